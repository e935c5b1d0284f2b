/*
 * Runs the entry form against a local server through the real request layer, so that the checks
 * cover the bodies sent as well as the screen. A query observer stands for the month under the
 * sheet, and its load count tells whether a save made that month reload. The server and the query
 * client are shared by the tests, while the toast spy, the close mock and the counter are made
 * anew by each call of open().
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import dayjs from 'dayjs';
import { json, startServer } from '../../test/recordingServer';
import { Request } from '../../net/request';
import { MMLoading } from '../../components/loading/MMLoading';
import { QueryObserver } from '@tanstack/react-query';
import { queryClient } from '../../common/query';
import { ledgerKeys } from '../../net/queries/ledger';
import { BookAdd } from './BookAdd';

let server: Awaited<ReturnType<typeof startServer>>;
// the server refuses a fee of "abc" the way the real one does; everything else is taken
beforeAll(async () => {
  server = await startServer((req, res) => {
    // Both answers have HTTP status 200; the refusal lies in the envelope's code 400, which the
    // request layer turns into a Failure.
    const body = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {};
    if (body.expend === 'abc') return json(res, 200, { code: 400, result: null, message: '钓费应为不小于0、最多两位小数的金额' });
    json(res, 200, { code: 200, result: null, message: '提交成功' });
  });
  // The address is known only once the server has started, and the client keeps its base URL, so
  // the setting comes first and the reset second.
  globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api` };
  Request._resetClient();
});
afterAll(async () => {
  globalThis.__LUMO_SETTINGS__ = undefined;
  await server.close();
});
afterEach(() => {
  // Emptied in place, so that sent() counts from zero in the next test.
  server.seen.length = 0;
  vi.restoreAllMocks();
});

async function open(record?: Record<string, unknown>) {
  // a month shown under the sheet, counting its loads
  const loads = { month: 0 };
  // With an infinite stale time the data never ages into a reload, so a second load points to the
  // form's change. Subscribing is what starts the first one.
  const month = new QueryObserver(queryClient, { queryKey: ledgerKeys.month('2023-05'), queryFn: async () => ++loads.month, staleTime: Infinity });
  month.subscribe(() => {});
  await waitFor(() => expect(loads.month).toBe(1));
  const close = vi.fn();
  const toasts: string[] = [];
  vi.spyOn(MMLoading, 'showInfo').mockImplementation((t) => void toasts.push(String(t)));
  render(<BookAdd close={close} record={record} />);
  // Looks the element up at each call, so a check after a re-render reads the current one.
  const input = (field: string) => screen.getByTestId(`book-add-${field}`).querySelector('input')!;
  const submit = () => screen.getByTestId('book-add-submit');
  return { loads, close, toasts, input, submit };
}

/**
 * Bodies stay raw JSON text here, which lets a test compare the order of the keys as well as their
 * values.
 */
const sent = () => server.seen.filter((s) => s.url.startsWith('/api/fish/book/add')).map((s) => s.body);

describe('BookAdd', () => {
  it('sends an empty new entry as five empty texts, today and a null id, in that order, then closes', async () => {
    const { loads, close, toasts, submit } = await open();
    expect(screen.queryByTestId('book-add-delete')).toBeNull();
    expect(screen.getByTestId('book-add-date').textContent).toBe(dayjs().format('YYYY-MM-DD'));
    await act(async () => fireEvent.click(submit().querySelector('button')!));
    await waitFor(() => expect(close).toHaveBeenCalled());
    // JSON.stringify would drop an undefined id, so this also proves that null itself is sent.
    expect(sent()).toEqual([
      JSON.stringify({ id: null, expend: '', otherExpend: '', income: '', fishGroundName: '', remark: '', addTime: dayjs().format('YYYY-MM-DD') }),
    ]);
    await waitFor(() => expect(loads.month).toBe(2));
    expect(toasts).toEqual(['提交成功']);
  });

  it('keeps what was typed after a refusal, ignores taps while failed, and sends the corrected entry with its id', async () => {
    // The amounts come as a number, a text and a missing field, which the form shows as "12.5",
    // "30" and "". totalIncome has no input and must not appear in the body sent later.
    const { loads, close, input, submit } = await open({ id: 'e1', addTime: '2023-05-01', expend: 12.5, income: '30', fishGroundName: '青山湖', remark: '夜钓', totalIncome: 17.5 });
    expect(screen.getByTestId('book-add-date').textContent).toBe('2023-05-01');
    expect(screen.getByTestId('book-add-delete')).toBeTruthy();
    expect(['expend', 'otherExpend', 'income', 'fishGroundName', 'remark'].map((f) => input(f).value)).toEqual(['12.5', '', '30', '青山湖', '夜钓']);
    expect(input('expend').inputMode).toBe('decimal');

    fireEvent.change(input('expend'), { target: { value: 'abc' } });
    await act(async () => fireEvent.click(submit().querySelector('button')!));
    await waitFor(() => expect(submit().dataset.state).toBe('fail'));
    expect(MMLoading.showInfo).toHaveBeenLastCalledWith('钓费应为不小于0、最多两位小数的金额');
    // This tap has to fall within the FAIL_SHOWN_MS of 2000 ms, after which the form returns to
    // idle by itself; the count of one request shows that it was ignored.
    await act(async () => fireEvent.click(submit().querySelector('button')!));
    expect(sent()).toHaveLength(1);
    expect(input('expend').value).toBe('abc');
    expect(input('fishGroundName').value).toBe('青山湖');
    expect(close).not.toHaveBeenCalled();
    expect(loads.month).toBe(1);

    // correcting the field makes the button usable again
    fireEvent.change(input('expend'), { target: { value: '12.50' } });
    expect(submit().dataset.state).toBe('idle');
    // the picker's confirmed day is taken within its range only
    const picker = screen.getByTestId('book-add-date-input') as HTMLInputElement;
    expect(picker.value).toBe(dayjs().format('YYYY-MM-DD'));
    // One day before the earliest day allowed, 2018-03-05: the picker takes the value but the
    // entry keeps its date. The leap day tried next is in range and replaces it.
    fireEvent.change(picker, { target: { value: '2018-03-04' } });
    expect(screen.getByTestId('book-add-date').textContent).toBe('2023-05-01');
    fireEvent.change(picker, { target: { value: '2024-02-29' } });
    expect(screen.getByTestId('book-add-date').textContent).toBe('2024-02-29');
    await act(async () => fireEvent.click(submit().querySelector('button')!));
    await waitFor(() => expect(close).toHaveBeenCalled());
    // Index 1 is the corrected entry, since the refused one was recorded first. "12.50" keeps its
    // last zero because amounts travel as typed text.
    expect(JSON.parse(sent()[1]!)).toEqual({ id: 'e1', expend: '12.50', otherExpend: '', income: '30', fishGroundName: '青山湖', remark: '夜钓', addTime: '2024-02-29' });
    await waitFor(() => expect(loads.month).toBe(2));
  });
});
