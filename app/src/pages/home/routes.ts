import { registerScreens, type Screen } from '../../common/screens';

declare module '../../common/screens' {
  interface ScreenMap {
    FishGroundNearBy: Screen;
    FishStoreNearBy: Screen;
    Search: Screen;
  }
}

registerScreens({
  FishGroundNearBy: { load: () => import('./fish/FishGroundNearBy') },
  FishStoreNearBy: { load: () => import('./fish/FishStoreNearBy') },
  Search: { load: () => import('./search/Search') },
});
