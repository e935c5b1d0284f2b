/*
 * Drives the fishpond editor through the real screen opening and the real request client against a
 * local server that records what it receives. `openEditor` opens the screen, waits until the form
 * is filled and hands back the helpers the tests read from. Toasts are replaced by a spy, so
 * messages are checked by their text. The server is shared by the whole file, while spies and
 * leftover overlays are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Navigator } from '../../../common/Router';
import { openScreen } from '../../../common/screens';
import { MMLoading } from '../../../components/loading/MMLoading';
import { Request } from '../../../net/request';
import { json, startServer } from '../../../test/recordingServer';

/**
 * Builds a comma-joined field as the records hold it: `pictures(2)` is
 * "upload/p0.jpg,upload/p1.jpg".
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `upload/p${i}.jpg`).join(',');

/**
 * "full" sits exactly at both picture limits, with one cover and nine real pictures, and has no
 * species. "eight" is one real picture below the limit.
 */
const RECORDS: Record<string, Record<string, unknown>> = {
  full: { id: 'full', name: '西乡钓场', phone: '0755-1234567', coverPic: 'upload/cover.jpg', realsPic: pictures(9), introd: '二十亩', rule: '禁止夜钓', type: '3', type_dictText: '野钓', fees: '80元/天', userType: 2 },
  eight: { id: 'eight', name: '沙井钓场', realsPic: pictures(8) },
};

/**
 * The order of the items matters: the test of the kinds expects the stored labels to follow it.
 */
const DICTS: Record<string, unknown[]> = {
  fish_ground_type: [
    { value: '1', text: '黑坑', title: '黑坑' },
    { value: '2', text: '斤塘', title: '斤塘' },
    { value: '3', text: '野钓', title: '野钓' },
  ],
  fish_species: [
    { value: '1', text: '鲫鱼', title: '鲫鱼' },
    { value: '2', text: '鲤鱼', title: '鲤鱼' },
  ],
};

