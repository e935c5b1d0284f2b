import { useIsLogin } from '../../common/SPManager';
import { useUnreadCount } from '../../net/queries/messages';

/** The number of unread messages of every type, as the tab bar's badge shows it; nobody signed in has none. */
export function useUnreadMessages(): number {
  const signedIn = useIsLogin();
  const unread = useUnreadCount(signedIn);
  return signedIn ? (unread.data ?? 0) : 0;
}

/** The badge for a count: none at 0, "99+" above 99. */
export function unreadBadge(n: number): string | undefined {
  if (!(n > 0)) return undefined;
  return n > 99 ? '99+' : String(n);
}
