/*
 * Shows the profile values with rows to change them, the account pages, the elder mode switch and
 * the sign-out button. Text values are edited on screens of their own, which receive the current
 * value when they open, and the user query is refreshed on return. The picture is the exception:
 * it is chosen, uploaded and saved from here, with the cached record changed ahead of the save.
 * Signing out asks first, then clears the login and goes back to the first screen.
 */
import type { ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ConstConfig } from '../../common/ConstConfig';
import { useRefreshOnReturn } from '../../common/query';
import { openScreen } from '../../common/screens';
import { useIsLogin } from '../../common/SPManager';
import { ElderMode, useElderMode } from '../../common/elderMode';
import { KavoCachedImage } from '../../components/cviews/KavoCachedImage';
import { CustomeView } from '../../components/items/CustomeView';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { PageBar } from '../../components/PageBar';
import { ButtonState, ProgressButton } from '../../components/progress_button/ProgressButton';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { usePictureUpload } from '../../components/pictures/usePictureUpload';
import { accountChanges, accountKeys, useMe } from '../../net/queries/account';
import { readUser, text } from '../../net/records';
import { signOut } from './account';
import './me.css';
import { SwitchTrack } from '../../components/items/ToggleSwitch';

/**
 * The detail is a node and not a string because the first row shows a picture where the others
 * show text.
 */
interface SettingRow {
  title: string;
  detail?: ReactNode;
  testId: string;
  onTap: () => void;
}

/** Profile, password, cancellation, privacy and sign-out. */
export default function Setting() {
  const client = useQueryClient();
  // the screen may still be leaving after a sign-out: nothing is asked then
  const record = readUser(useMe(useIsLogin()).data);
  // what the edit screens above changed shows when they close
  useRefreshOnReturn(accountKeys.me());
  // the record loads again through the change itself
  const updating = useSubmit(accountChanges.update(), { spinner: true, success: '修改成功' });

  const uploads = usePictureUpload();
  // One picture at most. The callback runs with the path of the upload, and the save of the
  // profile starts only from there.
  const selectImage = () =>
    uploads.pick(1, (path) => {
      // Copies the whole record and replaces the avatar, since the same object goes into the
      // cache, where a lone avatar field would wipe the name, email and other values from the
      // screen.
      const next = { ...record, avatar: ConstConfig.formatFileUrl(path) };
      // shown at once; a failed save keeps it here until the record loads again
      client.setQueryData(accountKeys.me(), next);
      // Sends the full copy, unlike the name and email forms, which submit a single field.
      void updating.submit(next);
    });

  // A missing value reads as an empty string here. The rows use || so that an empty text falls
  // through to the prompt: with no email the row says "请绑定邮箱", while the edit screen still
  // receives the empty string and not the prompt.
  const realname = text(record, 'realname');
  const email = text(record, 'email');
  const alipay = text(record, 'alipayAccount');

  // rows of one group share a white block; the groups are set apart
  const groups: SettingRow[][] = [
    [
      {
        title: '头像',
        detail: (
          <KavoCachedImage url={ConstConfig.formatFileUrl(text(record, 'avatar'))} width={30} height={30} radius={20} testId="setting-avatar" eager />
        ),
        testId: 'setting-avatar-row',
        onTap: selectImage,
      },
      { title: '用户名', detail: realname || '修改用户名', testId: 'setting-name', onTap: () => void openScreen('UpdateUserName', { name: realname }) },
      { title: '绑定邮箱', detail: email || '请绑定邮箱', testId: 'setting-email', onTap: () => void openScreen('UpdateEmail', { email }) },
      {
        title: '绑定支付宝',
        detail: alipay || '请绑定支付宝',
        testId: 'setting-alipay',
        // Passes the phone and not the bound account: the code that confirms the change goes to
        // that phone, and the form starts with an empty account.
        onTap: () => void openScreen('UpdateAlipay', { phone: text(record, 'phone') }),
      },
    ],
    [
      { title: '修改密码', testId: 'setting-password', onTap: () => void openScreen('UpdatePassword') },
      { title: '注销用户', testId: 'setting-cancel', onTap: () => void openScreen('CancelUser') },
      { title: '隐私设置', testId: 'setting-privacy', onTap: () => void openScreen('PrivacySettings') },
      { title: '黑名单', testId: 'setting-blocklist', onTap: () => void openScreen('BlockList') },
    ],
  ];

  // The switch keeps no state of its own. A tap asks for the opposite of the value read here, and
  // the hook brings the new one back.
  const elder = useElderMode();
  // Nothing is cleared until the alert is confirmed.
  const onPressed = () => CustomeView.showAlert('是否退出登录', () => void signOut(), '提示');

  // The groups never change order or number, so their index is a stable key.
  return (
    <div className="me-subpage" data-testid="setting-page">
      <PageBar title="设置" testId="setting" />
      <div className="lumo-scroll">
        <div className="me-group">
          <button type="button" role="switch" aria-checked={elder} aria-labelledby="setting-elder-title" aria-describedby="setting-elder-hint" className="setting-switch" data-testid="setting-elder" onClick={() => void ElderMode.set(!elder)}>
            <span className="setting-switch__text">
              <span className="setting-switch__title" id="setting-elder-title">
                长辈模式
              </span>
              <span className="setting-switch__hint" id="setting-elder-hint">
                大字、大按钮、高对比、无广告
              </span>
            </span>
            <SwitchTrack checked={elder} />
          </button>
        </div>
        {groups.map((rows, i) => (
          <div className="me-group" key={i}>
            {rows.map((row) => (
              <ProfileItem key={row.title} title={row.title} detail={row.detail} onClick={row.onTap} testId={row.testId} />
            ))}
          </div>
        ))}
        <div className="me-actions">{ProgressButton.icon('退出登录', onPressed, ButtonState.idle, { testId: 'setting-logout' })}</div>
      </div>
    </div>
  );
}