let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    // An unknown id answers with a null result instead of failing.
    if (url.pathname === '/api/fish/fishGround/queryById') return json(res, 200, { code: 200, result: RECORDS[url.searchParams.get('id') ?? ''] ?? null });
    const dict = /^\/api\/sys\/dict\/getDictItems\/(\w+)$/.exec(url.pathname);
    if (dict) return json(res, 200, { code: 200, result: DICTS[dict[1]] ?? [] });
    // Every save is refused: the refusal is the `code` in the body, while the HTTP status stays
    // 200. This keeps the editor open after a save.
    if (url.pathname === '/api/fish/fishGround/edit') return json(res, 200, { code: 403, message: '只能修改自己的钓场' });
    return json(res, 200, { code: 404, message: '没有这个接口' });
  });
  // The server's address is known only after it has started, so the settings are written here, and
  // the client is reset after them.
  globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api` };
  Request._resetClient();
});

afterAll(async () => {
  globalThis.__LUMO_SETTINGS__ = undefined;
  Request._resetClient();
  await server.close();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The sheets are looked up in the whole document, so one left over from an earlier test would be
  // found by `lastSheet` and the `screen` queries of the next.
  await act(async () => document.querySelectorAll('.lumo-overlay').forEach((n) => n.remove()));
});

/**
 * The async `act` lets promise callbacks and state updates set off by the click settle before the
 * next check.
 */
const click = (el: Element) => act(async () => fireEvent.click(el));

async function openEditor(id?: string) {
  // With an empty implementation no toast is drawn; the calls are still recorded for the tests.
  const info = vi.spyOn(MMLoading, 'showInfo').mockImplementation(() => {});
  render(<Navigator first={<div />} />);
  // The `!` is needed because the assignment happens inside the `act` callback, where the compiler
  // can't follow it.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = openScreen('FishpondEdit', { id });
  });
  // the screen's code loads on its first opening, which takes longer than a second on a loaded machine
  const editor = await screen.findByTestId('fishpond-edit', undefined, { timeout: 15000 });
  // The record arrives after the screen is drawn, so the name field is the sign that the form was
  // filled. Without an id there is nothing to wait for.
  if (id) await waitFor(() => expect(within(editor).getByTestId('edit-name').querySelector('input')?.value).toBe(RECORDS[id].name));
  // `result` settles only when the screen closes. It is returned inside an object because an async
  // function that returned the promise itself would wait for it.
  return { editor, info, result, row: (testId: string) => within(editor).getByTestId(testId).querySelector('input')!.value };
}

/** The options of the action sheet opened last; sheets closed earlier may still be leaving. */
const lastSheet = () => [...document.querySelectorAll<HTMLElement>('[data-testid="bottom-sheet"]')].pop();
/**
 * Gives an empty list when no sheet is in the document, which is how a test shows that none was
 * opened.
 */
const sheetOptions = () => [...(lastSheet()?.querySelectorAll('[data-testid="sheet-option"]') ?? [])].map((o) => o.textContent);

describe('fishpond editor', () => {
  it('editing: the title stays "添加钓场", the delete button shows, the form holds the record', async () => {
    const { editor, row } = await openEditor('full');
    expect(within(editor).getByText('添加钓场')).toBeTruthy();
    expect(within(editor).getByTestId('venue-delete')).toBeTruthy();
    expect(row('edit-phone')).toBe('0755-1234567');
    expect(row('edit-kinds')).toBe('野钓');
    expect(within(editor).getAllByTestId('reals-grid-picture')).toHaveLength(9);
    // `userType` 2 selects the second label of the identity choice.
    expect((within(editor).getByRole('radio', { checked: true }).closest('.lumo-check') as HTMLElement).textContent).toBe('钓鱼人');
  });

  it('adding: no delete button, and saving an empty form names the first missing field', async () => {
    const { editor, info } = await openEditor();
    expect(within(editor).queryByTestId('venue-delete')).toBeNull();
    await click(within(editor).getByTestId('venue-submit').querySelector('button')!);
    expect(info).toHaveBeenLastCalledWith('请输入钓场名称');
  });

  it('one cover and nine real pictures at most; the cover can still be deleted and then added', async () => {
    const { editor, info } = await openEditor('full');
    await click(within(editor).getByTestId('cover-header-add'));
    expect(info).toHaveBeenLastCalledWith('最多只能上传1张');
    await click(within(editor).getByTestId('reals-header-add'));
    expect(info).toHaveBeenLastCalledWith('最多只能上传9张');
    // The refusal comes instead of the source sheet, not in addition to it.
    expect(sheetOptions()).toEqual([]);

    await click(within(editor).getByTestId('cover-grid-picture'));
    expect(sheetOptions()).toEqual(['查看大图', '替换', '删除']);
    await click(within(lastSheet()!).getByText('删除'));
    // With its only picture deleted the cover grid is gone from the page, and the same add button
    // that refused before now opens the source sheet.
    expect(within(editor).queryByTestId('cover-grid')).toBeNull();
    await click(within(editor).getByTestId('cover-header-add'));
    expect(sheetOptions()).toEqual(['相册', '拍照']);
  });

  it('with eight real pictures the add icon still opens the source sheet', async () => {
    const { editor, info } = await openEditor('eight');
    await click(within(editor).getByTestId('reals-header-add'));
    // Eight is below the limit of nine, so no refusal may appear.
    expect(info).not.toHaveBeenCalled();
    expect(sheetOptions()).toEqual(['相册', '拍照']);
  });

  it('kinds are stored in dictionary order whatever the order of ticking; nothing ticked says 请选择', async () => {
    const { editor, info, row } = await openEditor('full');
    await click(within(editor).getByTestId('edit-kinds'));
    const sheet = await screen.findByTestId('multiple-choice');
    // 野钓 comes ticked from the record; 黑坑 is ticked after it
    await click(within(sheet).getByText('黑坑'));
    await click(within(sheet).getByTestId('multiple-choice-ok'));
    // The record holds "3" (野钓) and "1" (黑坑) is ticked later, yet 黑坑 comes first because it is
    // first in the dictionary.
    await waitFor(() => expect(row('edit-kinds')).toBe('黑坑,野钓'));

    await click(within(editor).getByTestId('edit-species'));
    // The kinds sheet may still be in the document, so the last sheet is taken, and only once it
    // shows a species.
    const species = await waitFor(() => {
      const sheets = screen.getAllByTestId('multiple-choice');
      expect(within(sheets[sheets.length - 1]).queryByText('鲫鱼')).not.toBeNull();
      return sheets[sheets.length - 1];
    });
    await click(within(species).getByTestId('multiple-choice-ok'));
    expect(info).toHaveBeenLastCalledWith('请选择');
    expect(row('edit-species')).toBe('');
  });

  it('the fee sheet starts with the current fee, refuses an empty one and stores a new one', async () => {
    const { editor, info, row } = await openEditor('full');
    await click(within(editor).getByTestId('edit-fees'));
    const input = (await screen.findByTestId('fees-input')) as HTMLInputElement;
    expect(input.value).toBe('80元/天');
    expect(input.placeholder).toBe('请输入收费规则（120元/4小时）');
    // Emptying the field first shows that the refusal leaves the sheet open, so the same input can
    // be used again below.
    fireEvent.change(input, { target: { value: '' } });
    await click(screen.getByTestId('fees-ok'));
    expect(info).toHaveBeenLastCalledWith('请输入价格');
    expect(screen.getByTestId('fees-sheet')).toBeTruthy();
    fireEvent.change(input, { target: { value: '120元/4小时' } });
    await click(screen.getByTestId('fees-ok'));
    expect(row('edit-fees')).toBe('120元/4小时');
  });

  it("a refused save shows the server's message, keeps the form and lets the user try again", async () => {
    const { editor, info, row } = await openEditor('full');
    const button = () => within(editor).getByTestId('venue-submit');
    await click(button().querySelector('button')!);
    await waitFor(() => expect(info).toHaveBeenLastCalledWith('只能修改自己的钓场'));
    // The button has to return to idle after the refusal, or a second try would not be possible.
    await waitFor(() => expect(button().dataset.state).toBe('idle'));
    // `seen` covers the whole file, so the last request to the edit address is the one this test
    // sent.
    const sent = JSON.parse(server.seen.filter((s) => s.url === '/api/fish/fishGround/edit').pop()!.body) as Record<string, unknown>;
    // `toMatchObject` lets the request carry further fields. The nine pictures must go back as the
    // same comma-joined text they came in.
    expect(sent).toMatchObject({ id: 'full', name: '西乡钓场', coverPic: 'upload/cover.jpg', realsPic: pictures(9), userType: 2, fees: '80元/天' });
    expect(row('edit-name')).toBe('西乡钓场');
    expect(screen.getByTestId('fishpond-edit')).toBeTruthy();
  });
});
