/*
 * Adds the store list and its edit screen to the app's screens, with their types, and loads their
 * code through dynamic imports when asked.
 */
import { registerScreens, type Screen } from '../../../common/screens';
import type { MyFishStoreEditProps } from './MyFishStoreEdit';

declare module '../../../common/screens' {
  interface ScreenMap {
    MyFishStoreList: Screen;
    /** Resolves with true after a save or a delete. */
    MyFishStoreEdit: Screen<MyFishStoreEditProps, boolean>;
  }
}

registerScreens({
  MyFishStoreList: { load: () => import('./MyFishStoreList') },
  MyFishStoreEdit: { load: () => import('./MyFishStoreEdit') },
});
