/*
 * Lists three device permissions with their current state and offers to withdraw consent to the
 * privacy policy. Each permission is queried on its own, the answers are gathered into one map by
 * permission name, and the tap handler gets the state the row was drawn with. Withdrawal runs only
 * after an alert, wipes the sign-in and the stored agreement, and ends the app.
 */
import { useQueries } from '@tanstack/react-query';
import { RightOutline } from 'antd-mobile-icons';
import { PermissionUtils, type AppPermission, type PermissionStatus } from '../../common/PermissionUtils';
import { SPKeys, SPManager } from '../../common/SPManager';
import { Utils } from '../../common/utils';
import { CustomeView } from '../../components/items/CustomeView';
import { PageBar } from '../../components/PageBar';
import './me.css';
import { Pressable } from '../../components/items/Pressable';

interface PrivacySettingsItemProps {
  title: string;
  explanation: string;
  status: string;
  /**
   * Left out by the withdrawal row, which has no on or off state and so never gets the highlighted
   * status style.
   */
  granted?: boolean;
  onTap: () => void;
  testId: string;
}

export function PrivacySettingsItem({ title, explanation, status, granted, onTap, testId }: PrivacySettingsItemProps) {
  return (
    <Pressable className="privacy-item" onPress={onTap} testId={testId}>
      <div className="privacy-item__texts">
        <div className="privacy-item__title">{title}</div>
        <div className="privacy-item__explanation">{explanation}</div>
      </div>
      <span className={`privacy-item__status${granted ? ' privacy-item__status--on' : ''}`} data-testid={`${testId}-status`}>
        {status}
      </span>
      <RightOutline className="privacy-item__arrow" aria-hidden="true" />
    </Pressable>
  );
}

/**
 * The order here is the order on screen, and the answers of the queries are matched to it by
 * index.
 */
const PERMISSIONS: { permission: AppPermission; title: string; explanation: string }[] = [
  { permission: 'location', title: '访问地理位置的权限', explanation: '方便上传钓场、渔具店、查询附近信息' },
  { permission: 'photos', title: '访问相册权限', explanation: '方便钓场、渔具店、个人信息上传照片' },
  { permission: 'camera', title: '访问相机权限', explanation: '方便钓场、渔具店、个人信息上传照片' },
];

/**
 * A permission the device will no longer ask for is requested once more; when it is still not
 * granted (the device shows nothing then), the app's settings page is the only place to change it.
 */
async function onPermission(permission: AppPermission, status: PermissionStatus) {
  // Example: a tap on a denied camera row requests it; if the answer is 'granted' the function
  // stops there, with any other answer the settings page opens.
  if (status === 'denied') {
    if ((await PermissionUtils.request(permission)) === 'granted') return;
  }
  // Every state but 'denied' comes straight here without a request, including a permission already
  // granted, which the user may want to turn off.
  await PermissionUtils.openAppSettings();
}

/**
 * The steps are awaited in turn because the exit must come last: leaving earlier could end the app
 * before the sign-in and the agreement are removed from storage.
 */
async function withdrawConsent() {
  await SPManager.clear();
  await SPManager.remove(SPKeys.agreement);
  Utils.exitApp();
}

/** The device permissions the app uses, and the withdrawal of consent to the privacy policy. */
export default function PrivacySettings() {
  // asked once each time the screen opens, each answer shown as it arrives
  const answers = useQueries({
    queries: PERMISSIONS.map(({ permission }) => ({ queryKey: ['device', 'permission', permission], queryFn: () => PermissionUtils.status(permission), gcTime: 0, staleTime: Infinity })),
  });
  // A query without an answer yet, or one that failed, gives an empty string. The cast hides that
  // from the type, so code that reads this map must allow for it.
  const statuses = Object.fromEntries(PERMISSIONS.map(({ permission }, i) => [permission, answers[i].data ?? ''])) as Record<AppPermission, PermissionStatus>;

  const withdraw = () =>
    CustomeView.showAlert(
      '是否撤销您对Lumo隐私政策的同意？ 如果撤销了将会自动退出app, 下次使用需从新同意。',
      () => void withdrawConsent(),
      '提示',
      { cancel: '否', confirm: '是' },
    );

  return (
    <div className="me-subpage" data-testid="privacy-page">
      <PageBar title="隐私设置" testId="privacy" />
      <div className="lumo-scroll">
        <div className="me-group privacy-list">
          {PERMISSIONS.map(({ permission, title, explanation }) => {
            // Only an exact 'granted' counts as on; a pending or failed lookup shows "去开启" like a
            // refusal.
            const granted = statuses[permission] === 'granted';
            return (
              <PrivacySettingsItem
                key={permission}
                title={title}
                explanation={explanation}
                status={granted ? '已开启' : '去开启'}
                granted={granted}
                onTap={() => void onPermission(permission, statuses[permission])}
                testId={`privacy-${permission}`}
              />
            );
          })}
          <PrivacySettingsItem title="撤销同意隐私政策" explanation="撤销您对Lumo隐私政策的同意" status="" onTap={withdraw} testId="privacy-withdraw" />
        </div>
      </div>
    </div>
  );
}
