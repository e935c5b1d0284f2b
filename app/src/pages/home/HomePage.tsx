/*
 * Draws the home screen: a bar with the city, search and weather, a band of shortcuts, and the
 * paged list of nearby fishponds with an optional map above it. The first render shows the early
 * page 1 if it has already arrived, else the stored rows. Once the preferences are ready, a
 * refresh asks for page 1, and its promise goes to `startOnce` so that a first run's consent can
 * wait for the rows. The current city decides both the list's query key and the coordinates sent
 * with a page request.
 */
import { lazy, Suspense, useContext, useEffect, useLayoutEffect, useState } from 'react';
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
import { arrivedFirstPage, readHomeCache, selectCity, startOnce, takeEarlyTap, takeFirstPage, writeHomeCache } from './homeStartup';
import './HomePage.css';
import { Pressable } from '../../components/items/Pressable';

/**
 * The bookkeeping tile goes through `SPManager.checkLogin`, which is handed the opening as a
 * callback; the two nearby tiles open their screens directly.
 */
const TILES = [
  { label: '附近钓场', picture: 'assets/me/me_fish.png', testId: 'home-nearby-ground', open: () => void openScreen('FishGroundNearBy') },
  { label: '附近渔具店', picture: 'assets/home/home_store.png', testId: 'home-nearby-store', open: () => void openScreen('FishStoreNearBy') },
  { label: '钓鱼记账', picture: 'assets/home/home_book.png', testId: 'home-book', open: () => SPManager.checkLogin(() => void openScreen('Book')) },
];

function headerNav(cityRecord: CurrentCity) {
  // `handleLocation` can store a city with coordinates but an empty name, so the prompt text
  // stands in for a blank button.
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

/**
 * The label doubles as the React key, so two tiles must not share one.
 */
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

// the map and its library load only when the map is opened
const NearbyMap = lazy(() => import('./map/NearbyMap'));

type NearbyView = 'list' | 'map';

/**
 * Holds no state of its own: the pressed button follows `view`, and a tap only reports the choice
 * through `onView`.
 */
function ViewSwitch({ view, onView }: { view: NearbyView; onView: (v: NearbyView) => void }) {
  return (
    <div className="home-nearby">
      <span className="home-nearby__title">附近钓场</span>
      <div className="home-nearby__switch" role="group" aria-label="列表 / 地图">
        {(['list', 'map'] as const).map((v) => (
          <button key={v} type="button" aria-pressed={view === v} className={view === v ? 'home-nearby__on' : ''} data-testid={`home-view-${v}`} onClick={() => onView(v)}>
            {v === 'list' ? '列表' : '地图'}
          </button>
        ))}
      </div>
    </div>
  );
}

export default function HomePage() {
  const [view, setView] = useState<NearbyView>('list');
  const userProvide = useContext(UserProvideContext);
  const city = useCurrentCity();
  // a browser's store is open before the first render, so the cached rows (or the server's, if they came first) are drawn with it
  const [cached] = useState(() => {
    // Looking at the early page here does not use it up; the list's load still takes it. An
    // arrived but empty page counts as an answer, because `??` falls through only on null or
    // undefined. `cached` is therefore null just when nothing has arrived and the store is still
    // closed, which is the case the layout effect below fills in.
    const { longitude, latitude } = cityPosition();
    return arrivedFirstPage(longitude, latitude) ?? (SPManager.isOpen ? readHomeCache() : null);
  });
  const paged = usePagedList<FishGroundRecord>({
    // a new city shows its own first page only, whatever was loaded before
    queryKey: venueKeys.home(useCityKey()),
    initial: cached ?? undefined,
    // page 1 is asked by the refresh below, once the store is open
    auto: false,
    // `takeFirstPage` empties its holder when called, so the first load of page 1 can use the
    // early reply and a later refresh goes to the server. A reply for another position comes back
    // as null and also ends in a new request. For page 2 the `&&` stops before the holder is
    // touched.
    load: (pageNo) => {
      const { longitude, latitude } = cityPosition();
      return (pageNo === 1 && takeFirstPage(longitude, latitude)) || Api.homeFishGroundList(pageNo, longitude, latitude);
    },
    onFirstPage: writeHomeCache,
  });

  // the cached first page shows before the server's; page 1 is asked in the commit, not after the first frame has been painted
  const ready = usePreferencesReady();
  // The cached rows go in before the refresh starts, so they are on screen while page 1 is
  // pending. They are read here only if the first render had nothing to start from. Depending on
  // `paged` as well would run the refresh again whenever that object changed.
  useLayoutEffect(() => {
    if (!ready) return;
    if (cached === null) paged.setList(readHomeCache());
    startOnce(userProvide, paged.refresh());
    // once, when the store has opened
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  // a row the page drew was tapped before this list took its place
  useEffect(() => {
    // While the list is empty the tap is kept for a later run of this effect. Once there are rows
    // the tapped id is cleared, whether or not it is found, so later list changes do not open the
    // detail again.
    const record = takeEarlyTap(paged.list);
    if (record) void openScreen('FishPondDetail', { record });
  }, [paged.list]);

  // In map view the list stays mounted and is only given a hiding class, so its loaded pages
  // survive the switch; the map itself is unmounted on return. The index in the row key keeps keys
  // distinct when an id appears twice.
  return (
    <div className="home-page" data-testid="home-page">
      {headerNav(city)}
      {headeItem()}
      <ViewSwitch view={view} onView={setView} />
      {view === 'map' ? (
        <Suspense fallback={<div className="nearby-map-loading" />}>
          <NearbyMap onList={() => setView('list')} />
        </Suspense>
      ) : null}
      <PagedListView
        paged={paged}
        testId="home-list"
        className={view === 'map' ? 'home-list home-list--hidden' : 'home-list'}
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
