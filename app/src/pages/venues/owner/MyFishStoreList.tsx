/*
 * Configures OwnerList for tackle stores: titles, request, cell and editor screen. The add button
 * calls edit without an id and a row passes its own, so one callback serves both new and existing
 * stores.
 */
import { openScreen } from '../../../common/screens';
import { Api } from '../../../net/api';
import type { FishStoreRecord } from '../../../net/records';
import { OwnerList } from './OwnerList';
import { MyFishStoreCell } from '../cells/MyFishStoreCell';

/** The tackle stores the signed-in user has published, with their audit state. */
export default function MyFishStoreList() {
  return (
    <OwnerList<FishStoreRecord>
      kind="store"
      title="我的渔具店"
      addLabel="添加渔具店"
      testId="fishstore-list"
      load={(params) => Api.fishStoreList(params)}
      cell={(record) => <MyFishStoreCell record={record} />}
      edit={(id) => openScreen('MyFishStoreEdit', { id })}
    />
  );
}
