import { lazy } from 'react';
import { push } from '../../common/Router';

export const MMWebViewPage = lazy(() => import('./MMWebView'));
export const KavoEditPageLazy = lazy(() => import('./KavoEditPage'));

export function openWebView(url: string) {
  return push(<MMWebViewPage url={url} />, { name: 'MMWebView' });
}

/** Resolves with the edited text, or undefined when the user went back. */
export function openEditPage(text: string, maxLength = 5000) {
  return push<string>(<KavoEditPageLazy text={text} maxLength={maxLength} />, { name: 'KavoEditPage' });
}
