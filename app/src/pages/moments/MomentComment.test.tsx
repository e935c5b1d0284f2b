import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { SPManager } from '../../common/SPManager';
import { MomentComment, type MomentCommentHandle } from './MomentComment';

function setup(onSend = vi.fn(async () => true)) {
  const bar = createRef<MomentCommentHandle>();
  render(<MomentComment ref={bar} onSend={onSend} onLike={() => {}} onShare={() => {}} likeFlag={0} likeCount={3} />);
  const box = () => screen.getByTestId('comment-box').querySelector('textarea')!;
  return { bar, box, onSend };
}

describe('MomentComment', () => {
  beforeEach(async () => {
    localStorage.clear();
    SPManager._reset();
    await SPManager.open();
    await SPManager.handleLoginResponse({ token: 'tk', userInfo: { id: 'me' } });
  });

  it('offers "发送" while the box has the focus, like and share otherwise', () => {
    const { box } = setup();
    expect(screen.getByTestId('post-like-count').textContent).toBe('3');
    act(() => box().focus());
    expect(screen.queryByTestId('post-like')).toBeNull();
    expect(screen.getByTestId('comment-send')).toBeTruthy();
    act(() => box().blur());
    expect(screen.queryByTestId('comment-send')).toBeNull();
  });

  it('a reply names its target; tapping reply again while typing closes the keyboard and ends the reply', () => {
    const { bar, box } = setup();
    act(() => bar.current!.reply({ id: 'c1', username: '老王' }));
    expect(document.activeElement).toBe(box());
    expect(box().placeholder).toBe('回复：老王');
    act(() => bar.current!.reply({ id: 'c2', username: '小李' }));
    expect(document.activeElement).not.toBe(box());
    expect(box().placeholder).toBe('随便说说');
  });

  it('sends the text with its target, then empties the box and ends the reply', async () => {
    const { bar, box, onSend } = setup();
    act(() => bar.current!.reply({ id: 'c1', username: '老王' }));
    fireEvent.change(box(), { target: { value: '同问' } });
    await act(async () => fireEvent.click(screen.getByTestId('comment-send')));
    expect(onSend).toHaveBeenCalledWith('同问', { id: 'c1', username: '老王' });
    expect(box().value).toBe('');
    expect(box().placeholder).toBe('随便说说');
    expect(document.activeElement).not.toBe(box());
  });

  it('keeps the text, the target and the keyboard when the send fails; an empty box sends nothing', async () => {
    const { bar, box, onSend } = setup(vi.fn(async () => false));
    act(() => bar.current!.reply({ id: 'c1', username: '老王' }));
    await act(async () => fireEvent.click(screen.getByTestId('comment-send')));
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.change(box(), { target: { value: '没发出去' } });
    await act(async () => fireEvent.click(screen.getByTestId('comment-send')));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(box().value).toBe('没发出去');
    expect(box().placeholder).toBe('回复：老王');
    expect(document.activeElement).toBe(box());
  });
});
