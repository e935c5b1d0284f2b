import { useCallback, useEffect, useRef, useState } from 'react';
import { MMLoading } from '../loading/MMLoading';

export type FooterState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

export interface PagedListOptions<T> {
  /** Asks the server for one page; a null result counts as an empty page. */
  load: (pageNo: number) => Promise<T[] | null | undefined>;
  /** Records shown before the first reply (a cached first page). */
  initial?: T[];
  /** Called with every first page the server answers (to cache it). */
  onFirstPage?: (records: T[]) => void;
  /** Load page 1 on creation (default true). */
  auto?: boolean;
  /** The operation answers the whole list at once: a pull-up asks for nothing and the footer says so. */
  onePage?: boolean;
}

export interface PagedList<T> {
  list: T[];
  pageNo: number;
  footer: FooterState;
  /** True once a reply (or failure) has come back for the current list. */
  loaded: boolean;
  /** Page 1, replacing the list. Resolves when the reply has been handled. */
  refresh: () => Promise<void>;
  /** The next page, appended. Only the user's pull-up (or a tap on the footer) calls it. */
  loadMore: () => Promise<void>;
  /** The footer's "点击重试": the page that failed, again. */
  retry: () => Promise<void>;
  setFooter: (state: FooterState) => void;
  /** Shows records before any reply (a cached first page). */
  setList: (records: T[]) => void;
}

/**
 * The one paged-list mechanism: page number from 1, replace on page 1 and append after, the
 * spinner while the list is empty, the failure toast. There is no end of the list: an empty
 * page appends nothing and the next pull-up asks for the page after it.
 */
export function usePagedList<T>({ load, initial, onFirstPage, auto = true, onePage = false }: PagedListOptions<T>): PagedList<T> {
  const [list, setList] = useState<T[]>(() => initial ?? []);
  const [footer, setFooter] = useState<FooterState>(onePage ? 'noMore' : 'idle');
  const [loaded, setLoaded] = useState(false);
  const pageRef = useRef(1);
  const [pageNo, setPageNo] = useState(1);
  const listRef = useRef(list);
  listRef.current = list;
  const loadRef = useRef(load);
  loadRef.current = load;
  const firstRef = useRef(onFirstPage);
  firstRef.current = onFirstPage;
  // a refresh makes every reply still on its way stale, so a late page 3 cannot append to a new page 1
  const generation = useRef(0);
  const spinning = useRef(false);
  const alive = useRef(true);

  const run = useCallback(async (page: number) => {
    const gen = generation.current;
    pageRef.current = page;
    setPageNo(page);
    if (listRef.current.length === 0 && !spinning.current) {
      spinning.current = true;
      MMLoading.show();
    }
    if (page > 1) setFooter('loading');
    try {
      const result = await loadRef.current(page);
      if (!alive.current || gen !== generation.current) return;
      const records = Array.isArray(result) ? result : [];
      if (page === 1) {
        listRef.current = records;
        setList(records);
        firstRef.current?.(records);
      } else if (records.length > 0) {
        listRef.current = [...listRef.current, ...records];
        setList(listRef.current);
      }
      setFooter(onePage ? 'noMore' : 'idle');
      if (spinning.current) {
        spinning.current = false;
        MMLoading.dismiss();
      }
    } catch (failure) {
      if (!alive.current || gen !== generation.current) return;
      if (page > 1) setFooter('failed');
      spinning.current = false;
      MMLoading.showMessage(failure);
    } finally {
      if (alive.current && gen === generation.current) setLoaded(true);
    }
  }, [onePage]);

  const refresh = useCallback(() => {
    generation.current += 1;
    return run(1);
  }, [run]);
  const loadMore = useCallback(() => (onePage ? Promise.resolve() : run(pageRef.current + 1)), [run, onePage]);
  const retry = useCallback(() => run(pageRef.current), [run]);

  useEffect(() => {
    alive.current = true;
    if (auto) void refresh();
    return () => {
      alive.current = false;
      if (spinning.current) MMLoading.dismiss();
      spinning.current = false;
    };
    // created once: later loads come from the user's gestures or the screen's own calls
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const show = useCallback((records: T[]) => {
    listRef.current = records;
    setList(records);
  }, []);

  return { list, pageNo, footer, loaded, refresh, loadMore, retry, setFooter, setList: show };
}
