import { registerScreens, type Screen } from '../../common/screens';
import type { FishGroundRecord, FishStoreRecord } from '../../net/records';
import type { FishpondEditProps } from './editor/FishpondEdit';
import type { MyFishStoreEditProps } from './editor/MyFishStoreEdit';

declare module '../../common/screens' {
  interface ScreenMap {
    /** The row's record goes over as the list received it; the detail never fetches it again. */
    /** The record as the list received it, or only its id (a message's fishpond), which the detail then loads. */
    FishPondDetail: Screen<{ record: FishGroundRecord } | { id: string }>;
    FishStoreDetail: Screen<{ record: FishStoreRecord }>;
    FishpondRule: Screen<{ rule: string }>;
    FishpondCommentList: Screen<{ record: FishGroundRecord | FishStoreRecord }>;
    /** Resolves with true once a review was saved. */
    FishpondCommentAdd: Screen<{ record: FishGroundRecord | FishStoreRecord; type?: number }, boolean>;
    FishGroundNearBy: Screen;
    FishStoreNearBy: Screen;
    FishpondList: Screen;
    /** Resolves with true after a save or a delete. */
    FishpondEdit: Screen<FishpondEditProps, boolean>;
    MyFishStoreList: Screen;
    /** Resolves with true after a save or a delete. */
    MyFishStoreEdit: Screen<MyFishStoreEditProps, boolean>;
    /** A stocking notice for one of the owner's approved fishponds; resolves with true once posted. */
    StockNoticeAdd: Screen<{ record: FishGroundRecord }, boolean>;
    /** The signed-in user's favourite fishponds and tackle stores. */
    Collection: Screen;
  }
}

registerScreens({
  FishPondDetail: { load: () => import('./detail/FishPondDetail') },
  FishStoreDetail: { load: () => import('./detail/FishStoreDetail') },
  FishpondRule: { load: () => import('./detail/FishpondRule') },
  FishpondCommentList: { load: () => import('./reviews/FishpondCommentList') },
  FishpondCommentAdd: { load: () => import('./reviews/FishpondCommentAdd') },
  FishGroundNearBy: { load: () => import('./nearby/FishGroundNearBy') },
  FishStoreNearBy: { load: () => import('./nearby/FishStoreNearBy') },
  FishpondList: { load: () => import('./owner/FishpondList') },
  FishpondEdit: { load: () => import('./editor/FishpondEdit') },
  MyFishStoreList: { load: () => import('./owner/MyFishStoreList') },
  MyFishStoreEdit: { load: () => import('./editor/MyFishStoreEdit') },
  StockNoticeAdd: { load: () => import('./owner/StockNoticeAdd') },
  Collection: { load: () => import('./favourites/Collection') },
});
