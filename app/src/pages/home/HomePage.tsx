import { useContext, useEffect } from 'react';
import { DownFill, SearchOutline } from 'antd-mobile-icons';
import { cityPosition, useCityKey, useCurrentCity } from '../../common/cityStore';
import { openScreen } from '../../common/screens';
import { SPManager, usePreferencesReady } from '../../common/SPManager';
import { PagedListView } from '../../components/refresher/PagedListView';
import { KavoWeather } from '../../components/weather/KavoWeather';
import { usePagedList } from '../../components/refresher/usePagedList';
import { UserProvideContext } from '../../model/UserProvide';
import { Api } from '../../net/api';
import { venueKeys } from '../../net/queries/venues';
import type { CurrentCity } from '../../common/Global';
import { text, type FishGroundRecord } from '../../net/records';
import { FishGroundCell } from '../venues/cells/FishGroundCell';
import { readHomeCache, selectCity, startOnce, takeFirstPage, writeHomeCache } from './homeStartup';
import './HomePage.css';
import { Pressable } from '../../components/items/Pressable';

const TILES = [
  { label: '附近钓场', picture: 'assets/me/me_fish.png', testId: 'home-nearby-ground', open: () => void openScreen('FishGroundNearBy') },
  { label: '附近渔具店', picture: 'assets/home/home_store.png', testId: 'home-nearby-store', open: () => void openScreen('FishStoreNearBy') },
  { label: '钓鱼记账', picture: 'assets/home/home_book.png', testId: 'home-book', open: () => SPManager.checkLogin(() => void openScreen('Book')) },
];

function headerNav(cityRecord: CurrentCity) {
  const city = text(cityRecord, 'city') || '选择城市';
  return (
    <div className="home-bar">
      <button type="button" className="home-bar__city" data-testid="home-city" onClick={() => void selectCity()}>
        <span className="home-bar__city-name">{city}</span>
        <DownFill fontSize={10} />
      </button>
      <button type="button" className="home-bar__search" data-testid="home-search" onClick={() => void openScreen('Search')}>
        <SearchOutline />
        <span>搜索钓场渔具店</span>
      </button>
      <KavoWeather />
    </div>
  );
}

function headeItem() {
  return (
    <div className="home-band">
      {TILES.map((tile) => (
        <button type="button" key={tile.label} className="home-band__tile" data-testid={tile.testId} onClick={tile.open}>
          <img src={tile.picture} width={50} height={50} alt="" />
          <span>{tile.label}</span>
        </button>
      ))}
    </div>
  );
}

export default function HomePage() {
  const userProvide = useContext(UserProvideContext);
  const city = useCurrentCity();
  const paged = usePagedList<FishGroundRecord>({
    // a new city shows its own first page only, whatever was loaded before
    queryKey: venueKeys.home(useCityKey()),
    auto: false,
    load: (pageNo) => {
      const { longitude, latitude } = cityPosition();
      return (pageNo === 1 && takeFirstPage(longitude, latitude)) || Api.homeFishGroundList(pageNo, longitude, latitude);
    },
    onFirstPage: writeHomeCache,
  });

  // the cached first page shows before the server's
  const ready = usePreferencesReady();
  useEffect(() => {
    if (!ready) return;
    paged.setList(readHomeCache());
    void paged.refresh();
    startOnce(userProvide);
    // once, when the store has opened
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  return (
    <div className="home-page" data-testid="home-page">
      {headerNav(city)}
      {headeItem()}
      <PagedListView
        paged={paged}
        testId="home-list"
        className="home-list"
        keyOf={(r, i) => `${text(r, 'id')}-${i}`}
        renderItem={(record, i) => (
          <Pressable role="link" onPress={() => void openScreen('FishPondDetail', { record })}>
            <FishGroundCell record={record} eager={i < 6} />
          </Pressable>
        )}
      />
    </div>
  );
}
