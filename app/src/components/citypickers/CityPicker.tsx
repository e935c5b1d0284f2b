/*
 * Shows the loaded cities grouped by letter and keeps the list and the alphabet bar in step. Every
 * list, loaded or filtered, goes through one function that rebuilds the offset table, the bar's
 * letters and the rows together. Scrolling then looks up the group to highlight, and a touched
 * letter looks up the offset to scroll to.
 */
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SearchBar } from 'antd-mobile';
import { useNavigator } from '../../common/Router';
import { useCities } from '../../net/queries/app';
import { text, type CityRecord } from '../../net/records';
import { PageBar } from '../PageBar';
import { CityIndexBar, type CityIndexBarHandle } from './CityIndexBar';
import { filterCities, letterOffsets, selectedGroup, startsGroup } from './cityIndex';
import './CityPicker.css';

/** The cities by initial letter with an alphabet strip; closes with the tapped city's record. */
export default function CityPicker() {
  const navigator = useNavigator();
  const loaded = useCities().data;
  // Memoized because the effect below depends on it: a fresh [] per render would rerun that effect
  // endlessly if the loaded value were not an array.
  const all = useMemo(() => (Array.isArray(loaded) ? loaded : []), [loaded]);
  const [shown, setShown] = useState<CityRecord[]>([]);
  const [generation, setGeneration] = useState(0);
  const offsets = useRef(new Map<string, number>());
  const groupStarts = useRef<number[]>([]);
  const selection = useRef(0);
  const list = useRef<HTMLDivElement>(null);
  const bar = useRef<CityIndexBarHandle>(null);

  const show = useCallback((cities: CityRecord[]) => {
    const table = letterOffsets(cities);
    offsets.current = table.offsets;
    // Letters A, A, B, H, W give the starts 0, 131, 211.5 and 292.
    groupStarts.current = table.letters.map((l) => table.offsets.get(l)!);
    // Matches setIndexWord, which also highlights index 0.
    selection.current = 0;
    bar.current?.setIndexWord(table.letters);
    setShown(cities);
    // a new list gets a new scroller, which starts at its top
    setGeneration((g) => g + 1);
  }, []);

  useEffect(() => {
    if (loaded) show(all);
  }, [loaded, all, show]);

  const onScroll = () => {
    const p = list.current?.scrollTop ?? 0;
    const next = selectedGroup(groupStarts.current, p, selection.current);
    if (next !== selection.current) {
      selection.current = next;
      bar.current?.setIndexSelect(next);
    }
  };

  // Setting scrollTop fires onScroll too, but the bar ignores that highlight while a finger is on
  // it.
  const jump = (letter: string) => {
    const offset = offsets.current.get(letter);
    // Compared with undefined because the first group's offset is 0.
    if (offset !== undefined && list.current) list.current.scrollTop = offset;
  };

  // A search filters the full list, not the rows on show, so searches don't narrow each other. The
  // no-match text needs loaded cities, which keeps it away during loading or after a failure.
  return (
    <div className="city-picker" data-testid="city-picker">
      <PageBar title="城市选择" />
      <div className="city-picker__search">
        <SearchBar placeholder="搜索城市" onSearch={(value) => show(filterCities(all, value.trim()))} data-testid="city-search" />
      </div>
      <div className="city-picker__body">
        <div key={generation} className="city-picker__list" ref={list} onScroll={onScroll} data-testid="city-list">
          {shown.map((city, i) => (
            <Fragment key={`${text(city, 'citycode')}-${text(city, 'name')}-${i}`}>
              {startsGroup(shown, i) && <div className="city-picker__header">{text(city, 'letter')}</div>}
              <button type="button" className="lumo-plain-button city-picker__row" data-testid="city-row" onClick={() => navigator.pop(city)}>
                {text(city, 'name')}
              </button>
            </Fragment>
          ))}
          {all.length > 0 && shown.length === 0 && <div className="city-picker__none">没有找到相关城市</div>}
        </div>
        <CityIndexBar ref={bar} onLetter={jump} />
      </div>
    </div>
  );
}
