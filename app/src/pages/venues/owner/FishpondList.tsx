import { openScreen } from '../../../common/screens';
import { Api } from '../../../net/api';
import type { FishGroundRecord } from '../../../net/records';
import { MeFishGroundCell } from '../cells/MeFishGroundCell';
import { OwnerList } from './OwnerList';

/** The fishponds the signed-in user has published, with their audit state; the way into the editor. */
export default function FishpondList() {
  return (
    <OwnerList<FishGroundRecord>
      kind="ground"
      title="我的钓场"
      addLabel="添加钓场"
      testId="fishpond-list"
      load={(params) => Api.myFishGroundList(params)}
      cell={(record) => <MeFishGroundCell record={record} onNotice={() => void openScreen('StockNoticeAdd', { record })} />}
      edit={(id) => openScreen('FishpondEdit', { id })}
    />
  );
}
