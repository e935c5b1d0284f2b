import { registerScreens, type Screen } from '../../../common/screens';
import type { FishpondEditProps } from './FishpondEdit';

declare module '../../../common/screens' {
  interface ScreenMap {
    FishpondList: Screen;
    /** Resolves with true after a save or a delete. */
    FishpondEdit: Screen<FishpondEditProps, boolean>;
  }
}

registerScreens({
  FishpondList: { load: () => import('./FishpondList') },
  FishpondEdit: { load: () => import('./FishpondEdit') },
});
