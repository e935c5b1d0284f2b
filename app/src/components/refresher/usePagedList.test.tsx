/*
 * Drives the paged-list hook through a rendered view, with each request held open until the test
 * settles it. `setup` mounts the hook and records requests in the order they were asked, so the
 * index given to `answer` is that order and not a page number. Settling them out of order shows
 * which replies the hook drops. Invalidation goes through the shared `queryClient`, as it would
 * from another screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { queryClient } from '../../common/query';
import { Failure } from '../../net/failure';
import { MMLoading } from '../loading/MMLoading';
import { PAGE_SIZE, usePagedList, type PagedList } from './usePagedList';
import { PagedListView } from './PagedListView';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks only tell the compiler so.
 */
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
function setup(options: { initial?: string[]; showEmpty?: boolean; onePage?: boolean; queryKey?: unknown[] } = {}) {
  const calls: { pageNo: number; reply: Deferred<string[] | null> }[] = [];
  const load = vi.fn((pageNo: number) => {
    const reply = deferred<string[] | null>();
    calls.push({ pageNo, reply });
    return reply.promise;
  });
  // Holds the hook's result from the latest render, so tests read `ref.current` again for each
  // step.
  const ref: { current: PagedList<string> | null } = { current: null };
  function Screen({ queryKey }: { queryKey: unknown[] }) {
    const paged = usePagedList<string>({ queryKey, load, initial: options.initial, onePage: options.onePage });
    ref.current = paged;
    return <PagedListView paged={paged} showEmpty={options.showEmpty} renderItem={(s) => <span data-testid="row">{s}</span>} />;
  }
  const { rerender } = render(<Screen queryKey={options.queryKey ?? ['things']} />);
  // Renders the same component with another key, so the hook keeps its refs and state and has to
  // handle the change itself.
  const showKey = (queryKey: unknown[]) => rerender(<Screen queryKey={queryKey} />);
  const answer = async (i: number, value: string[] | null) => {
    // Awaiting the promise inside `act` lets the hook's own continuation run and its state updates
    // reach the DOM before the next assertion.
    await act(async () => {
      calls[i].reply.resolve(value);
      await calls[i].reply.promise;
    });
  };
  const rows = () => screen.queryAllByTestId('row').map((r) => r.textContent);
  return { calls, ref, answer, rows, load, showKey };
}

/** A page of `n` rows named after its number; a whole page unless told otherwise. */
const pageOf = (p: number, n = PAGE_SIZE) => Array.from({ length: n }, (_, i) => `p${p}-${i}`);
const footer = () => screen.getByTestId('list-footer');

