import { openScreen } from '../../common/screens';
import { logger } from '../../logger';
import { MMLoading } from '../../components/loading/MMLoading';
import { Api } from '../../net/api';
import type { FishGroundRecord, FishStoreRecord } from '../../net/records';

/** The item a share landing page sent the user here for ("?open=fishpond&id=…"), once. */
function takeSharedLink(): { kind: string; id: string } | null {
  if (typeof location === 'undefined') return null;
  const params = new URLSearchParams(location.search);
  const kind = params.get('open');
  const id = params.get('id');
  if (!kind || !id) return null;
  // a reload or a later start must not open it again
  params.delete('open');
  params.delete('id');
  const rest = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  return { kind, id };
}

/** Opens the shared item's detail over the home page; a missing item says so in a toast. */
export async function openSharedLink() {
  const link = takeSharedLink();
  if (!link) return;
  if (link.kind === 'moment') {
    // the details load the moment themselves, and say so when it is gone
    void openScreen('MomentDetails', { id: link.id });
    return;
  }
  const type = link.kind === 'fishpond' ? 1 : link.kind === 'store' ? 2 : null;
  if (type === null) {
    logger.w('未知的分享内容：', link.kind);
    return;
  }
  MMLoading.show();
  try {
    const record = await Api.venueQueryById(link.id, type);
    MMLoading.dismiss();
    if (!record) return;
    if (type === 1) void openScreen('FishPondDetail', { record: record as FishGroundRecord });
    else void openScreen('FishStoreDetail', { record: record as FishStoreRecord });
  } catch (failure) {
    MMLoading.showMessage(failure);
  }
}
