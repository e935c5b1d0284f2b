import dayjs from 'dayjs';
import { text, type BookEntry } from '../../net/records';
import { Pressable } from '../../components/items/Pressable';

/** "yyyy年MM月dd日" of an entry's day; a day that cannot be read is shown as sent. */
function dayText(addTime: string): string {
  const day = dayjs(addTime);
  return day.isValid() ? day.format('YYYY年MM月DD日') : addTime;
}

/** One ledger entry: its day with fee and income, the fishpond and the day's result. */
export function BookCell({ record, onTap }: { record: BookEntry; onTap?: () => void }) {
  const name = text(record, 'fishGroundName');
  return (
    <Pressable className="book-cell" testId="book-cell" onPress={() => onTap?.()}>
      <div className="book-cell__strip" data-testid="book-cell-strip">
        {`${dayText(text(record, 'addTime'))} 支出 ${text(record, 'expend')}  收入 ${text(record, 'income')}`}
      </div>
      <div className="book-cell__main">
        <span className="book-cell__name" data-testid="book-cell-name">{name || '未知'}</span>
        <span className="book-cell__total" data-testid="book-cell-total">{text(record, 'totalIncome')}</span>
      </div>
    </Pressable>
  );
}
