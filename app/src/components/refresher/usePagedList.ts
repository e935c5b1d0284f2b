import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { hashKey, useQuery, type QueryKey } from '@tanstack/react-query';
import { MMLoading } from '../loading/MMLoading';

export type FooterState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

/** The fewest records a page of the server's lists holds when more follow; a longer page raises it for its list. */
export const PAGE_SIZE = 10;

export interface PagedListOptions<T> {
  /**
   * The list's key, with what it depends on (a position, an id): invalidating it, or a key it begins with,
   * shows page 1 again; a new key is a new list.
   */
  queryKey: QueryKey;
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
  /**
   * Shows records before any reply (a cached first page), or changes the list shown: given a function, it
   * gets the list as it is now, with every change made before it (two quick deletes both stay deleted).
   */
  setList: (records: T[] | ((current: T[]) => T[])) => void;
}

/**
 * The one paged-list mechanism: page number from 1, replace on page 1 and append after, the
 * spinner while the list is empty, the failure toast. A page shorter than the page size is the
 * end of the list: the footer says there is no more and a pull-up asks for nothing until the
 * next refresh. After a full page, a pull-up asks for the page after it. The page size is the
 * server's: at least `PAGE_SIZE`, or the longest page the list has had.
 *
 * Page 1 is a query under the list's key, so the list hears of a change the way every screen does:
 * an invalidation of its key. Later pages are appended here and are not cached.
 */
export function usePagedList<T>({ queryKey, load, initial, onFirstPage, auto = true, onePage = false }: PagedListOptions<T>): PagedList<T> {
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
  // the last page has come: set with the reply, before the footer's state is drawn
  const ended = useRef(onePage);
  // the page a pull-up asks for: the one after the last that came, or again the one that failed
  const next = useRef(2);
  const pageSize = useRef(PAGE_SIZE);

  const run = useCallback(async (page: number): Promise<T[] | null> => {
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
      if (!alive.current || gen !== generation.current) return null;
      const records = Array.isArray(result) ? result : [];
      if (page === 1) {
        listRef.current = records;
        setList(records);
        firstRef.current?.(records);
      } else if (records.length > 0) {
        listRef.current = [...listRef.current, ...records];
        setList(listRef.current);
      }
      pageSize.current = Math.max(pageSize.current, records.length);
      ended.current = onePage || records.length < pageSize.current;
      next.current = page + 1;
      setFooter(ended.current ? 'noMore' : 'idle');
      if (spinning.current) {
        spinning.current = false;
        MMLoading.dismiss();
      }
      return records;
    } catch (failure) {
      if (!alive.current || gen !== generation.current) return null;
      next.current = page;
      // the footer retries the page that failed; a first page that failed leaves nothing above it but the empty view
      if (page > 1 || listRef.current.length === 0) setFooter('failed');
      spinning.current = false;
      MMLoading.showMessage(failure);
      return null;
    } finally {
      if (alive.current && gen === generation.current) setLoaded(true);
    }
  }, [onePage]);

  // one query per list on screen, even when two lists show the same key
  const instance = useId();
  const hash = hashKey(queryKey);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const key = useMemo(() => [...queryKey, { list: instance }], [hash, instance]);
  const [started, setStarted] = useState(auto);
  const firstPage = useQuery({
    queryKey: key,
    queryFn: async () => {
      // a new page 1 makes every reply still on its way stale
      generation.current += 1;
      return (await run(1)) ?? listRef.current;
    },
    enabled: started,
    // loaded again only by a refresh, an invalidation or a new key
    staleTime: Infinity,
    gcTime: 0,
    meta: { silent: true },
  });
  const { refetch } = firstPage;

  const refresh = useCallback(async () => {
    setStarted(true);
    // a page 1 already on its way for this key is the refresh: asking again would throw its reply away
    await refetch({ cancelRefetch: false });
  }, [refetch]);
  const loadMore = useCallback(async () => {
    if (!ended.current) await run(next.current);
  }, [run]);
  const retry = useCallback(() => (pageRef.current === 1 ? refresh() : loadMore()), [refresh, loadMore]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (spinning.current) MMLoading.dismiss();
      spinning.current = false;
    };
  }, []);

  const show = useCallback((records: T[] | ((current: T[]) => T[])) => {
    listRef.current = typeof records === 'function' ? records(listRef.current) : records;
    setList(listRef.current);
  }, []);

  return { list, pageNo, footer, loaded, refresh, loadMore, retry, setFooter, setList: show };
}
