import { Device } from '@capacitor/device';
import { CityStore, cityPosition } from '../../common/cityStore';
import { Global } from '../../common/Global';
import { logger } from '../../logger';
import { PermissionUtils } from '../../common/PermissionUtils';
import { allowPrefetchOnFreeNetworkOrTap, openScreen } from '../../common/screens';
import { SPKeys, SPManager } from '../../common/SPManager';
import { startupOnce } from '../../common/startupOnce';
import { AdsManager } from '../../components/ad/AdsManager';
import { MMLoading } from '../../components/loading/MMLoading';
import { CheckUpdate } from '../../components/update/CheckUpdate';
import { host } from '../../host';
import type { UserProvide } from '../../model/UserProvide';
import { Api } from '../../net/api';
import { Request } from '../../net/request';
import { openSharedLink } from './sharedLink';
import type { LocationRecord } from '../../host/types';
import { CONSENT_WAIT_MS } from './earlyPage';
import { text, type CityRecord, type FishGroundRecord } from '../../net/records';

export function handleLocation(record: LocationRecord | CityRecord | null | undefined) {
  logger.e('定位/城市信息：', record ?? null);
  if (!record || !text(record, 'lat') || !text(record, 'lng')) return;
  CityStore.set({
    city: text(record, 'city') || text(record, 'name'),
    citycode: text(record, 'citycode'),
    lat: text(record, 'lat'),
    lng: text(record, 'lng'),
  });
}

export async function getLocation() {
  if (!(await PermissionUtils.check())) return;
  try {
    const answer = await host.getLocation();
    if (answer?.code === '0') {
      handleLocation(answer);
      Global.locationMap = answer;
    }
  } catch (error) {
    MMLoading.showMessage(error);
  }
}

/** The city picker, rising from the bottom; resolves with the picked city, or undefined when the user went back. */
export function showCitiesSelector(): Promise<CityRecord | undefined> {
  return openScreen('CitiesPicker');
}

export async function selectCity() {
  let city: CityRecord | LocationRecord | undefined = await showCitiesSelector();
  if (!city) return;
  const here = Global.locationMap;
  if (text(city, 'citycode') !== '' && text(city, 'citycode') === text(here, 'citycode')) city = here;
  handleLocation(city);
}

export async function initSDK(userProvide: UserProvide | null) {
  allowPrefetchOnFreeNetworkOrTap();
  try {
    const info = await Device.getInfo();
    Request.refreshHeadersWithKeyValue('systemVersion', info.osVersion ?? '');
    Request.refreshHeadersWithKeyValue('systemModel', info.model ?? '');
  } catch (error) {
    logger.e('设备信息读取失败：', error);
  }
  try {
    await host.initMap();
  } catch (error) {
    logger.e('initMap失败：', error);
  }
  void getLocation();
  void AdsManager.register();
  setTimeout(() => CheckUpdate.check(false), 5000);
  Global.user = SPManager.getUser();
  const id = Global.user.id;
  if (id !== undefined && id !== null && id !== '') {
    void host.alias({ alias: `kavo_${id}` }).catch((error: unknown) => logger.e('alias失败：', error));
  }
  setTimeout(() => userProvide?.notifyListeners(), 1000);
}

const loadConsent = () => import('../../components/dialog/agreementDialog');

let firstPage: { at: string; reply: Promise<FishGroundRecord[]>; records?: FishGroundRecord[] } | null = null;

/**
 * Page 1 of the home list for the current city, asked before the app mounts: the page's own request when it asked
 * for this position (again here when that one failed), else a new one.
 */
export function prefetchFirstPage() {
  const { longitude, latitude } = cityPosition();
  const at = `${longitude},${latitude}`;
  const ask = () => Api.homeFishGroundList(1, longitude, latitude);
  const fromPage = globalThis.__lumoEarlyPage;
  const reply = (fromPage?.at === at ? fromPage.reply.then((raw) => (raw ? Api.homeFishGroundListReply(raw) : ask())) : ask()).then((r) => r ?? []);
  const early: NonNullable<typeof firstPage> = { at, reply };
  // whoever takes the reply handles its failure
  reply.then((records) => (early.records = records)).catch(() => {});
  firstPage = early;
}

/** The record of a row the page drew and the user tapped before the app took over, once it is in the list. */
export function takeEarlyTap(list: FishGroundRecord[]): FishGroundRecord | undefined {
  const early = globalThis.__lumoEarlyPage;
  const id = early?.tapped;
  if (!early || id === undefined || list.length === 0) return undefined;
  early.tapped = undefined;
  return list.find((record) => text(record, 'id') === id);
}

/** The early page 1 for this position if it has already come, for the list's first render; it is still taken by the list's load. */
export function arrivedFirstPage(longitude: string, latitude: string): FishGroundRecord[] | undefined {
  return firstPage?.at === `${longitude},${latitude}` ? firstPage.records : undefined;
}

/** The early page 1 when it was asked for this position; each reply is taken once. */
export function takeFirstPage(longitude: string, latitude: string): Promise<FishGroundRecord[]> | null {
  const early = firstPage;
  firstPage = null;
  return early && early.at === `${longitude},${latitude}` ? early.reply : null;
}

const nextFrame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(resolve, 0)) : resolve()));

/**
 * Consent, then the device start-up: once per process, however often a home page is built. On a first run the
 * consent shows once `listShown` has settled and its rows have been drawn (or after a second without a reply):
 * rendering the dialog in the same task would hold the rows back until its code had arrived.
 */
export function startOnce(userProvide: UserProvide | null, listShown: Promise<unknown> = Promise.resolve()) {
  startupOnce('home.initSDK', () => {
    const agreed = () => {
      void SPManager.setString(SPKeys.agreement, '1');
      void initSDK(userProvide);
      void openSharedLink();
      // the offer's code comes only on the run that makes it
      void import('../../components/dialog/elderOffer').then(({ offerElderMode }) => offerElderMode());
    };
    const early = globalThis.__lumoEarlyPage;
    if (SPManager.getString(SPKeys.agreement) === '1') {
      // given on the page's own copy of the dialog, before the app had come
      if (early?.consent === 'accept') agreed();
      else {
        void initSDK(userProvide);
        void openSharedLink();
      }
      return;
    }
    const drawn = Promise.race([listShown.catch(() => {}), new Promise((r) => setTimeout(r, CONSENT_WAIT_MS))]).then(nextFrame);
    // the dialog module is loaded only on the run that needs it, keeping it out of the first screen
    void Promise.all([loadConsent(), drawn]).then(([{ takeOverAgreement }]) =>
      // the page may have drawn the dialog already, and the user answered it there
      takeOverAgreement(document.querySelector('[data-early-consent]'), early, agreed),
    );
  });
}

export function readHomeCache(): FishGroundRecord[] {
  return SPManager.getRecordList<FishGroundRecord>(SPKeys.homedata);
}

export function writeHomeCache(records: FishGroundRecord[]) {
  void SPManager.setRecordList(SPKeys.homedata, records);
}
