import { registerScreens, type Screen } from '../../common/screens';

declare module '../../common/screens' {
  interface ScreenMap {
    /** A fresh shell in place of the sign-in screens after a registration or code sign-in. */
    TabPage: Screen;
  }
}

registerScreens({ TabPage: { load: () => import('./TabPage') } });
