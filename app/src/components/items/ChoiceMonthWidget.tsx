import { useState } from 'react';
import { CloseOutline, LeftOutline, RightOutline } from 'antd-mobile-icons';
import type { MonthChooserProps } from './CustomeView';
import './ChoiceMonthWidget.css';

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/** The first day of a month; `setFullYear` keeps years below 100 as they are. */
export function firstDayOf(year: number, month: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, 1);
  return date;
}

/**
 * The month sheet's content: a year with arrows and the twelve months. The highlight follows
 * the month number alone, whatever year is shown; a tap reports that month of the year shown.
 */
export function ChoiceMonthWidget({ year, month, onPick, close }: MonthChooserProps) {
  const [shownYear, setShownYear] = useState(year);
  const [chosen, setChosen] = useState(month);
  return (
    <div className="month-chooser" data-testid="month-chooser">
      <div className="month-chooser__head">
        <span className="month-chooser__side" />
        <span className="month-chooser__title">选择月份</span>
        <button type="button" className="month-chooser__side month-chooser__close" aria-label="关闭" data-testid="month-close" onClick={close}>
          <CloseOutline />
        </button>
      </div>
      <div className="month-chooser__year">
        <button type="button" aria-label="上一年" data-testid="month-prev-year" onClick={() => setShownYear((y) => y - 1)}>
          <LeftOutline />
        </button>
        <span data-testid="month-year">{shownYear}年</span>
        <button type="button" aria-label="下一年" data-testid="month-next-year" onClick={() => setShownYear((y) => y + 1)}>
          <RightOutline />
        </button>
      </div>
      <div className="month-chooser__grid">
        {MONTHS.map((m) => (
          <button
            type="button"
            key={m}
            className={m === chosen ? 'month-chooser__month month-chooser__month--chosen' : 'month-chooser__month'}
            data-testid={`month-${m}`}
            aria-pressed={m === chosen}
            onClick={() => {
              setChosen(m);
              onPick(firstDayOf(shownYear, m));
              close();
            }}
          >
            {m}月
          </button>
        ))}
      </div>
    </div>
  );
}
