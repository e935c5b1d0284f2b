import { ConstConfig } from '../../common/ConstConfig';
import { KavoCachedImage } from '../../components/cviews/KavoCachedImage';
import { PageBar } from '../../components/PageBar';
import { PagedListView } from '../../components/refresher/PagedListView';
import { usePagedList } from '../../components/refresher/usePagedList';
import { Api } from '../../net/api';
import { momentChanges, momentKeys } from '../../net/queries/moments';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { text, type BlockedUserRecord } from '../../net/records';
import './moments.css';

const USER_PLACEHOLDER = 'assets/common/common_user_placeholder.png';

/** The authors the signed-in user has blocked; "移除" shows their moments and comments again. */
export default function BlockList() {
  const paged = usePagedList<BlockedUserRecord>({ queryKey: momentKeys.blocks(), load: (pageNo) => Api.blacklistList(pageNo) });
  const removal = useSubmit(momentChanges.unblock(), { spinner: true, success: '已移除', parallel: true });

  // the row goes at once; the feed and the moments shown hear of it through the change itself
  const unblock = (row: BlockedUserRecord) => void removal.submit(text(row, 'userId'), () => paged.setList((list) => list.filter((r) => r !== row)));

  return (
    <div className="block-list" data-testid="block-list">
      <PageBar title="黑名单" />
      <div className="block-list__tip">加入黑名单的钓友，他们的动态、评论和回复将不再向你展示</div>
      <PagedListView
        paged={paged}
        testId="block-list-rows"
        showEmpty
        keyOf={(r, i) => `${text(r, 'userId')}-${i}`}
        renderItem={(row) => (
          <div className="block-row" data-testid="block-row">
            <KavoCachedImage url={ConstConfig.formatFileUrl(text(row, 'avatar'))} width={40} height={40} radius={20} placeholder={USER_PLACEHOLDER} />
            <div className="block-row__who">
              <span className="block-row__name" data-testid="block-name">{text(row, 'realname') || '钓友'}</span>
              <span className="block-row__time">{text(row, 'createTime')} 加入</span>
            </div>
            <button type="button" className="block-row__remove" data-testid="block-remove" onClick={() => unblock(row)}>
              移除
            </button>
          </div>
        )}
      />
    </div>
  );
}
