import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ConstConfig } from '../../common/ConstConfig';
import { ImageUtils } from '../../common/ImageUtils';
import { useRouteAware } from '../../common/Router';
import { openScreen } from '../../common/screens';
import { KavoCachedImage } from '../../components/cviews/KavoCachedImage';
import { CustomeView } from '../../components/items/CustomeView';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { MMLoading } from '../../components/loading/MMLoading';
import { PageBar } from '../../components/PageBar';
import { ButtonState, ProgressButton } from '../../components/progress_button/ProgressButton';
import { Api } from '../../net/api';
import { readUser, text, type UserRecord } from '../../net/records';
import { signOut } from './account';
import './me.css';

interface SettingRow {
  title: string;
  detail?: ReactNode;
  testId: string;
  onTap: () => void;
}

/** Profile, password, cancellation, privacy and sign-out. */
export default function Setting() {
  const [record, setRecord] = useState<UserRecord>({});

  const loadData = useCallback(async () => {
    try {
      setRecord(readUser(await Api.appUserInfo()));
    } catch (failure) {
      MMLoading.showMessage(failure);
    }
  }, []);

  useEffect(() => {
    void loadData();
  }, [loadData]);
  useRouteAware({ didPopNext: () => void loadData() });

  const updateUser = async (next: UserRecord) => {
    MMLoading.show();
    try {
      await Api.userUpdate(next);
    } catch (failure) {
      MMLoading.showMessage(failure);
      return;
    }
    MMLoading.showInfo('修改成功');
    void loadData();
  };

  /** 0 the gallery, 1 the camera. */
  const selectImage = async (index: number) => {
    const picked = await ImageUtils.choiceImg(index === 1);
    if (!picked) return;
    MMLoading.show();
    let path: string;
    try {
      const result = await Api.uploadPicture(picked);
      path = text(result, 'path');
    } catch (failure) {
      MMLoading.showMessage(failure);
      return;
    }
    if (path === '') {
      MMLoading.showInfo('上传失败，请重试');
      return;
    }
    MMLoading.dismiss();
    const next = { ...record, avatar: ConstConfig.formatFileUrl(path) };
    setRecord(next);
    await updateUser(next);
  };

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
        onTap: () => CustomeView.showCustomeBottomSheet(['相册', '拍照'], (i) => void selectImage(i)),
      },
      { title: '用户名', detail: realname || '修改用户名', testId: 'setting-name', onTap: () => void openScreen('UpdateUserName', { name: realname }) },
      { title: '绑定邮箱', detail: email || '请绑定邮箱', testId: 'setting-email', onTap: () => void openScreen('UpdateEmail', { email }) },
      {
        title: '绑定支付宝',
        detail: alipay || '请绑定支付宝',
        testId: 'setting-alipay',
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

  const onPressed = () => CustomeView.showAlert('是否退出登录', () => void signOut(), '提示');

  return (
    <div className="me-subpage" data-testid="setting-page">
      <PageBar title="设置" testId="setting" />
      <div className="lumo-scroll">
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
