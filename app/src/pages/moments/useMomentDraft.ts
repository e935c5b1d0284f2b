import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../logger';
import { emptyCompose, type ComposeBlock, type ComposeState } from './composeModel';
import { momentDraft } from './momentDraft';

/**
 * The compose screen's state, kept as a draft: read back when the screen opens, written on every change and
 * for every picked file, until the moment is published or the draft discarded. `saved` is false while a
 * write is still on its way.
 */
export function useMomentDraft() {
  const [state, setState] = useState<ComposeState>(emptyCompose);
  const [ready, setReady] = useState(false);
  const [saved, setSaved] = useState(true);
  // every write runs after the one before it, so an older save cannot drop a newer file
  const writes = useRef<Promise<void>>(Promise.resolve());
  const pending = useRef(0);
  const closed = useRef(false);

  const queue = useCallback((write: () => Promise<void>) => {
    pending.current += 1;
    setSaved(false);
    writes.current = writes.current
      .then(write)
      .catch((error: unknown) => logger.w('草稿保存失败：', error))
      .finally(() => {
        pending.current -= 1;
        if (pending.current === 0) setSaved(true);
      });
  }, []);

  useEffect(() => {
    let alive = true;
    void momentDraft.load().then((draft) => {
      if (!alive) return;
      if (draft) setState(draft);
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (ready && !closed.current) queue(() => momentDraft.save(state));
  }, [state, ready, queue]);

  /** Keeps a picked file (again, once its first frame is taken) with the draft. */
  const keepFile = useCallback((block: ComposeBlock) => queue(() => momentDraft.saveFile(block)), [queue]);

  /** Stops keeping the draft and removes it: the moment was published, or the user let it go. */
  const discard = useCallback(async () => {
    closed.current = true;
    await writes.current;
    await momentDraft.clear();
  }, []);

  return { state, setState, ready, saved, keepFile, discard };
}
