import { useRef, type KeyboardEvent, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

const HOLD_MS = 500;
const SLOP_PX = 10;

/**
 * Handlers for an element that reacts to a tap and to a long press. A press that lasted long
 * enough runs `onLong` and swallows the click that ends it; moving the finger cancels it (a scroll).
 * From the keyboard, Enter or Space is the tap (the long press where there is no tap), and the menu key or
 * Shift+F10 the long press; give the element `role="button"` and `tabIndex={0}`.
 */
export function useLongPress(onLong: () => void, onTap?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const longRef = useRef(onLong);
  longRef.current = onLong;

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };

  return {
    onKeyDown(e: KeyboardEvent) {
      if (e.target !== e.currentTarget) return;
      const menu = e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
      const press = e.key === 'Enter' || e.key === ' ';
      if (!menu && !press) return;
      e.preventDefault();
      if (press && onTap) onTap();
      else longRef.current();
    },
    onPointerDown(e: PointerEvent) {
      if (e.button > 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        longRef.current();
      }, HOLD_MS);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onTouchEnd(e: TouchEvent) {
      // a finger lifted after a long press is no tap: no click may reach the sheet that just opened
      if (fired.current && e.cancelable) e.preventDefault();
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e: MouseEvent) {
      // the system's own long-press menu would cover the sheet
      e.preventDefault();
    },
    onClick(e: MouseEvent) {
      if (fired.current) {
        fired.current = false;
        e.stopPropagation();
        return;
      }
      onTap?.();
    },
  };
}
