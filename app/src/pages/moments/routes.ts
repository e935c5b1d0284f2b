import { registerScreens, type Screen } from '../../common/screens';
import { SPManager } from '../../common/SPManager';
import { momentDraft } from './momentDraft';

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

// a kept draft belongs to whoever wrote it: none stays on the device after a sign-out
SPManager.onSignOut(() => momentDraft.clearAll());
