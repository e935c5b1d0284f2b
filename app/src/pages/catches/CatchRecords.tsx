/*
 * Shows the user's best catches per species and, below them, one year's totals with a monthly
 * chart. The two halves load separately: the records do not depend on the year, while the year
 * query follows the arrows. The species filter needs no request, as it picks among the per-species
 * months already in the year's reply.
 */
import { useState } from 'react';
import dayjs from 'dayjs';
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import { MonthChart } from '../../components/chart/MonthChart';
import { RadioChoice } from '../../components/items/check/Check';
import { EmptyView } from '../../components/refresher/EmptyView';
import { PageBar } from '../../components/PageBar';
import { useCatchRecords, useCatchYear } from '../../net/queries/catches';
import { count, list, text, type CatchMonth, type CatchRecord } from '../../net/records';
import './catches.css';

/**
 * Spreads a sparse month list over twelve slots, January first. A lone entry for month 3 with a
 * count of 5 gives 5 at index 2 and 0 elsewhere; if a month came twice, the later entry would win.
 */
const months = (ms: CatchMonth[], key: 'count' | 'weight') => {
  const byMonth = new Map(ms.map((m) => [count(m, 'month'), count(m, key)]));
  return Array.from({ length: 12 }, (_, i) => byMonth.get(i + 1) ?? 0);
};

/**
 * Without a record it shows the "none" text and ignores the value, so callers may build that text
 * before knowing whether there is a record. The first ten characters of the catch time are its
 * date.
 */
function Best({ label, record, value }: { label: string; record: CatchRecord | null | undefined; value: string }) {
  return (
    <div className="catch-best__item">
      <span className="catch-best__label">{label}</span>
      {record ? (
        <>
          <span className="catch-best__value">{value}</span>
          <span className="catch-best__when">{text(record, 'catchTime').slice(0, 10)}</span>
        </>
      ) : (
        <span className="catch-best__none">暂无</span>
      )}
    </div>
  );
}

/** "个人纪录": the heaviest and longest fish of every species, and a year of catches per species and month. */
export default function CatchRecords() {
  const [year, setYear] = useState(() => dayjs().year());
  // The empty string stands for all species and matches the first option of the filter. The choice
  // is kept when the year changes.
  const [species, setSpecies] = useState('');
  const best = useCatchRecords();
  // Before the reply there is no array, so an empty one stands in. The empty view also waits for
  // isSuccess, or it would flash during loading.
  const records = Array.isArray(best.data) ? best.data : [];
  const yearData = useCatchYear(year).data;
  const kinds = list(yearData, 'species');
  // Undefined for "all", and also when the chosen species is not among this year's kinds. In both
  // cases the chart uses the whole year's months and its label names no species.
  const shown = kinds.find((k) => text(k, 'species') === species);
  const ms = shown ? list(shown, 'months') : list(yearData, 'months');
  // Both series read the same months, so the count bars and the weight line describe the same
  // selection. The totals line above the chart is taken from the year itself and does not follow
  // the filter.
  const series = [
    { key: 'count', label: '尾数', color: '#42A5F5', kind: 'bar' as const, values: months(ms, 'count') },
    { key: 'weight', label: '重量(斤)', color: '#FF8A65', kind: 'line' as const, values: months(ms, 'weight') },
  ];
  return (
    <div className="catch-page" data-testid="catch-records-page">
      <PageBar title="个人纪录" testId="catch-records" />
      <div className="lumo-scroll catch-records">
        <div className="catch-records__caption">
          各鱼种纪录<span className="catch-records__note">最重只计单尾，最长只计填了长度的</span>
        </div>
        {best.isSuccess && records.length === 0 ? <EmptyView /> : null}
        {records.map((r) => {
          // Heaviest and longest are separate records and may be different catches with different
          // dates; either can be missing while the other is shown.
          const heaviest = r.heaviest;
          const longest = r.longest;
          return (
            <div key={text(r, 'species')} className="catch-best" data-testid="catch-best">
              <div className="catch-best__species" data-testid="catch-best-species">{text(r, 'species_dictText')}</div>
              <div className="catch-best__row">
                <Best label="最重" record={heaviest} value={`${count(heaviest, 'weight')}斤`} />
                <Best label="最长" record={longest} value={`${count(longest, 'length')}厘米`} />
              </div>
            </div>
          );
        })}
        <div className="catch-records__caption">年度渔获</div>
        <div className="catch-year" data-testid="catch-year" data-year={text(yearData, 'year')}>
          <div className="catch-year__bar">
            <button type="button" aria-label="上一年" data-testid="catch-prev-year" onClick={() => setYear((y) => y - 1)}>
              <LeftOutline />
            </button>
            <span data-testid="catch-year-label">{year}年</span>
            <button type="button" aria-label="下一年" data-testid="catch-next-year" onClick={() => setYear((y) => y + 1)}>
              <RightOutline />
            </button>
          </div>
          <div className="catch-year__totals" data-testid="catch-year-totals">
            共{count(yearData, 'entries')}次 · {count(yearData, 'count')}尾 · {count(yearData, 'weight')}斤
          </div>
          <RadioChoice
            label="鱼种"
            className="catch-methods catch-year__species"
            chips
            value={species}
            onChange={setSpecies}
            options={[{ value: '', label: '全部' }, ...kinds.map((k) => ({ value: text(k, 'species'), label: text(k, 'species_dictText') }))]}
          />
          <MonthChart label={`${year}年${shown ? text(shown, 'species_dictText') : ''}每月渔获图`} series={series} format={(v) => String(v)} testId="catch-chart" />
        </div>
      </div>
    </div>
  );
}
