/*
 * Drives the map picker from outside: the map view is mocked, and host reports are sent with
 * deliverToApp. openPicker mounts an editor page, opens the picker over it and returns the pending
 * result together with helpers that act on the screen. The tests then compare what the card shows
 * with what the result settles to, a place after a confirm or undefined after the host's close.
 * The picker has to be mounted before a report is sent, since its effect installs the handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, SMRouter } from '../../common/Router';
import { openScreen } from '../../common/screens';
import { deliverToApp } from '../../host/webHost';
import type { AddressRecord } from '../../host/types';

// The map itself is the host's (a native view, or the browser map of the end-to-end flows); this screen
// relies only on what the host reports through the channel.
vi.mock('../../host/MapView', () => ({
  MapView: ({ params }: { params: Record<string, unknown> }) => <div data-testid="map-view" data-params={JSON.stringify(params)} />,
}));

// The tests share one document, so an overlay left behind by one could be found by the next.
afterEach(async () => {
  await act(async () => document.querySelectorAll('.lumo-overlay').forEach((n) => n.remove()));
});

async function openPicker(record: Record<string, unknown> = {}) {
  render(<Navigator first={<div data-testid="editor">editor</div>} />);
  let result!: Promise<AddressRecord | undefined>;
  // The braces keep the promise from being returned to act, which would otherwise wait for a
  // picker that is still open.
  act(() => {
    result = openScreen('FishpondMapPage', { record });
  });
  // the screen's code loads on its first opening, which takes longer than a second on a loaded machine
  await screen.findByTestId('map-page', undefined, { timeout: 15000 });
  const address = () => screen.getByTestId('map-address').textContent;
  const report = (args?: unknown) => act(async () => deliverToApp('address', args));
  const confirm = () => act(async () => fireEvent.click(screen.getByTestId('map-confirm')));
  const rename = async (name: string) => {
    await act(async () => fireEvent.click(screen.getByTestId('map-rename')));
    fireEvent.change(await screen.findByTestId('rename-input'), { target: { value: name } });
    await act(async () => fireEvent.click(screen.getByTestId('rename-confirm')));
  };
  return { result, address, report, confirm, rename };
}

describe('map location picker', () => {
  it('hands the editor record to the map view whole', async () => {
    await openPicker({ id: '7', latitude: 22.5, longitude: 113.9, loc: '宝安区' });
    expect(JSON.parse(screen.getByTestId('map-view').dataset.params!)).toEqual({ id: '7', latitude: 22.5, longitude: 113.9, loc: '宝安区' });
  });

  it('confirming before any report returns an empty place', async () => {
    const { result, address, confirm } = await openPicker();
    expect(address()).toBe('暂无地址');
    // The place starts as an empty object and confirm hands that over, so the caller can tell it
    // from the undefined of a close.
    await confirm();
    await expect(result).resolves.toEqual({});
  });

  it('each report replaces the place whole; a rename changes only the text and the next report undoes it', async () => {
    const { result, address, report, rename, confirm } = await openPicker();
    // The extra field shows that reports are not merged: the second report lacks it, and so does
    // the final result.
    await report({ address: '深圳市（22.53290, 113.93050）', latitude: 22.5329, longitude: 113.9305, extra: 1 });
    expect(address()).toBe('深圳市（22.53290, 113.93050）');
    await rename('西乡塘边');
    expect(address()).toBe('西乡塘边');
    await report({ address: '深圳市（22.60000, 114.00000）', latitude: 22.6, longitude: 114 });
    expect(address()).toBe('深圳市（22.60000, 114.00000）');
    await rename('新的名字');
    await confirm();
    await expect(result).resolves.toEqual({ address: '新的名字', latitude: 22.6, longitude: 114 });
  });

  it('a rename before any report gives the text alone, without a position', async () => {
    const { result, rename, confirm } = await openPicker();
    await rename('我的钓点');
    await confirm();
    await expect(result).resolves.toEqual({ address: '我的钓点' });
  });

  it('"address" without a record shows 暂无地址', async () => {
    const { address, report } = await openPicker();
    await report({ address: '某处', latitude: 1, longitude: 2 });
    // The page spreads the missing record into an empty object, so the earlier position is dropped
    // along with the text.
    await report();
    expect(address()).toBe('暂无地址');
  });

  it('"close" closes without a result, and a later call changes nothing', async () => {
    const { result } = await openPicker();
    await act(async () => deliverToApp('close'));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(SMRouter.navigatorKey.current?.depth).toBe(1));
    // The page's handler is still installed but its open flag is now false, so a second close must
    // not pop the editor. A depth of 1 means the editor page is still there.
    await act(async () => {
      deliverToApp('close');
      deliverToApp('address', { address: 'x' });
      deliverToApp('unknown');
    });
    expect(SMRouter.navigatorKey.current?.depth).toBe(1);
    expect(screen.getByTestId('editor')).toBeTruthy();
  });
});
