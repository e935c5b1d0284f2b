import { Button, List } from 'antd-mobile';
import { UserOutline } from 'antd-mobile-icons';
import { SPManager, useIsLogin } from '../../common/SPManager';
import { openScreen } from '../../common/screens';
import { ProfileItem } from '../../components/items/ProfileListItem';
import '../placeholder.css';

function masked(phone: string) {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** Me tab: who is signed in, and the way to sign in. The full page replaces this. */
export default function MePage() {
  const signedIn = useIsLogin();
  const user = SPManager.getUser();
  const name = String(user.realname || masked(String(user.username ?? '')) || '钓友');
  return (
    <div className="lumo-scroll" data-testid="me-page" style={{ display: 'flex', flexDirection: 'column' }}>
      <div className="me-head">
        <div className="me-head__avatar">
          <UserOutline />
        </div>
        {signedIn ? (
          <div>
            <div className="me-head__name" data-testid="me-name">
              {name}
            </div>
            <div className="me-head__sub">欢迎回来</div>
          </div>
        ) : (
          <div onClick={() => void openScreen('Login')} data-testid="me-login">
            <div className="me-head__name">登录/注册</div>
            <div className="me-head__sub">登录后体验更多功能</div>
          </div>
        )}
      </div>
      <div className="me-list">
        <ProfileItem
          icon={<img src="assets/me/me_fish.png" width={18} height={18} alt="" />}
          title="我的钓场"
          testId="me-fishponds"
          onClick={() => SPManager.checkLogin(() => void openScreen('FishpondList'))}
        />
        <ProfileItem
          icon={<img src="assets/home/home_store.png" width={18} height={18} alt="" />}
          title="我的渔具店"
          testId="me-fishstores"
          onClick={() => SPManager.checkLogin(() => void openScreen('MyFishStoreList'))}
        />
      </div>
      {signedIn ? (
        <div style={{ padding: '24px 16px' }}>
          <Button block color="primary" fill="outline" data-testid="me-logout" onClick={() => void SPManager.clear()}>
            退出登录
          </Button>
        </div>
      ) : (
        <List className="me-list">
          <List.Item onClick={() => void openScreen('Login')} data-testid="me-login-row">
            立即登录
          </List.Item>
        </List>
      )}
    </div>
  );
}
