/*
 * Builds the markup of a nearby fishpond row as a string, with no React involved. Each value from
 * the record passes through text, feesText or distanceText and then escape before it enters the
 * template. The result has to stay node for node equal to what FishGroundCell renders, so a change
 * to either one needs the same change in the other.
 */
import { ConstConfig } from '../../../common/ConstConfig';
import { PLACEHOLDER, thumbnailUrl } from '../../../components/cviews/thumbnailUrl';
import { text, type FishGroundRecord } from '../../../net/records';
import { distanceText, feesText } from '../venueTexts';

/**
 * One pass replaces each character once, so the ampersand a replacement brings in is not escaped
 * again. Single quotes stay as they are, so attributes filled from here need double quotes.
 */
const escape = (value: string) => value.replace(/[&<>"]/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot' }[c]};`);

/**
 * `FishGroundCell` as HTML text, for the page to draw before the app's code has arrived: the same markup, so the
 * app's own cell takes its place without a visible change.
 */
export function fishGroundCellHtml(record: FishGroundRecord, eager: boolean, pixelRatio: number): string {
  const url = ConstConfig.formatFileUrl(text(record, 'coverPic'));
  // The space after kavo-image and the wording of the style belong to the match with the rendered
  // cell. Without an address the placeholder is used and data-failed is set.
  const picture = url
    ? `<img class="kavo-image " loading="${eager ? 'eager' : 'lazy'}" decoding="async" alt="" src="${escape(thumbnailUrl(url, 90, pixelRatio))}" style="width: 90px; height: 90px; border-radius: 4px; object-fit: cover;">`
    : `<img class="kavo-image " loading="${eager ? 'eager' : 'lazy'}" decoding="async" alt="" data-failed="true" src="${PLACEHOLDER}" style="width: 90px; height: 90px; border-radius: 4px; object-fit: cover;">`;
  const stock = record.stockToday === true ? '<span class="venue-cell__stock" data-testid="cell-stock-today">今日放鱼</span>' : '';
  return (
    `<div class="venue-cell" data-testid="fishground-cell"><div class="venue-cell__main">${picture}<div class="venue-cell__lines">` +
    `<div class="venue-cell__line"><span class="venue-cell__name" data-testid="cell-name">${escape(text(record, 'name'))}</span>${stock}<span class="venue-cell__fees">${escape(feesText(record))}</span></div>` +
    `<div class="venue-cell__line venue-cell__sub"><span class="venue-cell__ellipsis">类型：${escape(text(record, 'type_dictText'))}</span><span class="venue-cell__distance" data-testid="cell-distance">${escape(distanceText(record))}</span></div>` +
    `<div class="venue-cell__sub venue-cell__ellipsis">主要鱼种：${escape(text(record, 'species_dictText'))}</div>` +
    `<div class="venue-cell__sub venue-cell__ellipsis">地址：${escape(text(record, 'address'))}</div></div></div>` +
    `<div class="venue-cell__introd">简介：${escape(text(record, 'introd'))}</div></div>`
  );
}
