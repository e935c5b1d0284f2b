/*
 * Registers the settings, profile, feedback and account screens under the names openScreen takes.
 * The declared map gives the type checker the props and result of each name, while the registered
 * loaders fetch the code on demand.
 */
import { registerScreens, type Screen } from '../../common/screens';

/**
 * Merges into the shared ScreenMap at compile time only; a screen also needs its loader below to
 * be found at run time.
 */
declare module '../../common/screens' {
  interface ScreenMap {
    Setting: Screen;
    UpdateUserName: Screen<{ name: string }>;
    UpdateEmail: Screen<{ email: string }>;
    /** The code goes to this phone, the user's own. */
    UpdateAlipay: Screen<{ phone: string }>;
    UserFeedback: Screen;
    /** Resolves with true once the feedback was sent. */
    UserFeedbackAdd: Screen<Record<string, never>, boolean>;
    CancelUser: Screen;
    PrivacySettings: Screen;
    About: Screen;
  }
}

registerScreens({
  Setting: { load: () => import('./Setting') },
  UpdateUserName: { load: () => import('./UpdateUserName') },
  UpdateEmail: { load: () => import('./UpdateEmail') },
  UpdateAlipay: { load: () => import('./UpdateAlipay') },
  UserFeedback: { load: () => import('./feedback/UserFeedback') },
  UserFeedbackAdd: { load: () => import('./feedback/UserFeedbackAdd') },
  CancelUser: { load: () => import('./CancelUser') },
  PrivacySettings: { load: () => import('./PrivacySettings') },
  About: { load: () => import('./About') },
});
