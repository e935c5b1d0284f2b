/*
 * Asks for confirmation, cancels the account on the server and then closes every screen above the
 * first. A tap on the row only opens the alert; its confirm button submits the mutation, and the
 * return to the start is the callback of that submit. The service number can be copied from the
 * same page.
 */
import { ProfileItem } from '../../components/items/ProfileListItem';
import { CustomeView } from '../../components/items/CustomeView';
import { PageBar } from '../../components/PageBar';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { SPManager } from '../../common/SPManager';
import { config } from '../../config';
import { mutationOptions } from '@tanstack/react-query';
import { Api } from '../../net/api';
import { backToStart, copyServiceQq } from './account';
import './me.css';

/** The server erases the account first; only then does the device forget the sign-in, even if the screen has gone meanwhile. */
const cancelAccount = mutationOptions({
  // A rejected server call throws out of this function before the local clear, so a refused user
  // stays signed in with the token intact.
  mutationFn: async () => {
    await Api.cancelUser();
    await SPManager.clear();
  },
});

export default function CancelUser() {
  const cancelling = useSubmit(cancelAccount, { spinner: true, success: '注销成功' });
  // The mutation takes no input, hence the undefined before the callback.
  const onCancel = () => CustomeView.showAlert('是否立即注销账号，注销后将无法恢复', () => void cancelling.submit(undefined, backToStart), '提示');
  return (
    <div className="me-subpage" data-testid="cancel-user-page">
      <PageBar title="注销账号" testId="cancel-user" />
      <div className="lumo-scroll">
        <div className="me-banner">
          <img src="assets/common/common_user_placeholder.png" width={80} height={80} alt="" className="me-banner__avatar" />
          <div className="me-banner__note">如需注销，可联系客服或者立即注销， 注销后账号无法恢复。</div>
        </div>
        <div className="me-group">
          <ProfileItem title="客服QQ:" detail={config.serviceQq} hideArrow onClick={() => void copyServiceQq()} testId="cancel-user-qq" />
          <ProfileItem title="立即注销" onClick={onCancel} testId="cancel-user-now" />
        </div>
      </div>
    </div>
  );
}
