/*
 * Draws the strip under a list: a spinner while a page loads, otherwise the fixed text for the
 * state, as a button when a tap handler is given and as a plain block when not.
 */
import { Spinner } from '../loading/Spinner';
import type { FooterState } from './usePagedList';
import './refresher.css';

const TEXTS: Record<Exclude<FooterState, 'loading'>, string> = {
  idle: '上拉加载',
  failed: '加载失败！点击重试！',
  canLoading: '松手,加载更多!',
  noMore: '没有更多数据了!',
};

/** The load-more footer of every paged list. */
export function RefreshrFooter({ state, onTap, extra = 0 }: { state: FooterState; onTap?: () => void; extra?: number }) {
  const style = { height: 60 + extra };
  // A loading footer is not tappable even with a handler; the check also narrows `state` to the
  // keys `TEXTS` has.
  if (state !== 'loading' && onTap)
    return (
      <button type="button" className="lumo-plain-button lumo-footer lumo-footer--tap" style={style} data-testid="list-footer" data-state={state} onClick={onTap}>
        {TEXTS[state]}
      </button>
    );
  return (
    <div className="lumo-footer" style={style} data-testid="list-footer" data-state={state}>
      {state === 'loading' ? <Spinner size={20} /> : <span>{TEXTS[state]}</span>}
    </div>
  );
}
