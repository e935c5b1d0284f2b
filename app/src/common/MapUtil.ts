import { Capacitor } from '@capacitor/core';
import { MMLoading } from '../components/loading/MMLoading';
import { launchUrl, openExternal } from './utils';

type Coord = string | number;

/** The destination's name as it goes into an address: the venue's own, encoded; "目的地" when it has none. */
const place = (name?: string | null) => encodeURIComponent(name?.trim() || '目的地');

/**
 * The map provider's public navigation page for the same destination; it hands over to the
 * installed app when there is one. Used where no app scheme can be tested (a plain browser).
 */
export const MapWebPages = {
  amap: (lng: Coord, lat: Coord, name?: string | null) => `https://uri.amap.com/navigation?to=${lng},${lat},${place(name)}&mode=car&coordinate=gaode&callnative=1`,
  baidu: (lng: Coord, lat: Coord, name?: string | null) =>
    `https://api.map.baidu.com/direction?destination=latlng:${lat},${lng}|name:${place(name)}&mode=driving&coord_type=gcj02&output=html&src=webapp.lumo`,
};

/**
 * The map apps' own navigation addresses. Stored positions are GCJ-02 (picked on the host's map), which
 * AMap reads as they are and Baidu converts itself when told the system. The name is shown; the position leads.
 */
export const MapSchemes = {
  amap: (lng: Coord, lat: Coord, name?: string | null) => `androidamap://navi?sourceApplication=amap&poiname=${place(name)}&lat=${lat}&lon=${lng}&dev=0&style=2`,
  baidu: (lng: Coord, lat: Coord, name?: string | null) => `baidumap://map/direction?destination=name:${place(name)}|latlng:${lat},${lng}&coord_type=gcj02&mode=driving`,
};

async function open(appUrl: string, webUrl: string, missing: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) {
    openExternal(webUrl, '_blank');
    return true;
  }
  if (await launchUrl(appUrl)) return true;
  MMLoading.showInfo(missing);
  return false;
}

export const MapUtil = {
  /** Navigation to a venue in AMap (高德), named after it. */
  gotoAMap(longitude: Coord, latitude: Coord, name?: string | null): Promise<boolean> {
    return open(MapSchemes.amap(longitude, latitude, name), MapWebPages.amap(longitude, latitude, name), '未检测到高德地图~');
  },

  gotoBaiduMap(longitude: Coord, latitude: Coord, name?: string | null): Promise<boolean> {
    return open(MapSchemes.baidu(longitude, latitude, name), MapWebPages.baidu(longitude, latitude, name), '未检测到百度地图~');
  },
};
