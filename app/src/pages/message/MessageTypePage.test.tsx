/*
 * Checks the messages tab for a signed-out user against a local server that records its requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { json, startServer } from '../../test/recordingServer';
import { Request } from '../../net/request';
import { SPManager } from '../../common/SPManager';
import MessageTypePage from './MessageTypePage';

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  // The server would answer with one type, so an empty list cannot come from an empty answer.
  server = await startServer((_, res) => json(res, 200, { code: 200, result: [{ type: 1, name: '系统通知', num: 2 }] }));
  globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api` };
  // Comes after the settings, so that a client made earlier with another base address is not used.
  Request._resetClient();
});
afterAll(async () => {
  globalThis.__LUMO_SETTINGS__ = undefined;
  await server.close();
});

describe('MessageTypePage', () => {
  it('signed out, the list is empty and nothing is asked', async () => {
    expect(SPManager.isLogin()).toBe(false);
    render(<MessageTypePage />);
    // Waiting for the empty view lets the load finish before the requests are counted.
    await screen.findByTestId('empty-view');
    expect(server.seen).toEqual([]);
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });
});
