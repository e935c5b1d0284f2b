import { useEffect, useState } from 'react';
import { SearchBar } from 'antd-mobile';
import { cityPosition } from '../../../common/cityStore';
import { useNavigator } from '../../../common/Router';
import { openScreen } from '../../../common/screens';
import { MMLoading } from '../../../components/loading/MMLoading';
import { Api } from '../../../net/api';
import { list, text, type FishGroundRecord, type FishStoreRecord } from '../../../net/records';
import { MyFishStoreCell } from '../../me/fishstore/MyFishStoreCell';
import { FishGroundCell } from '../fish/FishGroundCell';
import './Search.css';

export const NO_RESULTS = '暂无搜索结果，换个关键词试试';

/** Fishponds and tackle stores near the current city that match a keyword, in two sections. */
export default function Search() {
  const navigator = useNavigator();
  const [grounds, setGrounds] = useState<FishGroundRecord[]>([]);
  const [stores, setStores] = useState<FishStoreRecord[]>([]);

  useEffect(() => () => MMLoading.dismiss(), []);

  const search = async (keyword: string) => {
    MMLoading.show();
    try {
      const result = await Api.fishGroundSearch({ keyword, ...cityPosition() });
      const nextGrounds = list<FishGroundRecord>(result, 'fishGroundList');
      const nextStores = list<FishStoreRecord>(result, 'fishStoreList');
      MMLoading.dismiss();
      setGrounds(nextGrounds);
      setStores(nextStores);
      if (nextGrounds.length === 0 && nextStores.length === 0) MMLoading.showInfo(NO_RESULTS);
    } catch (failure) {
      MMLoading.showMessage(failure);
    }
  };

  return (
    <div className="search-page" data-testid="search-page">
      <div className="search-page__bar">
        <SearchBar
          placeholder="搜索钓场渔具店"
          autoFocus
          showCancelButton={() => true}
          cancelText="取消"
          onCancel={() => navigator.pop()}
          onSearch={(keyword) => void search(keyword)}
          data-testid="search-input"
        />
      </div>
      <div className="search-page__results" data-testid="search-results">
        {grounds.length > 0 && (
          <section data-testid="search-grounds">
            <h3 className="search-page__heading">钓场</h3>
            {grounds.map((record, i) => (
              <div key={`${text(record, 'id')}-${i}`} className="search-page__item" onClick={() => void openScreen('FishPondDetail', { record })}>
                <FishGroundCell record={record} eager={i < 6} />
              </div>
            ))}
          </section>
        )}
        {stores.length > 0 && (
          <section data-testid="search-stores">
            <h3 className="search-page__heading">渔具店</h3>
            {stores.map((record, i) => (
              <div key={`${text(record, 'id')}-${i}`} className="search-page__item" onClick={() => void openScreen('FishStoreDetail', { record })}>
                <MyFishStoreCell record={record} />
              </div>
            ))}
          </section>
        )}
      </div>
    </div>
  );
}
