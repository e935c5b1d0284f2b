/*
 * Drives the shared MMLoading object directly and reads the resulting toast or spinner from the
 * page, waiting because they appear and vanish asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { MMLoading } from './MMLoading';

// The object outlives each case, so what it shows is dismissed before the next one.
afterEach(() => act(() => MMLoading.dismiss()));

describe('MMLoading', () => {
  it.each([
    ['a failure record', { message: '密码错误', code: 500 }, '密码错误'],
    ['a plain text', '出错了', '出错了'],
    ['a record without a text message', { message: 3, code: 1 }, '{"message":3,"code":1}'],
    ['an Error', new Error('boom'), 'boom'],
  ])('showError with %s shows its text', async (_, failure, text) => {
    act(() => MMLoading.showError(failure));
    await waitFor(() => expect(screen.getByTestId('toast').textContent).toBe(text));
  });

  it('showInfo with null only hides the spinner', async () => {
    // A toast from an earlier case may linger, and would make the final check fail.
    await waitFor(() => expect(screen.queryByTestId('toast')).toBeNull(), { timeout: 3000 });
    act(() => MMLoading.show());
    await waitFor(() => expect(screen.getByTestId('loading')).toBeTruthy());
    act(() => MMLoading.showInfo(null));
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
