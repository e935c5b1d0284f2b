import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import { TabBar } from 'antd-mobile';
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

interface TabItem {
  key: string;
  title: string;
  icon: ReactNode;
  page: () => ReactNode;
}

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
  const built = useRef(new Set<number>([0]));
  const indexRef = useRef(0);
  const unread = useUnreadMessages();

  // the badge follows the start, every sign-in and sign-out, and every return to the shell (messages read on the way)
  useRefreshOnReturn(messageKeys.unread());

  const switchTo = (next: number) => {
    if (next === indexRef.current) return;
    indexRef.current = next;
    built.current.add(next);
    setIndex(next);
  };

  const onTab = (key: string) => {
    const next = TABS.findIndex((t) => t.key === key);
    if (next < 0) return;
    if (next === MESSAGE_TAB) SPManager.checkLogin(() => switchTo(next));
    else switchTo(next);
  };

  return (
    <div className="tab-page" data-testid="tab-page" data-tab={TABS[index].key}>
      <div className="tab-page__pager">
        <div className="tab-page__track" style={{ transform: `translate3d(${-index * 100}%, 0, 0)` }}>
          {TABS.map((tab, i) => (
            <div className="tab-page__slot" key={tab.key}>
              {built.current.has(i) ? (
                <KeepAliveWrapper active={i === index}>
                  <Suspense fallback={<div className="tab-page__loading" />}>{tab.page()}</Suspense>
                </KeepAliveWrapper>
              ) : null}
            </div>
          ))}
        </div>
      </div>
      <TabBar className="tab-page__bar" activeKey={TABS[index].key} onChange={onTab} safeArea data-testid="tab-bar">
        {TABS.map((tab) => (
          <TabBar.Item
            key={tab.key}
            icon={<span data-testid={`tab-${tab.key}`}>{tab.icon}</span>}
            title={tab.title}
            badge={tab.key === 'message' ? unreadBadge(unread) : undefined}
          />
        ))}
      </TabBar>
    </div>
  );
}
