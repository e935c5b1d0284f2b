/*
 * Gathers the data and actions that both venue details need, so the pages only place them. The
 * reviews and the favourite flag come from queries by the venue's id; favourite is true only when
 * the server's flag is true and the user is signed in. Toggling and writing a review pass through
 * checkLogin, while reporting, calling, navigating and sharing do not. The type, 1 or 2, goes
 * along with requests so the server can tell the kinds apart.
 */
import { openScreen } from '../../../common/screens';
import { SPManager, useIsLogin } from '../../../common/SPManager';
import { MapUtil } from '../../../common/MapUtil';
import { Utils } from '../../../common/utils';
import { logger } from '../../../logger';
import { CustomeView } from '../../../components/items/CustomeView';
import { MMLoading } from '../../../components/loading/MMLoading';
import { ConstConfig } from '../../../common/ConstConfig';
import { host } from '../../../host';
import { useSubmit } from '../../../components/progress_button/useSubmit';
import { favouriteChanges, useFavouriteFlag } from '../../../net/queries/favourites';
import { useVenueReviews } from '../../../net/queries/reviews';
import { venueChanges } from '../../../net/queries/venues';
import { splitPhones } from '../venueTexts';
import { count, list, text, type FishGroundRecord, type FishStoreRecord } from '../../../net/records';

type Venue = FishGroundRecord | FishStoreRecord;

export interface VenueTexts {
  noPhone: string;
  /**
   * Serves both as the lines of the report sheet and as the text that is sent, picked by index.
   */
  reasons: string[];
  /** Toasts after a favourite toggle (the store shows none). */
  favouriteToasts: boolean;
}



/** What a venue detail does: reviews, favourite, report, call, navigate, share, review. */
export function useVenueDetail(record: Venue, type: 1 | 2, texts: VenueTexts) {
  const id = text(record, 'id');
  const signedIn = useIsLogin();
  // a review saved on the screen above shows here through the change itself
  const page = useVenueReviews(id).data;
  const reviews = list(page, 'records');
  const total = count(page, 'total');
  // the flag follows the server, never a local flip
  const favourite = useFavouriteFlag(id, type, signedIn).data === true && signedIn;
  const favouriteChange = useSubmit(favouriteChanges.toggle(), { spinner: true });
  const reporting = useSubmit(venueChanges.report(), { spinner: true, success: '上报成功' });

  const toggleFavourite = () =>
    SPManager.checkLogin(() => {
      // Read at the moment of the tap, because by the time the answer arrives the flag may have
      // changed and the toast would say the opposite.
      const wasSet = favourite;
      // isCollected carries the state before the toggle, not the wanted one: adding a favourite
      // sends false.
      void favouriteChange.submit({ busId: id, type, isCollected: wasSet }, () => {
        if (texts.favouriteToasts) MMLoading.showInfo(wasSet ? '已取消收藏' : '已收藏');
      });
    });

  // The chosen line goes out as text, not as its index, with the venue's name as the remark.
  const report = () =>
    CustomeView.showCustomeBottomSheet(texts.reasons, (index) =>
      void reporting.submit({ busId: id, errorMsg: texts.reasons[index], remark: text(record, 'name'), type }),
    );

  const call = () => {
    const phone = text(record, 'phone');
    if (phone === '') {
      MMLoading.showInfo(texts.noPhone);
      return;
    }
    const parts = splitPhones(phone);
    // One number is dialled at once; otherwise a sheet asks which, and its index leads back into
    // parts.
    if (parts.length === 1) void Utils.launchTelURL(parts[0]);
    else CustomeView.showCustomeBottomSheet(parts, (i) => void Utils.launchTelURL(parts[i]));
  };

  const navigate = () => {
    // Only null and undefined are replaced by 0.
    const lng = record.longitude ?? 0;
    const lat = record.latitude ?? 0;
    // The order of the labels is bound to the index below: 0 opens Baidu, the other AMap.
    CustomeView.showCustomeBottomSheet(['百度地图', '高德地图'], (i) => {
      const name = text(record, 'name');
      void (i === 0 ? MapUtil.gotoBaiduMap(lng, lat, name) : MapUtil.gotoAMap(lng, lat, name));
    });
  };

  const share = () => {
    // A failed share is logged and shows no message here.
    void host
      .share({ title: text(record, 'name'), descr: text(record, 'introd'), url: ConstConfig.shareLink(type === 2 ? 2 : 1, record.id) })
      .catch((error: unknown) => logger.e('分享失败：', error));
  };

  const writeReview = () => SPManager.checkLogin(() => void openScreen('FishpondCommentAdd', { record, type }));

  const openReviews = () => void openScreen('FishpondCommentList', { record });

  return { favourite, reviews, total, toggleFavourite, report, call, navigate, share, writeReview, openReviews };
}
