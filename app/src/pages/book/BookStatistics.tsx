/*
 * Shows one year of the ledger and lets the user step to the year before or after. The chosen year
 * is the component's own state and drives useLedgerYear; the single reply then feeds the four
 * summary cells, the month chart and the fishpond table. While another year loads, the reply on
 * hand can be placeholder data, so the heading follows the chosen year and the page's data-year
 * attribute follows the reply.
 */
import { useState } from 'react';
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import { PageBar } from '../../components/PageBar';
import { useLedgerYear } from '../../net/queries/ledger';
import { list, text, type BookStatistics as YearRecord } from '../../net/records';
import { YearChart } from './YearChart';
import './book.css';

/**
 * An empty amount falls back to 0, so a total of "120.5" reads ¥120.5 and a blank one reads ¥0
 * rather than a bare currency sign.
 */
const money = (record: YearRecord | undefined, key: 'totalExpend' | 'totalIncome' | 'totalNet') => `¥${text(record, key) || '0'}`;

/** The year's statistics: totals with the share earned back, the months as a chart, and every fishpond by net. */
export default function BookStatistics({ year: firstYear }: { year: number }) {
  // The prop seeds the state once; after that the arrows alone move the year, one step per tap and
  // with no bound in either direction.
  const [year, setYear] = useState(firstYear);
  // the year shown until another has come (or has failed to)
  const result = useLedgerYear(year);
  const data: YearRecord | undefined = result.data;
  // Placeholder data does not count as loaded. Without that test, a year with no fishponds would
  // keep its empty message on screen while the next year is still loading, and so claim something
  // about a year not yet known.
  const loaded = (data !== undefined && !result.isPlaceholderData) || result.isError;

  // A rate of 0 is a real result and shows as 0%. The check further down tests for a finite number
  // instead of truthiness, so just a missing or non-numeric rate turns into the dash.
  const rate = data?.returnRate;
  const months = list(data, 'months');
  // Rows keep the order in which they arrive. Their keys join name and index, because two rows may
  // carry the same name or none at all.
  const grounds = list(data, 'fishGrounds');
  return (
    <div className="book-page stats-page" data-testid="book-statistics-page" data-year={text(data, 'year')}>
      <PageBar title="收支统计" tone="blue" />
      <div className="stats-body">
        <div className="stats-band">
          <div className="stats-year">
            <button type="button" aria-label="上一年" data-testid="stats-prev-year" onClick={() => setYear((y) => y - 1)}>
              <LeftOutline />
            </button>
            <span data-testid="stats-year">{year}年</span>
            <button type="button" aria-label="下一年" data-testid="stats-next-year" onClick={() => setYear((y) => y + 1)}>
              <RightOutline />
            </button>
          </div>
        </div>
        <div className="stats-card stats-summary">
          <div className="stats-summary__cell">
            <span className="stats-summary__label">年总支出</span>
            <span className="stats-summary__value" data-testid="stats-total-expend">{money(data, 'totalExpend')}</span>
          </div>
          <div className="stats-summary__cell">
            <span className="stats-summary__label">年总收入</span>
            <span className="stats-summary__value" data-testid="stats-total-income">{money(data, 'totalIncome')}</span>
          </div>
          <div className="stats-summary__cell">
            <span className="stats-summary__label">净收益</span>
            <span className="stats-summary__value" data-testid="stats-total-net">{money(data, 'totalNet')}</span>
          </div>
          <div className="stats-summary__cell">
            <span className="stats-summary__label">回本率</span>
            <span className="stats-summary__value" data-testid="stats-return-rate">
              {typeof rate === 'number' && Number.isFinite(rate) ? `${rate}%` : '—'}
            </span>
          </div>
        </div>
        <div className="stats-card">
          <div className="stats-card__title">月度收支</div>
          <YearChart year={year} months={months} />
        </div>
        <div className="stats-card">
          <div className="stats-card__title">钓场收支</div>
          <table className="stats-grounds" data-testid="stats-grounds">
            <thead>
              <tr>
                <th>钓场</th>
                <th>支出</th>
                <th>收入</th>
                <th>净收益</th>
              </tr>
            </thead>
            <tbody>
              {grounds.map((g, i) => (
                <tr key={`${text(g, 'fishGroundName')}-${i}`} data-testid="stats-ground-row">
                  <td className="stats-grounds__name">
                    <span data-testid="stats-ground-name">{text(g, 'fishGroundName') || '未知'}</span>
                    <small>{text(g, 'days') || '0'}次</small>
                  </td>
                  <td data-testid="stats-ground-expend">{text(g, 'expend') || '0'}</td>
                  <td data-testid="stats-ground-income">{text(g, 'income') || '0'}</td>
                  <td data-testid="stats-ground-net" className="stats-grounds__net">
                    {text(g, 'net') || '0'}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {loaded && grounds.length === 0 && (
            <div className="stats-empty" data-testid="stats-empty">
              这一年还没有记账
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
