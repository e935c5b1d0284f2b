/*
 * Declares the Search screen's type and registers its on-demand loader.
 */
import { registerScreens, type Screen } from '../../common/screens';

declare module '../../common/screens' {
  interface ScreenMap {
    Search: Screen;
  }
}

registerScreens({
  Search: { load: () => import('./search/Search') },
});