describe('usePagedList', () => {
  afterEach(() => vi.restoreAllMocks());

  it('replaces on page 1 and appends whole pages; a shorter page is the end: no more is asked until a refresh', async () => {
    const { calls, ref, answer, rows } = setup();
    await answer(0, pageOf(1));
    expect(footer().textContent).toBe('上拉加载');
    // `void` drops the promise on purpose: it resolves only when the reply has been handled, and
    // that reply is given on the next line, so awaiting it here would hang.
    await act(async () => void ref.current!.loadMore());
    await answer(1, pageOf(2, 3));
    expect(rows()).toEqual([...pageOf(1), ...pageOf(2, 3)]);
    expect(footer().textContent).toBe('没有更多数据了!');
    // Three records are fewer than ten, so the list has ended and this pull-up returns without a
    // request; the calls stay at pages 1 and 2.
    await act(async () => void ref.current!.loadMore());
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2]);
    await act(async () => void ref.current!.refresh());
    await answer(2, pageOf(1));
    expect(footer().textContent).toBe('上拉加载');
    // The refresh brought a whole page, which reopens the list and sets the next page back to 2.
    await act(async () => void ref.current!.loadMore());
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 1, 2]);
  });

  // The last column is the number of requests expected, with one extra pull-up at the end of each
  // case. In the third case 20 records raise the page size from 10 to 20, so the 12 that follow
  // count as short although they exceed `PAGE_SIZE`.
  it.each([
    ['an empty page after whole ones', [pageOf(1), pageOf(2), []], 3],
    ['a short first page', [pageOf(1, 4)], 1],
    ['a first page of the longer size this list has, then a shorter one', [pageOf(1, 20), pageOf(2, 12)], 2],
  ])('%s ends the list', async (_name, pages, asked) => {
    const { calls, ref, answer } = setup();
    for (const [i, records] of pages.entries()) {
      // Mounting has already asked for page 1, so only later pages need a pull-up.
      if (i > 0) await act(async () => void ref.current!.loadMore());
      await answer(i, records);
    }
    await act(async () => void ref.current!.loadMore());
    expect(calls).toHaveLength(asked);
    expect(footer().textContent).toBe('没有更多数据了!');
  });

  it('an empty first page shows the empty view alone, and nothing is asked by itself', async () => {
    const { answer, load } = setup({ showEmpty: true });
    expect(screen.queryByTestId('list-footer')).toBeNull();
    await answer(0, []);
    // Real time passes here so that a request the list started by itself would show in the count
    // below.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('empty-view').textContent).toContain('暂无数据');
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  it('after three pull-ups a pull-down shows page 1 only, even when a late page arrives', async () => {
    const { calls, ref, answer, rows } = setup();
    await answer(0, pageOf(1));
    for (let i = 1; i <= 3; i++) {
      await act(async () => void ref.current!.loadMore());
      if (i < 3) await answer(i, pageOf(i + 1));
    }
    // page 4 is still on its way when the user pulls down
    await act(async () => void ref.current!.refresh());
    // Index 4 is the refresh and index 3 the older page 4. The refresh raised the generation, so
    // page 4 arrives with an outdated one and is not appended.
    await answer(4, pageOf(1));
    await answer(3, pageOf(4));
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 3, 4, 1]);
    expect(rows()).toEqual(pageOf(1));
  });

  it('keeps rows on failure with the message as toast; the next pull-up or the footer asks the failed page again', async () => {
    const show = vi.spyOn(MMLoading, 'show').mockImplementation(() => {});
    const info = vi.spyOn(MMLoading, 'showInfo').mockImplementation(() => {});
    vi.spyOn(MMLoading, 'dismiss').mockImplementation(() => {});
    const { calls, ref, answer, rows } = setup({ initial: ['cached'] });
    // The cached row makes the list non-empty, and the spinner is shown only for an empty one.
    expect(show).not.toHaveBeenCalled();
    expect(rows()).toEqual(['cached']);
    await act(async () => {
      calls[0].reply.reject(new Failure('网络异常，请稍后重试！'));
      // The `catch` keeps the expected rejection from failing the test while still waiting for it
      // to be delivered.
      await calls[0].reply.promise.catch(() => {});
    });
    expect(rows()).toEqual(['cached']);
    expect(info).toHaveBeenCalledWith('网络异常，请稍后重试！');
    // The page that failed was 1, so the pull-up asks for page 1 again, and its reply replaces the
    // cached row instead of following it.
    await act(async () => void ref.current!.loadMore());
    await answer(1, pageOf(1));
    expect(rows()).toEqual(pageOf(1));
    await act(async () => void ref.current!.loadMore());
    await act(async () => {
      calls[2].reply.reject(new Failure(''));
      await calls[2].reply.promise.catch(() => {});
    });
    // Still the one toast from the first failure; the second shows in the footer alone.
    expect(info).toHaveBeenCalledTimes(1);
    expect(footer().textContent).toBe('加载失败！点击重试！');
    await act(async () => void ref.current!.loadMore());
    // A failure leaves the next page at the one that failed, so page 2 is asked again and not page
    // 3.
    expect(calls[3].pageNo).toBe(2);
    await act(async () => {
      calls[3].reply.reject(new Failure(''));
      await calls[3].reply.promise.catch(() => {});
    });
    await act(async () => footer().click());
    expect(calls[4].pageNo).toBe(2);
    await answer(4, ['more']);
    expect(rows()).toEqual([...pageOf(1), 'more']);
  });

  it('a first page that fails on an empty list offers the retry under the empty view', async () => {
    vi.spyOn(MMLoading, 'showInfo').mockImplementation(() => {});
    const { calls, answer } = setup({ showEmpty: true });
    await act(async () => {
      calls[0].reply.reject(new Failure('网络异常，请稍后重试！'));
      await calls[0].reply.promise.catch(() => {});
    });
    expect(screen.getByTestId('empty-view')).toBeTruthy();
    // With page 1 as the last page asked, a retry goes through `refresh` rather than `loadMore`.
    await act(async () => footer().click());
    expect(calls[1].pageNo).toBe(1);
    await answer(1, ['a']);
    expect(screen.queryByTestId('empty-view')).toBeNull();
    // One record is fewer than ten, so the retried first page is also the last.
    expect(footer().textContent).toBe('没有更多数据了!');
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
    // Twelve records would pass for a whole page: the page size rises to 12, and 12 is not below
    // 12. Only `onePage` ends the list here.
    await answer(0, pageOf(1, 12));
    await act(async () => void ref.current!.loadMore());
    expect(calls).toHaveLength(1);
    expect(rows()).toEqual(pageOf(1, 12));
    expect(footer().textContent).toBe('没有更多数据了!');
    // A refresh does not look at whether the list has ended, so it still asks.
    await act(async () => void ref.current!.refresh());
    await answer(1, ['b']);
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1]);
    expect(rows()).toEqual(['b']);
  });

  it('an invalidation of its key, or of a key it begins with, shows page 1 again; a later page still on its way is dropped', async () => {
    const { calls, ref, answer, rows } = setup({ queryKey: ['things', 'near', { at: 1 }] });
    await answer(0, pageOf(1));
    await act(async () => void ref.current!.loadMore());
    // Query keys match by prefix, so this one reaches the longer key the list was given, and page
    // 1 is asked while page 2 is still open.
    await act(async () => void queryClient.invalidateQueries({ queryKey: ['things', 'near'] }));
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 1]);
    // Index 2 is the new page 1, index 1 the page 2 asked before it; the late one belongs to an
    // older generation.
    await answer(2, ['fresh']);
    await answer(1, pageOf(2));
    expect(rows()).toEqual(['fresh']);
    // another list's key reaches nothing here
    await act(async () => void queryClient.invalidateQueries({ queryKey: ['others'] }));
    expect(calls).toHaveLength(3);
  });

  it('a new key is a new list: its page 1 replaces the rows, and a reply for the old key that comes late is dropped', async () => {
    const { calls, answer, rows, showKey } = setup({ queryKey: ['things', 'a'] });
    await answer(0, pageOf(1));
    // Starts a second request under the old key and leaves it open, so that its reply can come
    // after the new key's.
    await act(async () => void queryClient.invalidateQueries({ queryKey: ['things', 'a'] }));
    act(() => showKey(['things', 'b']));
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1, 1]);
    await answer(2, ['b-1']);
    await answer(1, ['a-again']);
    expect(rows()).toEqual(['b-1']);
  });

  it('rows removed one after another through a list handed out earlier all stay removed', async () => {
    const { ref, answer, rows } = setup();
    await answer(0, ['a', 'b', 'c']);
    // both deletes began on the same render, and their replies come back one after the other
    const seen = ref.current!;
    // The function gets the rows as they are at the call: first a, b, c, then b, c. Filtering
    // `seen.list` twice would bring "a" back, since that array still holds all three.
    act(() => seen.setList((list) => list.filter((r) => r !== 'a')));
    act(() => seen.setList((list) => list.filter((r) => r !== 'b')));
    expect(rows()).toEqual(['c']);
  });
});
