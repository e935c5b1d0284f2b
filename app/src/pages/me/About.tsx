/*
 * Shows the app's name picture and version above rows for the user agreement, the privacy policy
 * and an update check. The version comes through a query, so the page draws at once and the number
 * follows when the lookup answers. Both documents open in the same web view screen, told apart
 * only by the URL taken from the config.
 */
import { useQuery } from '@tanstack/react-query';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { openScreen } from '../../common/screens';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { CheckUpdate } from '../../components/update/CheckUpdate';
import { PageBar } from '../../components/PageBar';
import { config } from '../../config';
import { logger } from '../../logger';
import './me.css';

/** The version name: the host's package natively, the app's own build in a browser. */
async function getPackageInfo(): Promise<string> {
  // A browser has no installed package to ask, so the plugin is not called there.
  if (!Capacitor.isNativePlatform()) return config.appVersion;
  try {
    return (await App.getInfo()).version;
  } catch (error) {
    // The failure ends here as an empty string, which the query takes for a normal answer: the
    // banner then reads "版本：V" with nothing after it.
    logger.e('版本信息读取失败：', error);
    return '';
  }
}

export default function About() {
  // the installed package does not change while the app runs
  const version = useQuery({ queryKey: ['device', 'version'], queryFn: getPackageInfo, staleTime: Infinity }).data ?? '';

  return (
    <div className="me-subpage" data-testid="about-page">
      <PageBar title="关于Lumo" testId="about" />
      <div className="lumo-scroll">
        <div className="me-banner">
          <img src="assets/common/logo.png" width={80} height={80} alt="Lumo" className="me-banner__logo" />
          <div className="me-banner__text" data-testid="about-version">
            版本：V{version}
          </div>
        </div>
        <div className="me-group">
          <ProfileItem title="用户协议" testId="about-agreement" onClick={() => void openScreen('MMWebView', { url: config.userAgreementUrl })} />
          <ProfileItem title="隐私协议" testId="about-privacy" onClick={() => void openScreen('MMWebView', { url: config.privacyPolicyUrl })} />
          <ProfileItem title="检测新版本" testId="about-update" onClick={() => CheckUpdate.check(true)} />
        </div>
      </div>
    </div>
  );
}
