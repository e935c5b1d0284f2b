/*
 * Drives the cancellation page against a local HTTP server and checks both outcomes: a refusal and
 * an accepted cancellation. Each test sets the reply first, then runs the shared steps that sign
 * in, open the page and confirm the alert, and afterwards reads the toast, the login state and the
 * depth of the screen stack.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, SMRouter } from '../../common/Router';
import { SPManager } from '../../common/SPManager';
import { Request } from '../../net/request';
import { json, startServer } from '../../test/recordingServer';
import CancelUser from './CancelUser';

// what the server answers the cancellation with, per test
let reply: unknown = { code: 200, result: null, message: '注销成功' };
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  // The handler reads the reply anew for each request, so assigning it inside a test is enough to
  // change the answer.
  server = await startServer((_, res) => json(res, 200, reply));
  // The address is known only once the server runs, so the settings come after the start.
  globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api` };
  Request._resetClient();
  await SPManager.open();
});

afterAll(async () => {
  globalThis.__LUMO_SETTINGS__ = undefined;
  Request._resetClient();
  await server.close();
});

/**
 * Returns right after the confirming tap, without waiting for the answer; each test awaits the
 * outcome itself.
 */
async function confirmCancellation() {
  await SPManager.handleLoginResponse({ token: 'token-of-leaving-user', userInfo: { id: 'u1' } });
  render(<Navigator first={<div>tabs</div>} />);
  await act(async () => void SMRouter.navigatorKey.current!.push(<CancelUser />));
  fireEvent.click(await screen.findByTestId('cancel-user-now'));
  expect((await screen.findByTestId('alert-message')).textContent).toBe('是否立即注销账号，注销后将无法恢复');
  fireEvent.click(await screen.findByText('确定'));
}

describe('CancelUser', () => {
  it('a refusal shows the server’s message and keeps the user signed in on the cancellation page', async () => {
    reply = { code: 500, result: null, message: '账号有未处理的投诉，暂不能注销' };
    await confirmCancellation();
    expect((await screen.findByText('账号有未处理的投诉，暂不能注销')).closest('[data-testid=toast]')).not.toBeNull();
    const call = server.seen.at(-1)!;
    expect([call.method, call.url, call.headers['x-access-token']]).toEqual(['POST', '/api/sys/user/appCancel', 'token-of-leaving-user']);
    expect(SPManager.isLogin()).toBe(true);
    // Two screens: the placeholder tabs and the cancellation page pushed on them.
    expect(SMRouter.navigatorKey.current!.depth).toBe(2);
  });

  it('once the server has cancelled, the device forgets the sign-in and returns to the first screen', async () => {
    reply = { code: 200, result: null, message: '注销成功' };
    await confirmCancellation();
    await waitFor(() => expect(SPManager.isLogin()).toBe(false));
    expect((await screen.findByText('注销成功')).closest('[data-testid=toast]')).not.toBeNull();
    expect(SMRouter.navigatorKey.current!.depth).toBe(1);
  });
});
