/*
 * Checks the small rules of the account pages without a server: how feedback rows read their
 * record, which message a form check returns, what favourite rows show and hand over, and how the
 * limited input cuts text. The form checks are plain functions called directly; the cells and the
 * input are rendered and read through their test ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { config } from '../../config';
import { LimitedInput } from '../../components/items/LimitedInput';
import { CollectionFishpondCell, CollectionFishStoreCell } from '../venues/cells/CollectionCells';
import { feedbackFormError } from './feedback/UserFeedbackAdd';
import { itemList, UserFeedbackCell } from './feedback/UserFeedbackCell';
import { profileFieldError } from './ProfileFieldForm';
import { alipayFormError } from './UpdateAlipay';

describe('UserFeedbackCell', () => {
  // The value's type matters here: the number 1 reads as 投诉 but the text '1' as 建议, while for the
  // status the text '1' reads as 已处理 and the number 1 as 未处理. Missing fields fall to the second
  // reading.
  it.each([
    [{ type: 1, status: '1' }, '投诉', '已处理'],
    [{ type: '1', status: 1 }, '建议', '未处理'],
    [{ type: 2 }, '建议', '未处理'],
    [{}, '建议', '未处理'],
  ])('%j reads as %s and %s', (record, type, status) => {
    render(<UserFeedbackCell record={record as never} />);
    expect(screen.getByTestId('feedback-type').textContent).toBe(`类型：${type}`);
    expect(screen.getByTestId('feedback-status').textContent).toBe(status);
  });

  it('shows one tile per picture, skipping empty pieces, and the answer only when there is one', () => {
    expect(itemList(',fish/a.jpg,,fish/b.jpg,')).toEqual(['fish/a.jpg', 'fish/b.jpg']);
    const { rerender } = render(<UserFeedbackCell record={{ title: '钓场虚假', imgs: 'fish/a.jpg,,https://cdn.test/b.jpg' }} />);
    const srcs = [...document.querySelectorAll('[data-testid=feedback-pictures-picture] img')].map((i) => i.getAttribute('src'));
    // A relative path gets the file host in front and ?w=120 behind; a full address is left
    // untouched. The empty piece between the two commas makes no tile.
    expect(srcs).toEqual([`${config.fileHostUrl}fish/a.jpg?w=120`, 'https://cdn.test/b.jpg']);
    expect(screen.queryByTestId('feedback-reply')).toBeNull();
    rerender(<UserFeedbackCell record={{ title: 't', imgs: '', reply: '已核实，已下架' }} />);
    expect(screen.queryByTestId('feedback-pictures')).toBeNull();
    expect(screen.getByTestId('feedback-reply').textContent).toBe('客服回复：已核实，已下架');
  });
});

describe('form checks, first failing check only', () => {
  // The title is checked first, so an empty one wins over missing content. After that either
  // content or a picture is enough. A title of one space passes, as the check does not trim.
  it.each([
    ['', '', [], '标题不能为空'],
    ['', '内容', ['fish/a.jpg'], '标题不能为空'],
    ['标题', '', [], '图片和内容不能同时为空'],
    ['标题', '', ['fish/a.jpg'], null],
    [' ', '', ['fish/a.jpg'], null],
    ['标题', '内容', [], null],
  ])('feedback %j %j %j: %s', (title, content, pictures, error) => {
    expect(feedbackFormError(title, content, pictures)).toBe(error);
  });

  // An empty account is reported before the code is looked at. An empty code has its own message,
  // and 5 or 7 digits get the one about length.
  it.each([
    ['', '', '请输入您的支付宝账号'],
    ['', '123456', '请输入您的支付宝账号'],
    ['me@alipay.test', '', '请输入验证码'],
    ['me@alipay.test', '12345', '请输入6位验证码'],
    ['me@alipay.test', '1234567', '请输入6位验证码'],
    ['me@alipay.test', '123456', null],
  ])('payment account %j with code %j: %s', (account, code, error) => {
    expect(alipayFormError(account, code)).toBe(error);
  });

  it.each([
    ['', '请输入您的邮箱'],
    ['not-an-email', '邮箱格式不正确'],
    ['laoli@', '邮箱格式不正确'],
    ['laoli@example', '邮箱格式不正确'],
    ['lao li@example.com', '邮箱格式不正确'],
    ['laoli@@example.com', '邮箱格式不正确'],
    ['laoli@example..com', '邮箱格式不正确'],
    ['laoli@example.com', null],
    ['lao.li+fish@mail.example.cn', null],
  ])('e-mail %j: %s', (email, error) => {
    expect(profileFieldError('email', email, '请输入您的邮箱')).toBe(error);
  });

  it('a name is any text that is not empty', () => {
    expect(profileFieldError('realname', ' ', '请输入用户名')).toBeNull();
    expect(profileFieldError('realname', 'not-an-email', '请输入用户名')).toBeNull();
  });
});

describe('favourite rows', () => {
  // A distance of 0 is a real value and shows as 0km; only the record without one shows the dash.
  it.each([
    [{}, '-km', '收藏时间：'],
    [{ distance: 0, collectionTime: '2024-05-01 08:00:00' }, '0km', '收藏时间：2024-05-01 08:00:00'],
    [{ distance: 3.25 }, '3.25km', '收藏时间：'],
  ])('%j shows %s and %s', (record, distance, time) => {
    for (const Cell of [CollectionFishpondCell, CollectionFishStoreCell]) {
      const { unmount } = render(<Cell record={record} onRemove={() => {}} />);
      expect(screen.getByTestId('fav-distance').textContent).toBe(distance);
      expect(screen.getByTestId('fav-time').textContent).toBe(time);
      // Removes the first cell before the second renders, since getByTestId throws when two
      // elements match.
      unmount();
    }
  });

  // The record carries two ids, the venue's and the favourite's. The wrapper's click handler
  // stands for the row, which would open if the click bubbled up.
  it('"取消收藏" hands over the favourite’s own id and does not reach the row', () => {
    const onRemove = vi.fn();
    const onRow = vi.fn();
    render(
      <div onClick={onRow}>
        <CollectionFishpondCell record={{ id: 'venue-1', collectionId: 'fav-9' }} onRemove={onRemove} />
      </div>,
    );
    fireEvent.click(screen.getByTestId('fav-remove'));
    expect(onRemove).toHaveBeenCalledWith('fav-9');
    expect(onRow).not.toHaveBeenCalled();
  });
});

describe('LimitedInput', () => {
  it('stops at the limit counted in code points and shows the count', () => {
    const seen: string[] = [];
    render(<LimitedInput max={3} value="" onChange={(v) => seen.push(v)} showCount testId="field" />);
    // Each fish is one code point but two UTF-16 units, so the four have a length of 8. A cut by
    // length at 3 would split the second fish in half.
    fireEvent.change(document.querySelector('input')!, { target: { value: '🐟🐟🐟🐟' } });
    expect(seen.at(-1)).toBe('🐟🐟🐟');
    // The count follows the value prop, which the test leaves empty, and so stays at 0 although
    // onChange got three fish.
    expect(screen.getByTestId('field-count').textContent).toBe('0/3');
  });
});
