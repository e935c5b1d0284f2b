/*
 * Drives a rendered Navigator through its controller and through the real browser history, and
 * checks three things together: what each push promise resolves with, which pages are still drawn,
 * and which page hears didPopNext. Counter pages serve as probes for kept state and for that call.
 * History moves land asynchronously, so the tests wait for lumoIndex before they go back.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Navigator, SMRouter, useNavigator, useRouteAware } from './Router';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const [popped, setPopped] = useState(0);
  useRouteAware({ didPopNext: () => setPopped((p) => p + 1) });
  return (
    <div>
      <button onClick={() => setN(n + 1)}>{`${label}:${n}`}</button>
      <span data-testid={`${label}-popped`}>{popped}</span>
    </div>
  );
}

function Closer({ result }: { result: string }) {
  const nav = useNavigator();
  return <button onClick={() => nav.pop(result)}>close</button>;
}

/**
 * Looked up on each call, because every rendered Navigator puts its own controller in the key.
 */
const nav = () => SMRouter.navigatorKey.current!;

describe('navigator', () => {
  it('push resolves with the result given to pop; the page below keeps its state and hears didPopNext', async () => {
    render(<Navigator first={<Counter label="first" />} />);
    fireEvent.click(screen.getByText('first:0'));
    let result: Promise<string | undefined>;
    act(() => {
      result = nav().push<string>(<Closer result="done" />);
    });
    expect(screen.getByText('first:1')).toBeTruthy();
    // The page is still sliding in here; pop accepts it because entering pages count as live.
    fireEvent.click(screen.getByText('close'));
    await expect(result!).resolves.toBe('done');
    expect(screen.getByTestId('first-popped').textContent).toBe('1');
    // The promise settles at once, but the closed page stays drawn for the 300 ms of its slide.
    await waitFor(() => expect(screen.queryByText('close')).toBeNull());
    expect(screen.getByText('first:1')).toBeTruthy();
  });

  it('the browser back button pops the top page with no result', async () => {
    render(<Navigator first={<Counter label="root" />} />);
    let result: Promise<unknown>;
    act(() => {
      result = nav().push(<Counter label="second" />, { transition: 'none' });
    });
    // Going back must start from the page's own entry: popstate then reports 0 while the stack
    // wants 1, so one page is popped.
    await waitFor(() => expect(history.state?.lumoIndex).toBe(1));
    act(() => history.back());
    await expect(result!).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('second:0')).toBeNull());
    expect(nav().depth).toBe(1);
  });

  it('popUntilFirst closes everything above the first page; pushReplacement swaps the top page', async () => {
    render(<Navigator first={<Counter label="base" />} />);
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(nav().push(<Counter label="a" />, { transition: 'none' }));
      results.push(nav().push(<Counter label="b" />, { transition: 'none' }));
    });
    act(() => {
      results.push(nav().pushReplacement(<Counter label="c" />, { transition: 'none' }, 'replaced'));
    });
    await expect(results[1]).resolves.toBe('replaced');
    // The first page, a and c: b stopped counting when c took its place.
    expect(nav().depth).toBe(3);
    expect(screen.queryByText('b:0')).toBeNull();
    act(() => nav().popUntilFirst());
    await Promise.all(results);
    expect(nav().depth).toBe(1);
    // Two pages closed, yet the first one is told once, not once per page.
    expect(screen.getByTestId('base-popped').textContent).toBe('1');
    expect(nav().pop()).toBe(false);
  });

  it('removeCovered takes the matching pages under the top one out at once, with no result, and the history follows', async () => {
    render(<Navigator first={<Counter label="home" />} />);
    const opened: Record<string, Promise<unknown>> = {};
    act(() => {
      // The trailing digit is cut from the route name, so signin and signin2 are two pages both
      // named signin.
      for (const name of ['detail', 'signin', 'register', 'signin2', 'top']) opened[name] = nav().push(<Counter label={name} />, { transition: 'none', name: name.replace(/\d$/, '') });
    });
    await waitFor(() => expect(history.state?.lumoIndex).toBe(5));
    // The match also accepts top, which shows that the page on top is kept regardless.
    act(() => nav().removeCovered((name) => name === 'signin' || name === 'register' || name === 'top'));
    await expect(Promise.all([opened.signin, opened.register, opened.signin2])).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav().depth).toBe(3);
    expect(screen.queryByText('signin:0')).toBeNull();
    expect(screen.getByText('top:0')).toBeTruthy();
    // Six pages less three leave two entries above the first, so the history goes from 5 back to 2
    // in one step.
    await waitFor(() => expect(history.state?.lumoIndex).toBe(2));
    // back from the top lands on the page under the removed ones
    act(() => history.back());
    await expect(opened.top).resolves.toBeUndefined();
    await waitFor(() => expect(nav().depth).toBe(2));
    // The count of 1 comes from the back step alone; removeCovered does not notify.
    expect(screen.getByTestId('detail-popped').textContent).toBe('1');
  });
});
