import { LoopOutline } from 'antd-mobile-icons';
import '../placeholder.css';

/** Moments tab; the feed arrives with the moments screens. */
export default function MomentsPage() {
  return (
    <div className="lumo-scroll" data-testid="moments-page" style={{ display: 'flex', flexDirection: 'column' }}>
      <div className="tab-header">钓友圈</div>
      <div className="tab-empty">
        <LoopOutline className="tab-empty__icon" />
        还没有钓友动态
      </div>
    </div>
  );
}
