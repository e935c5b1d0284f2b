import '@tanstack/react-query';

/** What a query asks of the screen while it loads, set in its options' `meta`. */
export interface LumoQueryMeta extends Record<string, unknown> {
  /** The spinner shows while the query loads with nothing to show yet. */
  spinner?: boolean;
  /** A failure is not toasted (the screen says it its own way, or not at all). */
  silent?: boolean;
  /** Belongs to the signed-in user: dropped when someone signs in or out. */
  personal?: boolean;
}

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: LumoQueryMeta;
  }
}

/**
 * Options of a personal query a screen shows only while someone is signed in: off when the screen says nobody is;
 * otherwise the cache's own check decides when it loads, so a screen not yet drawn again after a sign-out asks nothing.
 */
export const whileSignedIn = (signedIn: boolean): { enabled?: false } => (signedIn ? {} : { enabled: false });
