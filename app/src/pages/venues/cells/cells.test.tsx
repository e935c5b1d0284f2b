/*
 * Checks the venue rows of several lists against each other, so the same record reads the same
 * wherever it is drawn. The strictest test compares the HTML text of fishGroundCellHtml with the
 * DOM that FishGroundCell renders. The rest cover the fee and distance fallbacks, the choice of
 * picture address and thumbnail width, and the colour of the audit state.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { config } from '../../../config';
import { thumbnailUrl } from '../../../components/cviews/KavoCachedImage';
import { TextWidget } from '../../../components/widget/TextWidget';
import { FishGroundCell } from './FishGroundCell';
import { fishGroundCellHtml } from './fishGroundCellHtml';
import type { FishGroundRecord } from '../../../net/records';
import { FishStoreCell } from './FishStoreCell';
import { CollectionFishpondCell } from './CollectionCells';
import { MeFishGroundCell } from './MeFishGroundCell';

/**
 * Missing and null fees both read "免费", but the string '0' stays '0'. The distance follows the
 * same idea: 0 gives "0km" and only a missing value gives "-km".
 */
const FEES = [
  [{}, '免费', '-km'],
  [{ fees: '0', distance: 0 }, '0', '0km'],
  [{ fees: '120元/4小时', distance: 3.2 }, '120元/4小时', '3.2km'],
  [{ fees: null, distance: 12.05 }, '免费', '12.05km'],
] as const;

describe('FishGroundCell', () => {
  // the page draws the first rows as text before the app does; the app's cell must take their place unchanged
  it.each<[FishGroundRecord, number]>([
    [{ id: '1', name: '青山湖钓场', coverPic: 'a/p.jpg', fees: '120元/4小时', distance: 3.2, type_dictText: '黑坑', species_dictText: '鲫鱼', address: '杭州', introd: '好' }, 2],
    [{ name: '<b>湖</b> & "塘"', stockToday: true, introd: '鱼<多>' }, 1],
    [{ coverPic: 'https://elsewhere.cn/p.jpg', fees: null, distance: 0 }, 3],
    [{}, 1],
  ])('%j is drawn as text exactly as the cell renders it', (record, ratio) => {
    // Both sides must work with the same pixel ratio, or the thumbnail widths in their src would
    // differ: a 90 px box asks for w=120 at ratio 1 and w=360 at ratio 3. The value stays on
    // window after the test, and the table's last row leaves it at 1.
    window.devicePixelRatio = ratio;
    const { container } = render(<FishGroundCell record={record} eager />);
    const drawn = document.createElement('div');
    drawn.innerHTML = fishGroundCellHtml(record, true, ratio);
    // React writes "类型：" and the value as two text nodes
    container.normalize();
    // isEqualNode ignores the order of attributes but compares their values as strings, so the
    // spacing inside class and style has to match too.
    expect(drawn.firstElementChild!.isEqualNode(container.firstElementChild)).toBe(true);
  });

  it.each(FEES)('%j shows fees %s and distance %s', (record, fees, distance) => {
    render(<FishGroundCell record={{ name: '青山湖钓场', ...record }} />);
    expect(screen.getByText(fees)).toBeTruthy();
    expect(screen.getByTestId('cell-distance').textContent).toBe(distance);
  });

  // the favourites and the owner's list show a fishpond's fees as the nearby list does
  it.each(FEES)('%j shows fees %s in the favourites and the owner rows too', (record, fees) => {
    for (const row of [
      <CollectionFishpondCell key="fav" record={{ name: '青山湖钓场', ...record }} onRemove={() => {}} />,
      <MeFishGroundCell key="own" record={{ name: '青山湖钓场', ...record }} />,
    ]) {
      // Each row is removed before the next one is drawn, since getByText throws when two elements
      // carry the same fee text.
      const { unmount } = render(row);
      expect(screen.getByText(fees)).toBeTruthy();
      unmount();
    }
  });

  it('draws a record with no fields at all', () => {
    render(<FishGroundCell record={{}} />);
    expect(screen.getByText('类型：')).toBeTruthy();
    expect(screen.getByText('简介：')).toBeTruthy();
  });

  // An address on another host is used as it is, a relative path gets the file host and a width,
  // and an empty cover goes straight to the placeholder.
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['upload/a.jpg', `${config.fileHostUrl}upload/a.jpg?w=120`],
    ['', 'assets/common/common_placeholder.png'],
  ])('cover %s loads %s', (coverPic, src) => {
    render(<FishStoreCell record={{ coverPic }} />);
    expect(document.querySelector('img')!.getAttribute('src')).toBe(src);
  });

  it('falls back to the placeholder when the picture fails', () => {
    render(<FishStoreCell record={{ coverPic: 'upload/broken.jpg' }} />);
    const img = document.querySelector('img')!;
    // The error event is fired by hand, so the test does not wait for a real picture to fail.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe('assets/common/common_placeholder.png');
  });
});

describe('thumbnailUrl', () => {
  const base = config.fileHostUrl;
  // The box in device pixels is raised to the next step: 90 × 3 = 270 asks for 360, while 120 × 2
  // = 240 fits exactly. 390 × 3 = 1170 still asks for 1080.
  it.each([
    [90, 1, '?w=120'],
    [90, 3, '?w=360'],
    [390, 2, '?w=1080'],
    [390, 3, '?w=1080'],
    [120, 2, '?w=240'],
  ])('a %i px box at ratio %i asks for %s', (width, ratio, suffix) => {
    expect(thumbnailUrl(`${base}p.jpg`, width, ratio)).toBe(`${base}p.jpg${suffix}`);
  });
  it('leaves addresses of other hosts alone', () => {
    expect(thumbnailUrl('https://elsewhere.cn/p.jpg', 90, 2)).toBe('https://elsewhere.cn/p.jpg');
  });
});

describe('TextWidget.auditTextWidget', () => {
  // Statuses 2 and 3 have theme colours; 1 and a missing status are both black.
  it.each([
    [2, 'var(--lumo-red)'],
    [3, 'var(--lumo-accent)'],
    [1, 'rgb(0, 0, 0)'],
    [undefined, 'rgb(0, 0, 0)'],
  ])('status %s is %s', (status, color) => {
    render(TextWidget.auditTextWidget('审核中', status));
    expect(screen.getByTestId('audit-text').style.color).toBe(color);
  });
});
