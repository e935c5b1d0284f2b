import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator } from '../../common/Router';
import { Request } from '../../net/request';
import { json, startServer } from '../../test/recordingServer';
import BlockList from './BlockList';
import { QueryObserver } from '@tanstack/react-query';
import { queryClient } from '../../common/query';
import { momentKeys } from '../../net/queries/moments';

let server: Awaited<ReturnType<typeof startServer>>;
let refuseRemove = false;

beforeAll(async () => {
  server = await startServer((req, res) => {
    if (req.url.startsWith('/api/opt/blacklist/list'))
      return json(res, 200, {
        code: 200,
        result: new URL(req.url, 'http://x').searchParams.get('pageNo') === '1' ? [{ userId: 'u1', realname: '江边老张', createTime: '2025-05-01 10:00:00' }, { userId: 'u2' }] : [],
      });
    if (refuseRemove) return json(res, 200, { code: 500, message: '操作太频繁，请稍后再试' });
    json(res, 200, { code: 200, result: null, message: '已移除' });
  });
  globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api` };
  Request._resetClient();
});

afterAll(async () => {
  globalThis.__LUMO_SETTINGS__ = undefined;
  Request._resetClient();
  await server.close();
});

describe('BlockList', () => {
  it('lists the blocked authors; "移除" takes one off and the feed on screen loads again, a refusal keeps the row', async () => {
    let feedLoads = 0;
    const feed = new QueryObserver(queryClient, { queryKey: momentKeys.feed(), queryFn: async () => ++feedLoads, staleTime: Infinity });
    const off = feed.subscribe(() => {});
    await waitFor(() => expect(feedLoads).toBe(1));
    render(<Navigator first={<BlockList />} />);
    await waitFor(() => expect(screen.getAllByTestId('block-name').map((n) => n.textContent)).toEqual(['江边老张', '钓友']));

    refuseRemove = true;
    fireEvent.click(screen.getAllByTestId('block-remove')[1]!);
    await waitFor(() => expect(screen.getByTestId('toast').textContent).toBe('操作太频繁，请稍后再试'));
    expect(screen.getAllByTestId('block-row')).toHaveLength(2);
    expect(feedLoads).toBe(1);

    refuseRemove = false;
    fireEvent.click(screen.getAllByTestId('block-remove')[0]!);
    await waitFor(() => expect(screen.getAllByTestId('block-name').map((n) => n.textContent)).toEqual(['钓友']));
    expect(JSON.parse(server.seen.at(-1)!.body)).toEqual({ userId: 'u1' });
    await waitFor(() => expect(feedLoads).toBe(2));
    off();
  });
});
