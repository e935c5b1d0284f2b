import { useCallback, useEffect, useRef, useState } from 'react';
import { useMutation, type UseMutationOptions } from '@tanstack/react-query';
import { logger } from '../../logger';
import { MMLoading } from '../loading/MMLoading';
import { ButtonState } from './ProgressButton';

export interface SubmitFeedback<R> {
  /** Frame the call with the spinner (an action without a button of its own). */
  spinner?: boolean;
  /** The call reports upload progress: the button shows 0 % from the start. */
  progress?: boolean;
  /** The toast after a success. */
  success?: string | ((result: R) => string | null);
  /** The button's state after a failure; idle by default. */
  failState?: ButtonState;
  /** How a failure is shown; its message as a toast by default. */
  onFailure?: (failure: unknown) => void;
  /** Each call goes on its own, without waiting for the last (rows deleted one right after another). */
  parallel?: boolean;
}

export interface Submit<V, R> {
  /** For the submit button: loading while the call runs. */
  state: ButtonState;
  busy: boolean;
  /** 0 to 100 while an upload reports its progress, else null. */
  progress: number | null;
  /** Reports upload progress (pass as `onProgress` of a multipart call). */
  onProgress: (sent: number, total: number) => void;
  /**
   * Sends, unless a send is still running. Resolves with the result, or undefined after a failure (already
   * toasted). `then` runs only while the screen is still there (a screen closed meanwhile is not closed twice);
   * taps stay ignored until what it returns has settled.
   */
  submit: (variables: V, then?: (result: R) => unknown) => Promise<R | undefined>;
  /** Sets the button's state by hand (a failed state the user clears by editing). */
  setState: (state: ButtonState) => void;
}

/**
 * The one way a screen sends a change: a busy flag that ignores taps while it runs, the progress button's state,
 * the failure toast. The mutation's own options say what it changes (the keys it invalidates).
 */
export function useSubmit<V = void, R = unknown>(options: UseMutationOptions<R, Error, V>, feedback: SubmitFeedback<R> = {}): Submit<V, R> {
  const [state, setState] = useState(ButtonState.idle);
  const [progress, setProgress] = useState<number | null>(null);
  const busy = useRef(false);
  const fb = useRef(feedback);
  fb.current = feedback;
  const mutation = useMutation<R, Error, V>({
    ...options,
    onSuccess: (...args) => {
      const { spinner, success } = fb.current;
      const toast = typeof success === 'function' ? success(args[0]) : success;
      if (toast) MMLoading.showInfo(toast);
      else if (spinner) MMLoading.dismiss();
      return options.onSuccess?.(...args);
    },
    onError: (...args) => {
      (fb.current.onFailure ?? MMLoading.showMessage)(args[0]);
      return options.onError?.(...args);
    },
  });
  const onProgress = useCallback((sent: number, total: number) => {
    if (total > 0) setProgress(Math.min(99, Math.round((sent / total) * 100)));
  }, []);

  // `then` is for the screen that asked: it does not run once the screen has gone
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { mutateAsync } = mutation;

  const submit = useCallback(
    async (variables: V, then?: (result: R) => unknown): Promise<R | undefined> => {
      const { parallel, progress: reports, spinner, failState } = fb.current;
      if (busy.current && !parallel) return undefined;
      busy.current = true;
      setState(ButtonState.loading);
      if (reports) setProgress(0);
      if (spinner) MMLoading.show();
      try {
        const result = await mutateAsync(variables);
        setState(ButtonState.idle);
        setProgress(null);
        if (mounted.current) await Promise.resolve(then?.(result)).catch((error: unknown) => logger.e('提交后的处理失败：', error));
        return result;
      } catch {
        setState(failState ?? ButtonState.idle);
        setProgress(null);
        return undefined;
      } finally {
        busy.current = false;
      }
    },
    [mutateAsync],
  );

  return { state, busy: mutation.isPending, progress, onProgress, submit, setState };
}
