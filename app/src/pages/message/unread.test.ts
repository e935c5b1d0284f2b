import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, startServer } from '../../test/recordingServer';
import { Request } from '../../net/request';
import { SPManager } from '../../common/SPManager';
import { act, renderHook, waitFor } from '@testing-library/react';
import { unreadBadge, useUnreadMessages } from './unread';

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer((_, res) =>
    json(res, 200, { code: 200, result: [{ type: 1, num: 2 }, { type: 2 }, { type: 3, num: '98' }, { type: 4, num: -1 }] }),
  );
  globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api` };
  Request._resetClient();
});
afterAll(async () => {
  globalThis.__LUMO_SETTINGS__ = undefined;
  Request._resetClient();
  await server.close();
});
beforeEach(() => {
  localStorage.clear();
  SPManager._reset();
});

describe('the unread count of the "消息" tab', () => {
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%d reads as %s', (n, badge) => {
    expect(unreadBadge(n)).toBe(badge);
  });

  it('sums the unread counts of every type signed in; signed out it asks nothing and is 0', async () => {
    await SPManager.open();
    const asked = () => server.seen.filter((s) => s.url.includes('typelist')).length;
    const { result } = renderHook(() => useUnreadMessages());
    expect(result.current).toBe(0);
    expect(asked()).toBe(0);

    await act(() => SPManager.handleLoginResponse({ token: 'tk', userInfo: { id: 'u1' } }));
    await waitFor(() => expect(result.current).toBe(100));
    expect(server.seen.at(-1)?.headers['x-access-token']).toBe('tk');

    await act(() => SPManager.clear());
    expect(result.current).toBe(0);
    const before = asked();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(asked()).toBe(before);
  });
});
