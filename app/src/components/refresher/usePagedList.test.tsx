import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Failure } from '../../net/failure';
import { MMLoading } from '../loading/MMLoading';
import { usePagedList, type PagedList } from './usePagedList';
import { PagedListView } from './PagedListView';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A list whose every request waits until the test answers it. */
function setup(options: { initial?: string[]; showEmpty?: boolean; onePage?: boolean } = {}) {
  const calls: { pageNo: number; reply: Deferred<string[] | null> }[] = [];
  const load = vi.fn((pageNo: number) => {
    const reply = deferred<string[] | null>();
    calls.push({ pageNo, reply });
    return reply.promise;
  });
  const ref: { current: PagedList<string> | null } = { current: null };
  function Screen() {
    const paged = usePagedList<string>({ load, initial: options.initial, onePage: options.onePage });
    ref.current = paged;
    return <PagedListView paged={paged} showEmpty={options.showEmpty} renderItem={(s) => <span data-testid="row">{s}</span>} />;
  }
  render(<Screen />);
  const answer = async (i: number, value: string[] | null) => {
    await act(async () => {
      calls[i].reply.resolve(value);
      await calls[i].reply.promise;
    });
  };
  const rows = () => screen.queryAllByTestId('row').map((r) => r.textContent);
  return { calls, ref, answer, rows, load };
}

describe('usePagedList', () => {
  afterEach(() => vi.restoreAllMocks());

  it('replaces on page 1, appends after, and an empty page still moves the next pull-up on', async () => {
    const { calls, ref, answer, rows } = setup();
    await answer(0, ['a', 'b']);
    await act(async () => void ref.current!.loadMore());
    await answer(1, []);
    await act(async () => void ref.current!.loadMore());
    await answer(2, ['c']);
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 3]);
    expect(rows()).toEqual(['a', 'b', 'c']);
    await act(async () => void ref.current!.refresh());
    await answer(3, null);
    expect(rows()).toEqual([]);
  });

  it('after three pull-ups a pull-down shows page 1 only, even when a late page arrives', async () => {
    const { calls, ref, answer, rows } = setup();
    await answer(0, ['p1']);
    for (let i = 1; i <= 3; i++) {
      await act(async () => void ref.current!.loadMore());
      if (i < 3) await answer(i, [`p${i + 1}`]);
    }
    // page 4 is still on its way when the user pulls down
    await act(async () => void ref.current!.refresh());
    await answer(4, ['p1']);
    await answer(3, ['p4-late']);
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 3, 4, 1]);
    expect(rows()).toEqual(['p1']);
  });

  it('shows the spinner only while empty and keeps rows on failure with the message as toast', async () => {
    const show = vi.spyOn(MMLoading, 'show').mockImplementation(() => {});
    const info = vi.spyOn(MMLoading, 'showInfo').mockImplementation(() => {});
    vi.spyOn(MMLoading, 'dismiss').mockImplementation(() => {});
    const { calls, ref, answer, rows } = setup({ initial: ['cached'] });
    expect(show).not.toHaveBeenCalled();
    expect(rows()).toEqual(['cached']);
    await act(async () => {
      calls[0].reply.reject(new Failure('网络异常，请稍后重试！'));
      await calls[0].reply.promise.catch(() => {});
    });
    expect(rows()).toEqual(['cached']);
    expect(info).toHaveBeenCalledWith('网络异常，请稍后重试！');
    await act(async () => void ref.current!.loadMore());
    await act(async () => {
      calls[1].reply.reject(new Failure(''));
      await calls[1].reply.promise.catch(() => {});
    });
    expect(info).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list-footer').textContent).toBe('加载失败！点击重试！');
    await act(async () => screen.getByTestId('list-footer').click());
    expect(calls[2].pageNo).toBe(2);
    await answer(2, ['more']);
    expect(rows()).toEqual(['cached', 'more']);
  });

  it('an empty list shows the spinner, then the empty view once loaded', async () => {
    const show = vi.spyOn(MMLoading, 'show').mockImplementation(() => {});
    const dismiss = vi.spyOn(MMLoading, 'dismiss').mockImplementation(() => {});
    const { answer } = setup({ showEmpty: true });
    expect(show).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('empty-view')).toBeNull();
    await answer(0, []);
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('empty-view').textContent).toContain('暂无数据');
  });

  it('a list answered whole: a pull-up asks nothing and the footer says there is no more; a pull-down replaces it', async () => {
    const { calls, ref, answer, rows } = setup({ onePage: true });
    await answer(0, ['a', 'b']);
    await act(async () => void ref.current!.loadMore());
    expect(calls).toHaveLength(1);
    expect(rows()).toEqual(['a', 'b']);
    expect(screen.getByTestId('list-footer').textContent).toBe('没有更多数据了!');
    await act(async () => void ref.current!.refresh());
    await answer(1, ['b']);
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1]);
    expect(rows()).toEqual(['b']);
  });

  it('never loads a next page by itself', async () => {
    const { answer, load } = setup();
    await answer(0, []);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list-footer').textContent).toBe('上拉加载');
  });
});
