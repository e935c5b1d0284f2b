import { ElderMode } from '../../common/elderMode';
import { CustomeView } from '../items/CustomeView';

/** Once per device, on the first start after consent: 长辈模式 in one tap. */
export function offerElderMode() {
  if (!ElderMode.takeOffer()) return;
  CustomeView.showAlert('字更大、颜色更清楚、按钮更好点，没有广告。以后也可以在“设置”中开关。', () => void ElderMode.set(true), '是否开启长辈模式？', {
    cancel: '暂不开启',
    confirm: '开启',
  });
}
