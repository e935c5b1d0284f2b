import { ElderMode } from '../../common/elderMode';
import { askQuestion } from './askQuestion';

/** Once per device, on the first start after consent: 长辈模式 in one tap. */
export function offerElderMode() {
  if (!ElderMode.takeOffer()) return;
  void askQuestion({
    title: '是否开启长辈模式？',
    message: '字更大、颜色更清楚、按钮更好点，没有广告。以后也可以在“设置”中开关。',
    cancel: '暂不开启',
    confirm: '开启',
  }).then((yes) => {
    if (yes) void ElderMode.set(true);
  });
}
