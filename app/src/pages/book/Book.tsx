/*
 * Shows one month of the ledger and opens the month chooser, the entry form and the statistics.
 * The chosen date becomes a year-month text, which selects the query, and the query's data fills
 * the totals and the list. Entries are edited in a sheet that saves by itself, so a change comes
 * back through the query and not through a callback. While another month loads, the earlier
 * figures can stay on screen, so the page tracks apart which month they belong to.
 */
import { useRef, useState } from 'react';
import dayjs from 'dayjs';
import { AddOutline, DownFill, RightOutline } from 'antd-mobile-icons';
import { openScreen } from '../../common/screens';
import { PageBar } from '../../components/PageBar';
import { ChoiceMonthWidget } from '../../components/items/ChoiceMonthWidget';
import { CustomeView } from '../../components/items/CustomeView';
import { EmptyView } from '../../components/refresher/EmptyView';
import { useLedgerMonth } from '../../net/queries/ledger';
import { list, text, type BookEntry } from '../../net/records';
import { BookAdd } from './BookAdd';
import { BookCell } from './BookCell';
import './book.css';

// the month sheet's chooser loads with the ledger, not with the first screen
CustomeView.setMonthChooser(ChoiceMonthWidget);

/** "我的钓鱼账本": one month's totals and entries; every sum comes from the server. */
export default function Book() {
  // Only the year and month of this date matter to the query: two days of May 2023 both give
  // "2023-05".
  const [shown, setShown] = useState(() => new Date());
  // the month shown until another has come (or has failed to); a save or delete loads it again without the
  // spinner, which would take the place of the form's toast
  const ym = dayjs(shown).format('YYYY-MM');
  const result = useLedgerMonth(ym);
  // A failed first load counts as loaded too, so the list then shows the empty view instead of
  // staying blank.
  const loaded = result.data !== undefined || result.isError;
  const data = result.data;
  // which month the totals and entries are
  const dataMonth = useRef('');
  // Placeholder data must not move the label: going from May to June 2023, ym is already "2023-06"
  // while this stays "2023-05" until June's own data arrives. The ref is written before it is read
  // below, so no extra render is needed.
  if (data && !result.isPlaceholderData) dataMonth.current = ym;
  const month = {
    month: dataMonth.current,
    totalExpend: text(data, 'totalExpend') || '0',
    totalIncome: text(data, 'totalIncome') || '0',
    entries: list(data, 'bookDetails'),
  };

  // Date counts months from 0 and the sheet from 1, hence the + 1; a result that is not a Date
  // leaves the month as it is.
  const chooseMonth = () => {
    CustomeView.showMonthBottomSheet(shown.getFullYear(), shown.getMonth() + 1, (picked) => {
      if (picked instanceof Date) setShown(picked);
    });
  };

  // Without a record the form starts a new entry. The add button therefore calls this through an
  // arrow function, or its click event would be taken for the record.
  const openEntry = (record?: BookEntry) => {
    CustomeView.showSheet('book-add-sheet', '记一笔', (close) => <BookAdd record={record} close={close} />);
  };

  const monthNo = shown.getMonth() + 1;
  return (
    <div className="book-page" data-testid="book-page">
      <PageBar title="我的钓鱼账本" tone="blue" />
      <div className="book-summary">
        <div className="book-summary__band" />
        <div className="book-summary__over">
          <button type="button" className="book-summary__month" data-testid="book-month" onClick={chooseMonth}>
            <span>{dayjs(shown).format('YYYY年MM月')}</span>
            <DownFill fontSize={12} />
          </button>
          <div className="book-summary__card">
            <div className="book-summary__grow" />
            <div className="book-summary__totals">
              <div className="book-summary__col">
                <span className="book-summary__label">{monthNo}月总支出</span>
                <span className="book-summary__value" data-testid="book-total-expend">¥{month.totalExpend}</span>
              </div>
              <div className="book-summary__col">
                <span className="book-summary__label">{monthNo}月总收入</span>
                <span className="book-summary__value" data-testid="book-total-income">¥{month.totalIncome}</span>
              </div>
            </div>
            <div className="book-summary__divider" />
            <button
              type="button"
              className="book-summary__stats"
              data-testid="book-statistics"
              onClick={() => void openScreen('BookStatistics', { year: shown.getFullYear() })}
            >
              <span>统计列表</span>
              <RightOutline fontSize={15} color="var(--lumo-text-3)" />
            </button>
          </div>
        </div>
      </div>
      <div className="book-list" data-testid="book-list" data-loaded={loaded ? 'true' : 'false'} data-month={month.month}>
        {month.entries.length === 0 && loaded ? (
          <EmptyView />
        ) : (
          month.entries.map((entry, i) => <BookCell key={`${text(entry, 'id')}-${i}`} record={entry} onTap={() => openEntry(entry)} />)
        )}
      </div>
      <button type="button" className="book-fab" aria-label="记一笔" title="记一笔" data-testid="book-add-button" onClick={() => openEntry()}>
        <AddOutline />
      </button>
    </div>
  );
}
