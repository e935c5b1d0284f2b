/*
 * Draws a fixed picture followed by a caption, with a default when none is passed.
 */
import './refresher.css';

export function EmptyView({ text = '暂无数据' }: { text?: string }) {
  return (
    <div className="lumo-empty" data-testid="empty-view">
      <img src="assets/common/common-notdata.png" width={120} height={120} alt="" />
      <span>{text}</span>
    </div>
  );
}
