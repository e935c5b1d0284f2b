import { Capacitor } from '@capacitor/core';
import { MMLoading } from '../components/loading/MMLoading';
import { launchUrl, openExternal } from './utils';

type Coord = string | number;

/**
 * The map provider's public navigation page for the same destination; it hands over to the
 * installed app when there is one. Used where no app scheme can be tested (a plain browser).
 */
export const MapWebPages = {
  amap: (lng: Coord, lat: Coord) => `https://uri.amap.com/navigation?to=${lng},${lat},${encodeURIComponent('目的地')}&mode=car&callnative=1`,
  baidu: (lng: Coord, lat: Coord) =>
    `https://api.map.baidu.com/direction?destination=latlng:${lat},${lng}|name:${encodeURIComponent('目的地')}&mode=driving&coord_type=bd09ll&output=html&src=webapp.lumo`,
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
    const url = `androidamap://navi?sourceApplication=amap&lat=${latitude}&lon=${longitude}&dev=0&style=2`;
    return open(url, MapWebPages.amap(longitude, latitude), '未检测到高德地图~');
  },

  gotoBaiduMap(longitude: Coord, latitude: Coord): Promise<boolean> {
    const url = `baidumap://map/direction?destination=${latitude},${longitude}&coord_type=bd09ll&mode=driving`;
    return open(url, MapWebPages.baidu(longitude, latitude), '未检测到百度地图~');
  },
};
