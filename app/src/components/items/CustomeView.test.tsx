/*
 * Opens the app's dialogs and sheets through CustomeView and answers them as a user would,
 * checking what reaches the callbacks. The first tests need no page, since overlays mount straight
 * into the document body. The nested group renders a Navigator as well, because there the overlays
 * share the browser history with the pages and back has to close them in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, SMRouter } from '../../common/Router';
import { CustomeView } from './CustomeView';
import { MMLoading } from '../loading/MMLoading';
import { Utils } from '../../common/utils';

/**
 * The async act lets promise continuations, such as the one that runs showAlert's onConfirm,
 * finish before the next line asserts.
 */
const click = (el: Element) => act(async () => fireEvent.click(el));
const byText = (t: string) => screen.findByText(t);

afterEach(async () => {
  vi.restoreAllMocks();
  // Overlays live in hosts appended to the body under their own React roots, which Testing
  // Library's cleanup does not reach; a leftover host would match the next test's queries.
  await act(async () => document.querySelectorAll('.lumo-overlay').forEach((n) => n.remove()));
});

describe('CustomeView', () => {
  it('showAlert without a title says 温馨提示 and confirms before closing', async () => {
    const confirm = vi.fn();
    await act(async () => CustomeView.showAlert('是否删除？', confirm));
    expect(await byText('温馨提示')).toBeTruthy();
    await click(await byText('取消'));
    expect(confirm).not.toHaveBeenCalled();
    await act(async () => CustomeView.showAlert('是否删除？', confirm, '提示'));
    expect(await byText('提示')).toBeTruthy();
    await click(await byText('确定'));
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('showEditDialog: empty confirm closes without calling back; a text is passed; the field starts empty again', async () => {
    const onText = vi.fn();
    await act(async () => CustomeView.showEditDialog(onText));
    await click(await screen.findByTestId('rename-confirm'));
    expect(onText).not.toHaveBeenCalled();
    // The first dialog leaves only after its closing animation. Opening the second one earlier
    // could put two fields with the same test id in the page, and the lookup below accepts one.
    await waitFor(() => expect(screen.queryByTestId('rename-input')).toBeNull());
    await act(async () => CustomeView.showEditDialog(onText));
    const input = (await screen.findByTestId('rename-input')) as HTMLInputElement;
    expect(input.value).toBe('');
    fireEvent.change(input, { target: { value: '我的钓点' } });
    await click(screen.getByTestId('rename-confirm'));
    expect(onText).toHaveBeenCalledWith('我的钓点');
  });

  it('agreement: refusing once offers the second chance, refusing again ends the app; accepting there calls back once', async () => {
    const exit = vi.spyOn(Utils, 'exitApp').mockImplementation(() => {});
    const agree = vi.fn();
    await act(async () => CustomeView.showAgreementDialog(false, agree));
    expect(await byText('为了您更好的用户体验，请阅读并同意以下条款')).toBeTruthy();
    await click(await byText('不同意'));
    await click(await byText('退出APP'));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(agree).not.toHaveBeenCalled();

    await act(async () => CustomeView.showAgreementDialog(false, agree));
    await click(await byText('不同意'));
    const accept = await screen.findAllByTestId('agreement-accept');
    // More than one accept button can match while the first dialog is still in the page, so the
    // last in document order is taken as the second chance.
    await click(accept[accept.length - 1]);
    expect(agree).toHaveBeenCalledTimes(1);
    expect(agree).toHaveBeenCalledWith(1);
    // Still the one call from the first half: accepting must not end the app.
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('bottom sheet reports the index; an empty option list has only 取消', async () => {
    const pick = vi.fn();
    await act(async () => CustomeView.showCustomeBottomSheet(['钓场已关闭', '地图位置错误'], pick));
    await click(await byText('地图位置错误'));
    expect(pick).toHaveBeenCalledWith(1);
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
    await act(async () => CustomeView.showCustomeBottomSheet([], pick));
    const sheet = await screen.findByTestId('bottom-sheet');
    expect(sheet.querySelectorAll('[data-testid="sheet-option"]').length).toBe(0);
    await click(screen.getByTestId('sheet-cancel'));
    // The count stays at one from the earlier pick, so 取消 reports no index.
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('wrap sheet: unticking everything says 请选择 and stays; otherwise values and labels in item order', async () => {
    const info = vi.spyOn(MMLoading, 'showInfo').mockImplementation(() => {});
    const done = vi.fn();
    const items = [
      { value: '1', title: '鲫鱼' },
      { value: '2', title: '鲤鱼' },
      { value: '3', title: '草鱼' },
    ];
    // The test keeps a reference to the array it hands over, because ticks change that array in
    // place: tapping the ticked 鲫鱼 leaves it empty before anything is confirmed.
    const selected = ['1'];
    await act(async () => CustomeView.showWrapBottomSheet('选择鱼种', items, 'title', selected, done));
    await click(await byText('鲫鱼'));
    expect(selected).toEqual([]);
    await click(screen.getByTestId('multiple-choice-ok'));
    expect(info).toHaveBeenCalledWith('请选择');
    expect(screen.getByTestId('wrap-sheet')).toBeTruthy();
    // Ticked as 3 and then 1, yet the result below is "1,3", because the order comes from the
    // items and not from the taps.
    await click(await byText('草鱼'));
    await click(await byText('鲫鱼'));
    await click(screen.getByTestId('multiple-choice-ok'));
    expect(done).toHaveBeenCalledWith('1,3', '鲫鱼,草鱼');
  });

  it('wrap sheet with one choice: ticking an item unticks the other', async () => {
    const done = vi.fn();
    const items = [
      { value: '1', title: '鲫鱼' },
      { value: '2', title: '鲤鱼' },
    ];
    // Starting from item 1, a tap on item 2 must leave just "2" in this same array, with no
    // separate tap to untick the first.
    const selected = ['1'];
    await act(async () => CustomeView.showWrapBottomSheet('选择鱼种', items, 'title', selected, done, { single: true }));
    await click(await byText('鲤鱼'));
    expect(selected).toEqual(['2']);
    await click(screen.getByTestId('multiple-choice-ok'));
    expect(done).toHaveBeenCalledWith('2', '鲤鱼');
  });

  describe('the system back', () => {
    const nav = () => SMRouter.navigatorKey.current!;
    // The router numbers its history entries: 0 for the first page, 1 for the pushed page, 2 for a
    // sheet over it. The browser finishes history moves later, so the number has to be waited for.
    const atEntry = (index: number) => waitFor(() => expect(history.state?.lumoIndex).toBe(index));

    // Leaves two pages and one open sheet. Each step waits for its own history entry, so the
    // sheet's entry is not added while the page's is still pending.
    async function pageWithSheet() {
      render(<Navigator first={<span>首页</span>} />);
      act(() => void nav().push(<span>第二页</span>, { transition: 'none' }));
      await atEntry(1);
      await act(async () => CustomeView.showCustomeBottomSheet(['相册', '拍照'], () => {}));
      await screen.findByTestId('bottom-sheet');
      await atEntry(2);
    }

    // The browser's own back and the navigator's back method must give the same order, so both run
    // through the same steps.
    it.each([
      ['the browser back', () => history.back()],
      ['the host back button', () => void nav().back()],
    ])('%s closes the sheet first and the page under it after', async (_name, goBack) => {
      await pageWithSheet();
      act(goBack);
      await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
      expect(screen.getByText('第二页')).toBeTruthy();
      // Depth counts pages and not overlays: it stays at 2 while the history entry falls from 2 to
      // 1.
      expect(nav().depth).toBe(2);
      await atEntry(1);
      act(goBack);
      await waitFor(() => expect(nav().depth).toBe(1));
      await atEntry(0);
      // False tells the caller that nothing was left to close: one page remains and no overlay is
      // open.
      expect(nav().back()).toBe(false);
    });

    it('a sheet closed by its own button gives its history entry back, so the next back closes the page', async () => {
      await pageWithSheet();
      await click(screen.getByTestId('sheet-cancel'));
      // The entry must fall from 2 to 1 without a back press. If the sheet's entry stayed behind,
      // the next back would be spent on it and the page would remain.
      await atEntry(1);
      act(() => history.back());
      await waitFor(() => expect(nav().depth).toBe(1));
    });

    it('a dialog over a sheet goes first; the consent dialog stays until it is answered', async () => {
      await pageWithSheet();
      await act(async () => CustomeView.showAlert('是否删除？', () => {}));
      // Entry 1 is the page, 2 the sheet and 3 the alert, so back takes them off in the order 3,
      // 2, 1.
      await atEntry(3);
      act(() => void nav().back());
      await waitFor(() => expect(screen.queryByTestId('alert-message')).toBeNull());
      expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
      act(() => void nav().back());
      await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
      await act(async () => CustomeView.showAgreementDialog(false, () => {}));
      await screen.findByTestId('agreement');
      // The consent dialog does not take part in back, so this press goes to the page under it:
      // depth drops from 2 to 1 while the dialog stays open.
      act(() => void nav().back());
      await waitFor(() => expect(nav().depth).toBe(1));
      expect(screen.getByTestId('agreement')).toBeTruthy();
    });
  });
});
