import { Capacitor } from '@capacitor/core';
import { MMLoading } from '../components/loading/MMLoading';
import { launchUrl, openExternal } from './utils';

type Coord = string | number;

/**
 * The map provider's public navigation page for the same destination; it hands over to the
 * installed app when there is one. Used where no app scheme can be tested (a plain browser).
 */
export const MapWebPages = {
  amap: (lng: Coord, lat: Coord) => `https://uri.amap.com/navigation?to=${lng},${lat},${encodeURIComponent('目的地')}&mode=car&coordinate=gaode&callnative=1`,
  baidu: (lng: Coord, lat: Coord) =>
    `https://api.map.baidu.com/direction?destination=latlng:${lat},${lng}|name:${encodeURIComponent('目的地')}&mode=driving&coord_type=gcj02&output=html&src=webapp.lumo`,
};

/**
 * The map apps' own navigation addresses. Stored positions are GCJ-02 (picked on the host's map), which
 * AMap reads as they are and Baidu converts itself when told the system.
 */
export const MapSchemes = {
  amap: (lng: Coord, lat: Coord) => `androidamap://navi?sourceApplication=amap&lat=${lat}&lon=${lng}&dev=0&style=2`,
  baidu: (lng: Coord, lat: Coord) => `baidumap://map/direction?destination=${lat},${lng}&coord_type=gcj02&mode=driving`,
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
  gotoAMap(longitude: Coord, latitude: Coord): Promise<boolean> {
    return open(MapSchemes.amap(longitude, latitude), MapWebPages.amap(longitude, latitude), '未检测到高德地图~');
  },

  gotoBaiduMap(longitude: Coord, latitude: Coord): Promise<boolean> {
    return open(MapSchemes.baidu(longitude, latitude), MapWebPages.baidu(longitude, latitude), '未检测到百度地图~');
  },
};
