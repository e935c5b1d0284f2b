import { registerScreens, type Screen } from '../../common/screens';

declare module '../../common/screens' {
  interface ScreenMap {
    /** The ledger's month view; entries are added and changed in its own bottom sheet. */
    Book: Screen;
    /** The year's totals by month and by fishpond, with the months drawn as a chart. */
    BookStatistics: Screen<{ year: number }>;
  }
}

registerScreens({
  Book: { load: () => import('./Book'), prefetch: true },
  BookStatistics: { load: () => import('./BookStatistics') },
});
