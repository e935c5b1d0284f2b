import { useCallback, useEffect, useRef, useState } from 'react';
import { MMLoading } from '../../components/loading/MMLoading';

/**
 * A screen's loads under the spinner. A later load makes every earlier reply stale, so switching quickly never shows
 * an old answer; leaving the screen drops the replies still on their way and takes the spinner away.
 */
export function useLatestLoad() {
  const [loaded, setLoaded] = useState(false);
  const generation = useRef(0);
  const alive = useRef(true);
  const spinning = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (spinning.current) MMLoading.dismiss();
    };
  }, []);

  /** Fetches and hands the reply to `apply` unless it is stale by then; `quiet` loads without the spinner. */
  const run = useCallback(async <T,>(fetch: () => Promise<T>, apply: (result: T) => void, quiet = false) => {
    const gen = ++generation.current;
    if (!quiet) {
      spinning.current = true;
      MMLoading.show();
    }
    try {
      const result = await fetch();
      if (!alive.current || gen !== generation.current) return;
      if (spinning.current) MMLoading.dismiss();
      spinning.current = false;
      apply(result);
    } catch (failure) {
      if (!alive.current || gen !== generation.current) return;
      spinning.current = false;
      MMLoading.showMessage(failure);
    } finally {
      if (alive.current && gen === generation.current) setLoaded(true);
    }
  }, []);

  return { loaded, run };
}
