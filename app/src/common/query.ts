import { QueryCache, QueryClient, useQueryClient, type Query, type QueryKey } from '@tanstack/react-query';
import { MMLoading } from '../components/loading/MMLoading';
import { logger } from '../logger';
import '../net/queries/meta';
import { useRouteAware } from './Router';
import { SPManager } from './SPManager';

/** Queries whose first load is under the spinner right now. */
const spinning = new Set<string>();

function follow(query: Query) {
  const { fetchStatus, data, status } = query.state;
  const wanted = query.meta?.spinner === true && fetchStatus === 'fetching' && data === undefined && query.getObserversCount() > 0;
  if (wanted && !spinning.has(query.queryHash)) {
    spinning.add(query.queryHash);
    MMLoading.show();
  } else if (!wanted && spinning.delete(query.queryHash)) {
    // a failure's toast takes the spinner's place (the cache's onError)
    if (status === 'error' && fetchStatus === 'idle') return;
    if (spinning.size === 0) MMLoading.dismiss();
  }
}

function makeClient() {
  const client = new QueryClient({
    queryCache: new QueryCache({
      onError: (failure, query) => {
        if (query.meta?.silent) logger.w('加载失败：', failure);
        else MMLoading.showMessage(failure);
      },
    }),
    defaultOptions: {
      // screens never retry; a screen shown again or a tab brought back does not reload by itself; what belongs to
      // a user is never asked for while nobody is signed in (a screen still leaving after a sign-out)
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, enabled: (query) => query.meta?.personal !== true || SPManager.isLogin() },
      mutations: { retry: false },
    },
  });
  client.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' || event.type === 'observerAdded') follow(event.query);
    // the screen went away: the reply still on its way is dropped, and its spinner with it
    if (event.type === 'observerRemoved' && spinning.has(event.query.queryHash) && event.query.getObserversCount() === 0) void event.query.cancel();
  });
  return client;
}

/** The app's one cache of server state; the frame provides it to every screen and sheet. */
export const queryClient = makeClient();

let signedInAs: unknown = undefined;

/**
 * Someone else signed in, or nobody is any more: what belonged to the last user goes, and nothing is asked on
 * the way (a screen still showing it asks again once it is enabled for the new user, or when it is shown again).
 */
SPManager.subscribe(() => {
  const now = SPManager.isLogin() ? String(SPManager.getUser().id ?? '') : null;
  if (signedInAs !== undefined && now !== signedInAs) {
    for (const query of queryClient.getQueryCache().findAll({ predicate: (q) => q.meta?.personal === true })) {
      void query.cancel({ silent: true });
      query.reset();
    }
  }
  signedInAs = now;
});

/**
 * The screen's data is loaded again whenever a screen above it closes. `first` is awaited before (work the
 * reload must not overtake). A load already on its way is not started twice.
 */
export function useRefreshOnReturn(queryKey: QueryKey, first?: () => Promise<unknown>) {
  const client = useQueryClient();
  useRouteAware({
    didPopNext: () => void (first?.() ?? Promise.resolve()).then(() => client.invalidateQueries({ queryKey }, { cancelRefetch: false })),
  });
}

/** Test hook: forget every query and spinner between tests. */
export function _resetQueries() {
  queryClient.clear();
  spinning.clear();
}
