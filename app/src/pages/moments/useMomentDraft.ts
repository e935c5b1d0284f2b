import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsLogin } from '../../common/SPManager';
import { logger } from '../../logger';
import { emptyCompose, type ComposeBlock, type ComposeState } from './composeModel';
import { draftOwner, momentDraft } from './momentDraft';

/**
 * The compose screen's state, kept as the signed-in writer's draft: read back when the screen opens, written
 * on every change and for every picked file, until the moment is published or the draft discarded. Nothing
 * is kept while nobody is signed in; someone who signs in on the screen takes what it holds as their draft.
 * `keeping` says whether a draft is being kept; `saved` is false while a write is still on its way.
 */
export function useMomentDraft() {
  useIsLogin();
  const owner = draftOwner();
  const [state, setState] = useState<ComposeState>(emptyCompose);
  const [ready, setReady] = useState(false);
  const [saved, setSaved] = useState(true);
  // the writer whose draft is on screen; another account signed in over the screen gets none of it
  const [writer, setWriterState] = useState<string | null>(null);
  // for callbacks made in an earlier render (an action that waited for the sign-in)
  const writerRef = useRef<string | null>(null);
  const setWriter = useCallback((id: string | null) => {
    writerRef.current = id;
    setWriterState(id);
  }, []);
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
    const first = draftOwner();
    setWriter(first);
    if (!first) {
      setReady(true);
      return;
    }
    void momentDraft.load(first).then((draft) => {
      if (!alive) return;
      if (draft) setState(draft);
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [setWriter]);

  useEffect(() => {
    if (ready && writer === null && owner !== null) setWriter(owner);
  }, [ready, writer, owner, setWriter]);
  const keeping = ready && owner !== null && owner === writer;

  useEffect(() => {
    if (keeping && owner && !closed.current) queue(() => momentDraft.save(owner, state));
  }, [state, keeping, owner, queue]);

  /** Keeps a picked file (again, once its first frame is taken) with the draft. */
  const keepFile = useCallback(
    (block: ComposeBlock) => {
      const to = writerRef.current ?? draftOwner();
      if (to && !closed.current && draftOwner() === to) queue(() => momentDraft.saveFile(to, block));
    },
    [queue],
  );

  /** Stops keeping the draft and removes it: the moment was published, or the user let it go. */
  const discard = useCallback(async () => {
    closed.current = true;
    await writes.current;
    if (writerRef.current) await momentDraft.clear(writerRef.current);
  }, []);

  return { state, setState, ready, saved, keeping, keepFile, discard };
}
