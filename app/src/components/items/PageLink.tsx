import type { AnchorHTMLAttributes, MouseEvent } from 'react';

export interface PageLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href' | 'onClick'> {
  href: string;
  /** Opens the page inside the app; a click with a modifier key is left to the browser. */
  onOpen: (href: string) => void;
}

/** A link to a page the app shows itself (an agreement): a real link, so Enter and a screen reader treat it as one. */
export function PageLink({ href, onOpen, children, ...rest }: PageLinkProps) {
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey || event.button !== 0) return;
    event.preventDefault();
    onOpen(href);
  };
  return (
    <a {...rest} href={href} onClick={open}>
      {children}
    </a>
  );
}
