import { registerScreens, type Screen } from '../../common/screens';

declare module '../../common/screens' {
  interface ScreenMap {
    /** `afterLogin` runs after a password sign-in, once the screen has closed. */
    Login: Screen<{ afterLogin?: () => void }>;
    VCodeLogin: Screen;
    Register: Screen;
    UpdatePassword: Screen;
  }
}

// sign-in screens are their own chunks: the first screen does not need them
registerScreens({
  Login: { load: () => import('./Login') },
  VCodeLogin: { load: () => import('./VCodeLogin') },
  Register: { load: () => import('./Register') },
  UpdatePassword: { load: () => import('./UpdatePassword') },
});
