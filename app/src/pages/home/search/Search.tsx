/*
 * Searches venues by keyword around the current city and lists the matches in two sections.
 * Submitting the bar sets the keyword, which drives the query; its data is split into grounds and
 * stores, and an effect shows a toast when an answer holds neither.
 */
import { useEffect, useState } from 'react';
import { SearchBar } from 'antd-mobile';
import { useCityKey } from '../../../common/cityStore';
import { useNavigator } from '../../../common/Router';
import { openScreen } from '../../../common/screens';
import { MMLoading } from '../../../components/loading/MMLoading';
import { useVenueSearch } from '../../../net/queries/venues';
import { list, text } from '../../../net/records';
import { MyFishStoreCell } from '../../venues/cells/MyFishStoreCell';
import { FishGroundCell } from '../../venues/cells/FishGroundCell';
import './Search.css';
import { Pressable } from '../../../components/items/Pressable';

export const NO_RESULTS = '暂无搜索结果，换个关键词试试';

/** Fishponds and tackle stores near the current city that match a keyword, in two sections. */
export default function Search() {
  const navigator = useNavigator();
  // Null until the first submit, which tells "nothing asked yet" from a keyword.
  const [keyword, setKeyword] = useState<string | null>(null);
  // each keyword is its own query: a late answer to an earlier one never takes the place of the last one's
  const results = useVenueSearch(keyword, useCityKey());
  const grounds = list(results.data, 'fishGroundList');
  const stores = list(results.data, 'fishStoreList');
  // Time of the last real answer. Placeholder data counts as 0, so an empty list held over from
  // another keyword raises no toast.
  const answered = results.isPlaceholderData ? 0 : results.dataUpdatedAt;

  // Keyed on the answer's time rather than on the lists, so asking again and getting another empty
  // answer shows the toast again, while other renders do not.
  useEffect(() => {
    if (answered > 0 && grounds.length === 0 && stores.length === 0) MMLoading.showInfo(NO_RESULTS);
    // once per answer
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answered]);

  // Setting the same keyword again would change no state and ask nothing, so a repeated submit
  // refetches instead.
  const search = (next: string) => {
    if (next === keyword) void results.refetch();
    else setKeyword(next);
  };

  // The position is part of each key, so records with equal or empty ids still get distinct keys.
  // The first six grounds, 0 to 5, are passed as eager. The whole record goes to the detail
  // screen, not just its id.
  return (
    <div className="search-page" data-testid="search-page">
      <div className="search-page__bar">
        <SearchBar
          placeholder="搜索钓场渔具店"
          autoFocus
          showCancelButton={() => true}
          cancelText="取消"
          onCancel={() => navigator.pop()}
          onSearch={search}
          data-testid="search-input"
        />
      </div>
      <div className="search-page__results" data-testid="search-results">
        {grounds.length > 0 && (
          <section data-testid="search-grounds">
            <h3 className="search-page__heading">钓场</h3>
            {grounds.map((record, i) => (
              <Pressable key={`${text(record, 'id')}-${i}`} role="link" className="search-page__item" onPress={() => void openScreen('FishPondDetail', { record })}>
                <FishGroundCell record={record} eager={i < 6} />
              </Pressable>
            ))}
          </section>
        )}
        {stores.length > 0 && (
          <section data-testid="search-stores">
            <h3 className="search-page__heading">渔具店</h3>
            {stores.map((record, i) => (
              <Pressable key={`${text(record, 'id')}-${i}`} role="link" className="search-page__item" onPress={() => void openScreen('FishStoreDetail', { record })}>
                <MyFishStoreCell record={record} />
              </Pressable>
            ))}
          </section>
        )}
      </div>
    </div>
  );
}
