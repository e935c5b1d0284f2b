import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Spinner } from '../loading/Spinner';
import type { PagedList } from './usePagedList';
import { RefreshrFooter } from './RefreshrFooter';
import { EmptyView } from './EmptyView';
import './refresher.css';

const PULL_UP_DISTANCE = 50;
const PULL_DOWN_DISTANCE = 60;
const HEAD_HEIGHT = 40;

type HeadState = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const HEAD_TEXT: Record<Exclude<HeadState, 'refreshing'>, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  complete: '刷新成功',
};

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

const ROW_ESTIMATE = 110;
// rows drawn beyond each edge of the view: enough to be ready before they show, few enough to keep each render small
const OVERSCAN = 4;

type RenderRow = (item: never, index: number) => ReactNode;

interface VirtualRowProps {
  index: number;
  /** The row's top inside the rows' box. */
  top: number;
  item: unknown;
  renderItem: RenderRow;
  measure: (element: HTMLElement | null) => void;
}

/**
 * Only the rows near the visible part are in the page, however many pages are loaded, so a frame of scrolling
 * costs the same after page 50 as after page 1. Rows are measured as they are drawn. A scroll step changes which
 * rows are drawn: a row that stays gets the same props, so React neither renders it again nor touches its element.
 */
const VirtualRow = memo(function VirtualRow({ index, top, item, renderItem, measure }: VirtualRowProps) {
  return (
    <div ref={measure} data-index={index} className="lumo-paged__row" style={{ transform: `translateY(${top}px)` }}>
      {renderItem(item as never, index)}
    </div>
  );
});

type RowsProps<T> = Pick<PagedListViewProps<T>, 'renderItem' | 'keyOf' | 'dividers'> & { list: T[]; scroller: RefObject<HTMLDivElement | null> };

function Rows<T>(props: RowsProps<T>) {
  // a page that cannot measure its boxes (no layout, as in a DOM emulation) shows every row
  return typeof ResizeObserver === 'undefined' ? <AllRows {...props} /> : <VirtualRows {...props} />;
}

function AllRows<T>({ list, renderItem, keyOf, dividers }: RowsProps<T>) {
  return (
    <div className={dividers ? 'lumo-paged__rows lumo-paged__rows--divided' : 'lumo-paged__rows'} data-count={list.length}>
      {list.map((item, index) => (
        <div className="lumo-paged__row" key={keyOf ? keyOf(item, index) : index} data-index={index}>
          {renderItem(item, index)}
        </div>
      ))}
    </div>
  );
}

function VirtualRows<T>({ list, renderItem, keyOf, dividers, scroller }: RowsProps<T>) {
  const rows = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // where the rows begin inside the scrolling area: below the pull-down head and the list's header
  useLayoutEffect(() => {
    const el = rows.current;
    if (!el) return;
    // read when the observer reports, after a layout, so mounting forces none
    const observer = new ResizeObserver(() => setMargin(el.offsetTop));
    observer.observe(el);
    for (let sibling = el.previousElementSibling; sibling; sibling = sibling.previousElementSibling) observer.observe(sibling);
    return () => observer.disconnect();
  }, []);
  // the rows of a list are mostly of one size: once one has been measured, the rows not yet drawn are taken to be
  // of its size, so drawing one moves nothing and changes no total (a size that differs still does)
  const typical = useRef<number | null>(null);
  // the same function while the list stays: a new one makes the virtualiser lay out every row again, on every scroll step
  const getItemKey = useCallback((index: number) => (keyOf ? keyOf(list[index]!, index) : index), [list, keyOf]);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => typical.current ?? ROW_ESTIMATE,
    overscan: OVERSCAN,
    scrollMargin: margin,
    getItemKey,
    initialRect: { width: 390, height: 844 },
    // the rows mount with their scroller, at its top: reading its offset in the commit would force a layout
    initialOffset: 0,
    // a scroll step is drawn with the next frame, not forced through at once
    useFlushSync: false,
    // a new row's size comes with the observer's report after layout: measuring it on mount would force a layout
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) {
        const size = Math.round(box.blockSize);
        // the first row has no divider above it
        if (typical.current === null && instance.indexFromElement(element) > 0) {
          typical.current = size;
          // rows already laid out keep the first estimate until laid out again from that size
          queueMicrotask(() => instance.measure({ keepMeasured: true }));
        }
        return size;
      }
      return instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element))) ?? ROW_ESTIMATE;
    },
  });
  const className = dividers ? 'lumo-paged__rows lumo-paged__rows--divided lumo-paged__rows--virtual' : 'lumo-paged__rows lumo-paged__rows--virtual';
  return (
    <div ref={rows} className={className} data-count={list.length} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <VirtualRow key={row.key} index={row.index} top={row.start - margin} item={list[row.index]} renderItem={renderItem as RenderRow} measure={virtualizer.measureElement} />
      ))}
    </div>
  );
}

