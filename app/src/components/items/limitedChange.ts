import { useRef, type CompositionEvent, type CompositionEventHandler } from 'react';
import { clipToCodePoints } from '../../common/textLength';

interface Composition<E extends HTMLInputElement | HTMLTextAreaElement> {
  onCompositionStart?: CompositionEventHandler<E>;
  onCompositionEnd?: CompositionEventHandler<E>;
}

/** The change and composition handlers of a field whose limit counts as the server does: input stops at the limit. */
export function useLimitedChange<E extends HTMLInputElement | HTMLTextAreaElement>(max: number, onChange: (value: string) => void, { onCompositionStart, onCompositionEnd }: Composition<E>) {
  // an IME composition is cut only once it is committed, or the half-typed word would break
  const composing = useRef(false);
  return {
    onChange: (next: string) => onChange(composing.current ? next : clipToCodePoints(next, max)),
    onCompositionStart: (e: CompositionEvent<E>) => {
      composing.current = true;
      onCompositionStart?.(e);
    },
    onCompositionEnd: (e: CompositionEvent<E>) => {
      composing.current = false;
      onChange(clipToCodePoints(e.currentTarget.value, max));
      onCompositionEnd?.(e);
    },
  };
}
