/*
 * Holds the state and button handlers behind a venue's detail page, for a fishpond or a tackle
 * store alike. The record arrives already loaded; the hook itself fetches the first page of
 * reviews and, for a signed-in user, the favourite flag. After a favourite toggle or a saved
 * review it asks the server again, so what the page shows is what the server answered. Failed
 * server calls end in a toast and leave the state as it was.
 */
import { useCallback, useEffect, useState } from 'react';
import { openScreen } from '../../common/screens';
import { SPManager } from '../../common/SPManager';
import { MapUtil } from '../../common/MapUtil';
import { Utils } from '../../common/utils';
import { logger } from '../../logger';
import { CustomeView } from '../../components/items/CustomeView';
import { MMLoading } from '../../components/loading/MMLoading';
import { ConstConfig } from '../../common/ConstConfig';
import { host } from '../../host';
import { Api } from '../../net/api';
import { count, list, text, type EvaluateRecord, type FishGroundRecord, type FishStoreRecord } from '../../net/records';

type Venue = FishGroundRecord | FishStoreRecord;

export interface VenueTexts {
  noPhone: string;
  /**
   * The rows of the report sheet; the chosen row's text itself is sent as the error message, so
   * rewording one changes what the server receives.
   */
  reasons: string[];
  /** Toasts after a favourite toggle (the store shows none). */
  favouriteToasts: boolean;
}


/** Splits at "，" when the text has one, else at ",". */
export function splitPhones(phone: string): string[] {
  return phone.includes('，') ? phone.split('，') : phone.split(',');
}

/** What a venue detail does: reviews, favourite, report, call, navigate, share, review. */
export function useVenueDetail(record: Venue, type: 1 | 2, texts: VenueTexts) {
  const id = text(record, 'id');
  const [favourite, setFavourite] = useState(false);
  const [reviews, setReviews] = useState<EvaluateRecord[]>([]);
  // The server's count of reviews, which can exceed reviews.length because only page 1 is loaded.
  const [total, setTotal] = useState(0);

  const loadReviews = useCallback(async () => {
    try {
      const page = await Api.evaluateAppList(id, 1);
      setReviews(list<EvaluateRecord>(page, 'records'));
      setTotal(count(page, 'total'));
    } catch (failure) {
      MMLoading.showMessage(failure);
    }
  }, [id]);

  const loadFavourite = useCallback(async () => {
    try {
      // Anything but a literal true counts as not a favourite.
      setFavourite((await Api.isCaollection(id, type)) === true);
    } catch (failure) {
      MMLoading.showMessage(failure);
    }
  }, [id, type]);

  // Both loaders are rebuilt when the id (or, for the favourite, the type) changes, which is what
  // makes this run again for another venue.
  useEffect(() => {
    void loadReviews();
    if (SPManager.isLogin()) void loadFavourite();
  }, [loadReviews, loadFavourite]);

  const toggleFavourite = () =>
    SPManager.checkLogin(async () => {
      // Read before the request, since the server call and the toast both need the state the user
      // tapped on.
      const wasSet = favourite;
      MMLoading.show();
      try {
        await Api.collectionAddOrCancel(id, type, wasSet);
      } catch (failure) {
        MMLoading.showMessage(failure);
        // Leaving here skips the success toast and the reload, so the old flag stays.
        return;
      }
      MMLoading.dismiss();
      if (texts.favouriteToasts) MMLoading.showInfo(wasSet ? '已取消收藏' : '已收藏');
      // the flag follows the server, never a local flip
      void loadFavourite();
    });

  const report = () =>
    CustomeView.showCustomeBottomSheet(texts.reasons, async (index) => {
      MMLoading.show();
      try {
        await Api.reportErrorAdd({ busId: id, errorMsg: texts.reasons[index], remark: text(record, 'name'), type });
        MMLoading.showInfo('上报成功');
      } catch (failure) {
        MMLoading.showMessage(failure);
      }
    });

  const call = () => {
    const phone = text(record, 'phone');
    if (phone === '') {
      MMLoading.showInfo(texts.noPhone);
      return;
    }
    const parts = splitPhones(phone);
    // One number is dialled at once; "13800138000,0755-1234567" gives two rows, and the row index
    // picks the part to dial.
    if (parts.length === 1) void Utils.launchTelURL(parts[0]);
    else CustomeView.showCustomeBottomSheet(parts, (i) => void Utils.launchTelURL(parts[i]));
  };

  const navigate = () => {
    const lng = record.longitude ?? 0;
    const lat = record.latitude ?? 0;
    CustomeView.showCustomeBottomSheet(['百度地图', '高德地图'], (i) => {
      const name = text(record, 'name');
      // The index follows the order of the two labels above, so reordering them means changing
      // this test too.
      void (i === 0 ? MapUtil.gotoBaiduMap(lng, lat, name) : MapUtil.gotoAMap(lng, lat, name));
    });
  };

  const share = () => {
    void host
      .share({ title: text(record, 'name'), descr: text(record, 'introd'), url: ConstConfig.shareLink(type === 2 ? 2 : 1, record.id) })
      .catch((error: unknown) => logger.e('分享失败：', error));
  };

  const writeReview = () =>
    SPManager.checkLogin(async () => {
      const saved = await openScreen('FishpondCommentAdd', { record, type });
      // Only an explicit true reloads; closing the form without saving leaves the list alone.
      if (saved === true) void loadReviews();
    });

  const openReviews = () => void openScreen('FishpondCommentList', { record });

  return { favourite, reviews, total, toggleFavourite, report, call, navigate, share, writeReview, openReviews };
}