interface Gesture {
  startY: number;
  /** where the pull-up began: the finger's position when the end of the list was reached */
  upY: number | null;
  /** where the pull-down began: the finger's position when the top was reached */
  downY: number | null;
  upArmed: boolean;
}

/**
 * The scrolling part of every paged list: pull-down refresh over the rows, and a pull-up past the end
 * that loads the next page when released. Nothing loads on its own. Both gestures are plain touch
 * handling, so the list needs no animation library.
 */
export function PagedListView<T>({ paged, renderItem, keyOf, header, showEmpty, dividers = true, className, testId }: PagedListViewProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const [stretch, setStretch] = useState(0);
  const [pull, setPull] = useState(0);
  const [head, setHead] = useState<HeadState>('pulling');
  const headRef = useRef(head);
  headRef.current = head;
  const [dragging, setDragging] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const atBottom = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };
  const busy = () => paged.footer === 'loading' || headRef.current === 'refreshing' || headRef.current === 'complete';

  // the page must not scroll (or reload, in a browser) while the list is being pulled down
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onMove = (e: TouchEvent) => {
      const g = gesture.current;
      if (g && g.downY !== null && e.touches[0].clientY > g.downY && el.scrollTop <= 0 && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  }, []);

  const onTouchStart = (e: React.TouchEvent) => {
    if (busy()) {
      gesture.current = null;
      return;
    }
    const y = e.touches[0].clientY;
    gesture.current = { startY: y, upY: atBottom() ? y : null, downY: atTop() ? y : null, upArmed: false };
    setHead('pulling');
  };

  const onTouchMove = (e: React.TouchEvent) => {
    const g = gesture.current;
    if (!g) return;
    const y = e.touches[0].clientY;
    if (g.downY === null && y > g.startY && atTop()) g.downY = y;
    if (g.downY !== null && y > g.downY && (pull > 0 || atTop())) {
      const distance = Math.min((y - g.downY) * 0.5, 120);
      setDragging(true);
      setPull(distance);
      setHead(distance >= PULL_DOWN_DISTANCE ? 'canRelease' : 'pulling');
      return;
    }
    if (g.downY !== null && pull > 0) setPull(0);
    // nothing to pull up for when the whole list is there
    if (paged.footer === 'noMore') return;
    if (g.upY === null) {
      if (!atBottom()) return;
      g.upY = y;
    }
    const dy = g.upY - y;
    if (dy <= 0) {
      if (g.upArmed) paged.setFooter('idle');
      g.upArmed = false;
      setStretch(0);
      return;
    }
    const distance = Math.min(dy * 0.5, 90);
    setStretch(distance);
    // the footer grows under the finger; keep it in view
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
    const armed = distance >= PULL_UP_DISTANCE;
    if (armed !== g.upArmed) paged.setFooter(armed ? 'canLoading' : 'idle');
    g.upArmed = armed;
  };

  const refresh = async () => {
    setHead('refreshing');
    setPull(HEAD_HEIGHT);
    try {
      await paged.refresh();
    } finally {
      if (alive.current) {
        setHead('complete');
        setTimeout(() => {
          if (!alive.current) return;
          setPull(0);
          setHead('pulling');
        }, 500);
      }
    }
  };

  const onTouchEnd = () => {
    const g = gesture.current;
    gesture.current = null;
    setDragging(false);
    setStretch(0);
    if (g && headRef.current === 'canRelease') {
      void refresh();
      return;
    }
    if (headRef.current === 'pulling') setPull(0);
    if (g?.upArmed) void paged.loadMore();
  };

  const footerTap = () => {
    if (paged.footer === 'failed') void paged.retry();
    else if (paged.footer === 'idle') void paged.loadMore();
  };

  const empty = paged.list.length === 0;
  const showingEmpty = empty && showEmpty && paged.loaded;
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
      <div className={`lumo-paged__body${dragging ? ' lumo-paged__body--dragging' : ''}`} style={pull ? { transform: `translate3d(0, ${pull}px, 0)` } : undefined}>
        <div className="lumo-paged__head" data-testid="list-head" data-state={head} aria-hidden={pull === 0}>
          {head === 'refreshing' ? <Spinner size={18} /> : <span>{HEAD_TEXT[head]}</span>}
        </div>
        {header}
        {showingEmpty ? (
          <EmptyView />
        ) : (
          <Rows list={paged.list} renderItem={renderItem} keyOf={keyOf} dividers={dividers} scroller={scroller} />
        )}
        {/* nothing below a list still on its way, nor below the empty view of a list that has everything */}
        {!(empty && !paged.loaded) && !(showingEmpty && paged.footer === 'noMore') && <RefreshrFooter state={paged.footer} onTap={paged.footer === 'failed' || paged.footer === 'idle' ? footerTap : undefined} extra={stretch} />}
      </div>
    </div>
  );
}
