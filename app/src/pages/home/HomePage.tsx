import { useContext, useEffect } from 'react';
import { DownFill, SearchOutline } from 'antd-mobile-icons';
import { CityStore, cityPosition, useCurrentCity } from '../../common/cityStore';
import { openScreen } from '../../common/screens';
import { SPManager } from '../../common/SPManager';
import { PagedListView } from '../../components/refresher/PagedListView';
import { KavoWeather } from '../../components/weather/KavoWeather';
import { usePagedList } from '../../components/refresher/usePagedList';
import { UserProvideContext } from '../../model/UserProvide';
import { Api } from '../../net/api';
import { text, type CityRecord, type FishGroundRecord } from '../../net/records';
import { FishGroundCell } from './fish/FishGroundCell';
import { readHomeCache, selectCity, startOnce, takeFirstPage, writeHomeCache } from './homeStartup';
import './HomePage.css';

const TILES = [
  { label: '附近钓场', picture: 'assets/me/me_fish.png', testId: 'home-nearby-ground', open: () => void openScreen('FishGroundNearBy') },
  { label: '附近渔具店', picture: 'assets/home/home_store.png', testId: 'home-nearby-store', open: () => void openScreen('FishStoreNearBy') },
  { label: '钓鱼记账', picture: 'assets/home/home_book.png', testId: 'home-book', open: () => SPManager.checkLogin(() => void openScreen('Book')) },
];

function headerNav(cityRecord: CityRecord) {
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
    auto: false,
    load: (pageNo) => {
      const { longitude, latitude } = cityPosition();
      return (pageNo === 1 && takeFirstPage(longitude, latitude)) || Api.homeFishGroundList(pageNo, longitude, latitude);
    },
    onFirstPage: writeHomeCache,
  });

  useEffect(() => {
    let alive = true;
    void (async () => {
      await SPManager.open();
      if (!alive) return;
      paged.setList(readHomeCache());
      void paged.refresh();
      startOnce(userProvide);
    })();
    // a new city shows its own first page only, whatever was loaded before
    const off = CityStore.subscribe(() => void paged.refresh());
    return () => {
      alive = false;
      off();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
          <div onClick={() => void openScreen('FishPondDetail', { record })}>
            <FishGroundCell record={record} eager={i < 6} />
          </div>
        )}
      />
    </div>
  );
}
