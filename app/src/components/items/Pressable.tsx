import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';

export interface PressableProps {
  onPress: (event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>) => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** A row that opens a page is a link; anything else a button. */
  role?: 'button' | 'link';
  /** For a control without words of its own (an icon, a picture). */
  label?: string;
  /** Block content (a list row's cell) that a native button may not hold. */
  as?: 'div' | 'span';
}

/**
 * A row or tile that holds block content and acts as one control: Tab reaches it, Enter (and Space, for a button)
 * presses it. Where the content is only text or an icon, use a `button` instead.
 */
export function Pressable({ onPress, children, className, style, testId, role = 'button', label, as = 'div' }: PressableProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // keys meant for a control inside (a field in the row) are left to it
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || (event.key === ' ' && role === 'button')) {
      event.preventDefault();
      onPress(event);
    }
  };
  const props = { className: className ? `lumo-pressable ${className}` : 'lumo-pressable', style, 'data-testid': testId, role, tabIndex: 0, 'aria-label': label, onClick: onPress, onKeyDown };
  return as === 'span' ? <span {...props}>{children}</span> : <div {...props}>{children}</div>;
}
