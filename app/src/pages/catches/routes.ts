import { registerScreens, type Screen } from '../../common/screens';

declare module '../../common/screens' {
  interface ScreenMap {
    /** The signed-in user's catches, newest first. */
    CatchList: Screen;
    /** A new catch, or one of the user's own to change or delete (by id); resolves with true after a save or delete. */
    CatchEdit: Screen<{ id?: string | null }, boolean>;
    /** The heaviest and longest catch of each species, and a year per species and month. */
    CatchRecords: Screen;
  }
}

registerScreens({
  CatchList: { load: () => import('./CatchList') },
  CatchEdit: { load: () => import('./CatchEdit') },
  CatchRecords: { load: () => import('./CatchRecords') },
});
