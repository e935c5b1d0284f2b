/*
 * Draws four tab pages side by side on one track and slides the track to the chosen one. A click
 * on a tab goes through a sign-in check for messages, or straight to the switch, which marks the
 * page as built and then changes the index. The render that follows mounts pages already marked
 * and tells each wrapper whether it is the active one. Arrow keys take a separate path that moves
 * focus between the tab buttons and leaves the shown page alone.
 */
import { lazy, Suspense, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AppOutline, LoopOutline, MessageOutline, UserContactOutline } from 'antd-mobile-icons';
import { KeepAliveWrapper } from '../../components/KeepAliveWrapper';
import { useRefreshOnReturn } from '../../common/query';
import { SPManager } from '../../common/SPManager';
import { messageKeys } from '../../net/queries/messages';
import { unreadBadge, useUnreadMessages } from '../message/unread';
import HomePage from '../home/HomePage';

// only the home tab is needed for the first frame; the others load when first shown
const MomentsPage = lazy(() => import('../moments/MomentsPage'));
const MessageTypePage = lazy(() => import('../message/MessageTypePage'));
const MePage = lazy(() => import('../me/MePage'));
import './TabPage.css';

/**
 * The page is a function so that its element, and with it the lazy import, is created only once
 * the slot is built. The key also goes into the ids that link a button to its panel, so it must be
 * unique.
 */
interface TabItem {
  key: string;
  title: string;
  icon: ReactNode;
  page: () => ReactNode;
}

/**
 * The order here is the order of both slots and buttons, and the state holds positions in this
 * array. Moving the message entry means changing MESSAGE_TAB as well.
 */
const TABS: TabItem[] = [
  { key: 'home', title: '首页', icon: <AppOutline />, page: () => <HomePage /> },
  { key: 'moments', title: '钓友圈', icon: <LoopOutline />, page: () => <MomentsPage /> },
  { key: 'message', title: '消息', icon: <MessageOutline />, page: () => <MessageTypePage /> },
  { key: 'me', title: '我的', icon: <UserContactOutline />, page: () => <MePage /> },
];

const MESSAGE_TAB = 2;

/** The four-tab shell. A tab's page is built the first time it is shown and then kept. */
export default function TabPage() {
  const [index, setIndex] = useState(0);
  // Starts with 0 because the home tab shows first. Nothing is ever removed, so a visited page
  // stays mounted. Adding to a ref draws nothing by itself; the index change does that.
  const built = useRef(new Set<number>([0]));
  // Mirrors the index for callbacks made in an earlier render, such as a switch that waited for
  // the sign-in.
  const indexRef = useRef(0);
  const unread = useUnreadMessages();

  // the badge follows the start, every sign-in and sign-out, and every return to the shell (messages read on the way)
  useRefreshOnReturn(messageKeys.unread());

  const switchTo = (next: number) => {
    if (next === indexRef.current) return;
    indexRef.current = next;
    // Must come before setIndex, or the next render would slide to a slot that is still empty.
    built.current.add(next);
    setIndex(next);
  };

  const onTab = (key: string) => {
    const next = TABS.findIndex((t) => t.key === key);
    if (next < 0) return;
    if (next === MESSAGE_TAB) SPManager.checkLogin(() => switchTo(next));
    else switchTo(next);
  };

  // the tabs take one Tab stop; the arrows, Home and End move between them, Enter or Space opens one
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>, i: number) => {
    const last = TABS.length - 1;
    // Wraps at both ends: with four tabs, ArrowRight on 3 gives 0 and ArrowLeft on 0 gives 3.
    // Other keys give undefined and keep their browser behaviour.
    const next = { ArrowRight: i === last ? 0 : i + 1, ArrowLeft: i === 0 ? last : i - 1, Home: 0, End: last }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    tabs.current[next]?.focus();
  };

  return (
    <div className="tab-page" data-testid="tab-page" data-tab={TABS[index].key}>
      <div className="tab-page__pager">
        <div className="tab-page__track" style={{ transform: `translate3d(${-index * 100}%, 0, 0)` }}>
          {TABS.map((tab, i) => (
            <div className="tab-page__slot" key={tab.key} role="tabpanel" id={`tabpanel-${tab.key}`} aria-labelledby={`tab-button-${tab.key}`}>
              {built.current.has(i) ? (
                <KeepAliveWrapper active={i === index}>
                  <Suspense fallback={<div className="tab-page__loading" />}>{tab.page()}</Suspense>
                </KeepAliveWrapper>
              ) : null}
            </div>
          ))}
        </div>
      </div>
      <nav className="tab-page__bar" data-testid="tab-bar" aria-label="主导航">
        <div className="tab-page__tabs" role="tablist">
          {TABS.map((tab, i) => {
            // Only the message tab can carry a badge. A falsy value hides both the visible mark
            // and the screen-reader text.
            const badge = tab.key === 'message' ? unreadBadge(unread) : undefined;
            const selected = i === index;
            return (
              <button
                key={tab.key}
                ref={(el) => {
                  tabs.current[i] = el;
                }}
                type="button"
                role="tab"
                id={`tab-button-${tab.key}`}
                aria-selected={selected}
                aria-controls={`tabpanel-${tab.key}`}
                tabIndex={selected ? 0 : -1}
                className={`tab-page__tab${selected ? ' tab-page__tab--active' : ''}`}
                onClick={() => onTab(tab.key)}
                onKeyDown={(e) => onTabKey(e, i)}
              >
                <span className="tab-page__icon" data-testid={`tab-${tab.key}`} aria-hidden="true">
                  {tab.icon}
                  {badge ? <span className="tab-page__badge">{badge}</span> : null}
                </span>
                <span className="tab-page__title">{tab.title}</span>
                {badge ? <span className="lumo-sr-only">{`，${badge}条未读`}</span> : null}
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
