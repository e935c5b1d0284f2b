import { registerScreens, type Screen } from '../../common/screens';

declare module '../../common/screens' {
  interface ScreenMap {
    /** Closes with true after a password sign-in, and `afterLogin` runs then; backed out, it closes with nothing. */
    Login: Screen<{ afterLogin?: () => void }, boolean>;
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
