import { useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import type { PagedList } from './usePagedList';
import { RefreshrFooter } from './RefreshrFooter';
import { EmptyView } from './EmptyView';
import './refresher.css';

const PULL_UP_DISTANCE = 50;

export interface PagedListViewProps<T> {
  paged: PagedList<T>;
  renderItem: (item: T, index: number) => ReactNode;
  keyOf?: (item: T, index: number) => string;
  /** Shown above the rows, inside the scrolling area. */
  header?: ReactNode;
  /** Show `EmptyView` in place of an empty list once it has loaded. */
  showEmpty?: boolean;
  /** Thin dividers between rows (default true). */
  dividers?: boolean;
  className?: string;
  testId?: string;
}

/**
 * The scrolling part of every paged list: pull-down refresh over the rows, and a pull-up
 * past the end that loads the next page when released. Nothing loads on its own.
 */
export function PagedListView<T>({ paged, renderItem, keyOf, header, showEmpty, dividers = true, className, testId }: PagedListViewProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<{ y: number | null; armed: boolean } | null>(null);
  const [stretch, setStretch] = useState(0);

  const atBottom = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };
  const busy = () => paged.footer === 'loading';

  const onTouchStart = (e: React.TouchEvent) => {
    const y = e.touches[0].clientY;
    pull.current = busy() ? null : { y: atBottom() ? y : null, armed: false };
  };
  const onTouchMove = (e: React.TouchEvent) => {
    const p = pull.current;
    if (!p) return;
    const y = e.touches[0].clientY;
    // the pull starts where the finger is when the end of the list is reached
    if (p.y === null) {
      if (!atBottom()) return;
      p.y = y;
    }
    const dy = p.y - y;
    if (dy <= 0) {
      if (p.armed) paged.setFooter('idle');
      p.armed = false;
      setStretch(0);
      return;
    }
    const distance = Math.min(dy * 0.5, 90);
    setStretch(distance);
    // the footer grows under the finger; keep it in view
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
    const armed = distance >= PULL_UP_DISTANCE;
    if (armed !== p.armed) paged.setFooter(armed ? 'canLoading' : 'idle');
    p.armed = armed;
  };
  const onTouchEnd = () => {
    const p = pull.current;
    pull.current = null;
    setStretch(0);
    if (p?.armed) void paged.loadMore();
  };

  const footerTap = () => {
    if (paged.footer === 'failed') void paged.retry();
    else if (paged.footer === 'idle') void paged.loadMore();
  };

  const empty = paged.list.length === 0;
  return (
    <div
      ref={scroller}
      className={`lumo-paged ${className ?? ''}`}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <PullToRefresh onRefresh={paged.refresh}>
        {header}
        {empty && showEmpty && paged.loaded ? (
          <EmptyView />
        ) : (
          <div className={dividers ? 'lumo-paged__rows lumo-paged__rows--divided' : 'lumo-paged__rows'}>
            {paged.list.map((item, index) => (
              <div className="lumo-paged__row" key={keyOf ? keyOf(item, index) : index}>
                {renderItem(item, index)}
              </div>
            ))}
          </div>
        )}
        <RefreshrFooter state={paged.footer} onTap={footerTap} extra={stretch} />
      </PullToRefresh>
    </div>
  );
}
