/*
 * Asks for a fishpond's fee as one line of text in a bottom sheet. The sheet edits its own draft,
 * so cancelling leaves the caller's fee as it was; confirming hands the draft to `onConfirm` and
 * then closes.
 */
import { useState } from 'react';
import { CustomeView } from '../../../components/items/CustomeView';
import { MMLoading } from '../../../components/loading/MMLoading';
import './editor.css';

export interface FishPondFeesProps {
  fees: string;
  onConfirm: (fees: string) => void;
  close: () => void;
}

/** The fee rule as free text; "确定" with nothing typed keeps the sheet open. */
export function FishPondFees({ fees, onConfirm, close }: FishPondFeesProps) {
  // `fees` only seeds the draft when the sheet mounts; a later change of the prop does not reach
  // the field.
  const [value, setValue] = useState(fees);
  const confirm = () => {
    // Neither callback runs on this path, so an empty fee never reaches the caller.
    if (value === '') {
      MMLoading.showInfo('请输入价格');
      return;
    }
    onConfirm(value);
    close();
  };
  return (
    <div className="fees-sheet" data-testid="fees-sheet">
      <div className="fees-sheet__head">
        <button type="button" onClick={close} data-testid="fees-cancel">
          取消
        </button>
        <span className="fees-sheet__title">钓场收费</span>
        <button type="button" className="fees-sheet__ok" onClick={confirm} data-testid="fees-ok">
          确定
        </button>
      </div>
      <div className="fees-sheet__divider" />
      <input
        className="fees-sheet__field"
        data-testid="fees-input"
        aria-label="钓场收费"
        placeholder="请输入收费规则（120元/4小时）"
        value={value}
        maxLength={50}
        onChange={(e) => setValue(e.target.value)}
      />
    </div>
  );
}

/**
 * `showSheet` supplies `close`, which the component needs for both of its buttons.
 */
export const FishpondFees = {
  showFishpondFeesBottomSheet(fees: string, onConfirm: (fees: string) => void) {
    CustomeView.showSheet('fees-bottom-sheet', '钓场收费', (close) => <FishPondFees fees={fees} onConfirm={onConfirm} close={close} />);
  },
};
