/*
 * Draws the header of the account tab and its menu. The login state decides whether the user
 * record is used at all, and the header shows a name only once that record carries an id. Menu
 * rows come from a fixed table in which each row brings its own tap action: account pages pass
 * through the login check, while sharing, the service number and the about page open for anyone.
 */
import type { ReactNode } from 'react';
import { ConstConfig } from '../../common/ConstConfig';
import { useRefreshOnReturn } from '../../common/query';
import { SPManager, useIsLogin } from '../../common/SPManager';
import { openScreen } from '../../common/screens';
import { Utils } from '../../common/utils';
import { KavoCachedImage } from '../../components/cviews/KavoCachedImage';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { config } from '../../config';
import { host } from '../../host';
import { logger } from '../../logger';
import { accountKeys, useMe } from '../../net/queries/account';
import { readUser, text } from '../../net/records';
import { copyServiceQq } from './account';
import './me.css';
import { Pressable } from '../../components/items/Pressable';

/** Runs `open` at once for a signed-in user, otherwise after a password sign-in. */
const cellClick = (open: () => unknown) => SPManager.checkLogin(() => void open());

/**
 * Nothing waits for the share sheet; a rejected call is only logged and the user sees no message.
 */
function share() {
  void host.share({ title: 'LumoAPP', descr: '钓友邀请你一起去钓鱼', url: config.shareUrl }).catch((error: unknown) => logger.e('分享失败：', error));
}

interface MeRow {
  title: string;
  icon: string;
  detail?: string;
  testId: string;
  onTap: () => void;
}

/**
 * Built once when the module loads, so a row may hold only what stays fixed while the app runs.
 * Anything that depends on the user is decided at the tap, inside cellClick. Titles also serve as
 * React keys below and must stay distinct.
 */
const ROWS: MeRow[] = [
  { title: '我的渔获', icon: 'assets/me/me_catch.svg', testId: 'me-catches', onTap: () => cellClick(() => openScreen('CatchList')) },
  { title: '我的钓场', icon: 'assets/me/me_fish.png', testId: 'me-fishponds', onTap: () => cellClick(() => openScreen('FishpondList')) },
  { title: '我的渔具店', icon: 'assets/home/home_store.png', testId: 'me-fishstores', onTap: () => cellClick(() => openScreen('MyFishStoreList')) },
  { title: '我的收藏', icon: 'assets/me/me_collection.png', testId: 'me-collection', onTap: () => cellClick(() => openScreen('Collection')) },
  { title: '分享给好友', icon: 'assets/me/me_fenxiang.png', testId: 'me-share', onTap: share },
  { title: '投诉与建议', icon: 'assets/me/me_fankui.png', testId: 'me-feedback', onTap: () => cellClick(() => openScreen('UserFeedback')) },
  { title: '联系客服', icon: 'assets/me/me_faxian.png', detail: `QQ：${config.serviceQq}`, testId: 'me-service', onTap: () => void copyServiceQq() },
  { title: '关于Lumo', icon: 'assets/me/me_about.png', testId: 'me-about', onTap: () => void openScreen('About') },
];

/** The "我的" tab: who is signed in, and the menu of the account pages. */
/** The user's names; "未登录" there opens sign-in. */
function Names({ signedIn, onSignIn, children }: { signedIn: boolean; onSignIn: () => void; children: ReactNode }) {
  // The flag passed in tells whether a user record is shown, not merely whether a login exists.
  // With a record the names are a plain block that takes no taps.
  if (signedIn)
    return (
      <div className="me-header__names" data-testid="me-user">
        {children}
      </div>
    );
  return (
    <Pressable className="me-header__names" testId="me-user" onPress={onSignIn}>
      {children}
    </Pressable>
  );
}

export default function MePage() {
  const signedIn = useIsLogin();
  const me = useMe(signedIn);
  // the header follows sign-in, sign-out and what the settings changed, whenever a screen above closes
  useRefreshOnReturn(accountKeys.me());
  // The record is dropped as soon as the login is gone, so data the query may still hold from the
  // last user does not stay in the header.
  const user = signedIn ? readUser(me.data) : {};

  // An id of null counts as missing, like undefined. A signed-in user whose record has not arrived
  // yet gives {} here and sees "未登录" until it does.
  const shown = user.id !== undefined && user.id !== null;
  const avatar = text(user, 'avatar');

  const onAvatar = () => {
    // Without a picture of the user's own there is only the placeholder, which is not worth a
    // preview, so the tap does nothing.
    if (avatar === '') return;
    void openScreen('PhotoPreview', { addresses: [ConstConfig.formatFileUrl(avatar)], index: 0, direction: 'horizontal' });
  };

  // The names and the settings button both go through the login check, but the names pass an empty
  // action: signing in is the whole purpose there, while the button goes on to the settings.
  return (
    <div className="lumo-scroll me-page" data-testid="me-page">
      <div className="me-header" data-testid="me-header">
        <button type="button" className="lumo-plain-button me-header__avatar" data-testid="me-avatar" onClick={onAvatar} aria-label="头像">
          <KavoCachedImage
            url={ConstConfig.formatFileUrl(avatar)}
            width={60}
            height={60}
            radius="50%"
            placeholder="assets/common/common_user_placeholder.png"
            eager
          />
        </button>
        <Names signedIn={shown} onSignIn={() => SPManager.checkLogin(() => {})}>
          {shown ? (
            <>
              <div className="me-header__name" data-testid="me-name">
                {text(user, 'realname')}
              </div>
              <div className="me-header__phone" data-testid="me-phone">
                {Utils.phoneHide(text(user, 'username'))}
              </div>
            </>
          ) : (
            <div className="me-header__name me-header__name--out" data-testid="me-name">
              未登录
            </div>
          )}
        </Names>
        <button
          type="button"
          className="lumo-plain-button me-header__setting"
          data-testid="me-setting"
          aria-label="设置"
          onClick={() => SPManager.checkLogin(() => void openScreen('Setting'))}
        >
          <img src="assets/me/me-setting.png" width={25} height={25} alt="" />
        </button>
      </div>
      <div className="me-rows">
        {ROWS.map((row) => (
          <ProfileItem
            key={row.title}
            icon={<img src={row.icon} width={18} height={18} alt="" />}
            title={row.title}
            detail={row.detail}
            onClick={row.onTap}
            testId={row.testId}
          />
        ))}
      </div>
    </div>
  );
}
