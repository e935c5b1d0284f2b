import { registerScreens, type Screen } from '../../common/screens';

declare module '../../common/screens' {
  interface ScreenMap {
    MomentDetails: Screen<{ id: string }>;
    /** Resolves with true once a moment was published. */
    MomentsAdd: Screen<Record<string, never>, boolean>;
    /** The authors the signed-in user has blocked, each with "移除". */
    BlockList: Screen;
  }
}

registerScreens({
  MomentDetails: { load: () => import('./MomentDetails') },
  MomentsAdd: { load: () => import('./MomentsAdd') },
  BlockList: { load: () => import('./BlockList') },
});
