/*
 * Supplies the two news blocks of a venue page, stocking notices and public catches. Each block
 * fetches its own data by the venue's id and draws nothing until there is a non-empty list, so a
 * page can place it without checking first. The text of a row is put together here from the
 * record's raw fields, with empty parts left out.
 */
import dayjs from 'dayjs';
import { ConstConfig } from '../../../common/ConstConfig';
import { KavoCachedImage, PLACEHOLDER } from '../../../components/cviews/KavoCachedImage';
import { useVenueCatches } from '../../../net/queries/catches';
import { useStockNotices } from '../../../net/queries/notices';
import { count, text, type PublicCatchRecord, type StockNoticeRecord } from '../../../net/records';
import './venue.css';

/** "今天 14:00", "明天 08:30", "5月20日 14:00" */
export function stockWhen(stockTime: string, now = dayjs()): string {
  const t = dayjs(stockTime);
  // Text that cannot be parsed, the empty string included, is shown as it came.
  if (!t.isValid()) return stockTime;
  const hm = t.format('HH:mm');
  if (t.isSame(now, 'day')) return `今天 ${hm}`;
  // The comparison is by calendar day, not by 24 hours: at 23:30 a time of 00:10 the next day
  // already reads "明天". Adding a day also carries over the end of a month.
  if (t.isSame(now.add(1, 'day'), 'day')) return `明天 ${hm}`;
  // month() counts from 0, so May is 4 and needs the + 1. The year is not shown, and past days
  // take this form too.
  return `${t.month() + 1}月${t.date()}日 ${hm}`;
}

function Notice({ notice }: { notice: StockNoticeRecord }) {
  // The highlight follows the record's own flag, while "今天" in the time comes from the local
  // clock, so the two are decided separately.
  const today = notice.stockToday === true;
  return (
    <div className={`venue-notice${today ? ' venue-notice--today' : ''}`} data-testid="venue-notice">
      <div className="venue-notice__head">
        <span className="venue-notice__when">{stockWhen(text(notice, 'stockTime'))}</span>
        {today ? <span className="venue-notice__today">今日放鱼</span> : null}
        <span className="venue-notice__weight">{count(notice, 'weight')}斤</span>
      </div>
      <div className="venue-notice__species">{text(notice, 'species_dictText').replaceAll(',', '、')}</div>
      {text(notice, 'remark') ? <div className="venue-notice__remark">{text(notice, 'remark')}</div> : null}
    </div>
  );
}

/** A fishpond's latest stocking notices, under "放鱼公告"; nothing when it has none. */
export function NoticesBlock({ busId }: { busId: string }) {
  const notices = useStockNotices(busId).data;
  // Data that has not arrived is not an array, so it ends here as well and no empty title flashes
  // up.
  if (!Array.isArray(notices) || notices.length === 0) return null;
  return (
    <div className="venue-block venue-news" data-testid="venue-notices">
      <div className="venue-news__title">放鱼公告</div>
      {notices.map((n, i) => (
        <Notice key={text(n, 'id') || i} notice={n} />
      ))}
    </div>
  );
}

/**
 * The cut keeps the first five in the order received; nothing is sorted here.
 */
const SHOWN = 5;

/**
 * catchTime is cut to 16 characters, which drops the seconds: "2025-05-02 10:00:00" becomes
 * "2025-05-02 10:00".
 */
function PublicCatch({ record }: { record: PublicCatchRecord }) {
  // Takes the first path that is not blank, so ",a.jpg" gives "a.jpg". With none left it is an
  // empty string, and the image gets no address.
  const pic = text(record, 'pics').split(',').find((p) => p.trim() !== '') ?? '';
  const length = count(record, 'length');
  const n = count(record, 'count');
  // The weight is always part of the line, the length only above 0 and the number of fish only
  // above 1. Weight 2, length 30 and count 1 give "2斤 · 30厘米".
  const size = [`${count(record, 'weight')}斤`, length > 0 ? `${length}厘米` : '', n > 1 ? `${n}尾` : ''].filter(Boolean).join(' · ');
  return (
    <div className="venue-catch" data-testid="venue-catch">
      <KavoCachedImage url={pic ? ConstConfig.formatFileUrl(pic) : ''} width={56} height={56} radius={6} placeholder={PLACEHOLDER} />
      <div className="venue-catch__lines">
        <div className="venue-catch__line">
          <span className="venue-catch__species">{text(record, 'species_dictText')}</span>
          <span className="venue-catch__size">{size}</span>
        </div>
        <div className="venue-catch__sub">{[text(record, 'realname'), text(record, 'method'), text(record, 'bait')].filter(Boolean).join(' · ')}</div>
        <div className="venue-catch__time">{text(record, 'catchTime').slice(0, 16)}</div>
      </div>
    </div>
  );
}

/** The anglers' latest public catches at the venue, under "钓友渔获"; nothing when there are none. */
export function CatchesBlock({ busId }: { busId: string }) {
  const catches = useVenueCatches(busId).data;
  if (!Array.isArray(catches) || catches.length === 0) return null;
  return (
    <div className="venue-block venue-news" data-testid="venue-catches">
      <div className="venue-news__title">钓友渔获</div>
      {catches.slice(0, SHOWN).map((c, i) => (
        <PublicCatch key={text(c, 'id') || i} record={c} />
      ))}
    </div>
  );
}
