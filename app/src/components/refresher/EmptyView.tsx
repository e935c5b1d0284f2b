import './refresher.css';

export function EmptyView() {
  return (
    <div className="lumo-empty" data-testid="empty-view">
      <img src="assets/common/common-notdata.png" width={120} height={120} alt="" />
      <span>暂无数据</span>
    </div>
  );
}
