import { registerScreens, type Screen } from '../../common/screens';
import type { FishGroundRecord, FishStoreRecord } from '../../net/records';

declare module '../../common/screens' {
  interface ScreenMap {
    /** The row's record goes over as the list received it; the detail never fetches it again. */
    FishPondDetail: Screen<{ record: FishGroundRecord }>;
    FishStoreDetail: Screen<{ record: FishStoreRecord }>;
    FishpondRule: Screen<{ rule: string }>;
    FishpondCommentList: Screen<{ record: FishGroundRecord | FishStoreRecord }>;
    /** Resolves with true once a review was saved. */
    FishpondCommentAdd: Screen<{ record: FishGroundRecord | FishStoreRecord; type?: number }, boolean>;
  }
}

registerScreens({
  FishPondDetail: { load: () => import('./FishPondDetail') },
  FishStoreDetail: { load: () => import('./FishStoreDetail') },
  FishpondRule: { load: () => import('./FishpondRule') },
  FishpondCommentList: { load: () => import('./FishpondCommentList') },
  FishpondCommentAdd: { load: () => import('./FishpondCommentAdd') },
});
