import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { installRenderAdapter } from './common/renderAdapter';
import { logger } from './logger';
import { Navigator, SMRouter } from './common/Router';
import { openScreen } from './common/screens';
import { queryClient } from './common/query';
import { SPManager } from './common/SPManager';
import { ElderMode } from './common/elderMode';
import { MMLoading } from './components/loading/MMLoading';
import { config } from './config';
import { UserProvide, UserProvideContext } from './model/UserProvide';
import { Request } from './net/request';
import { hostNotices } from './host';
import TabPage from './pages/tab/TabPage';
import { prefetchFirstPage } from './pages/home/homeStartup';
import './routes';
// antd-mobile's theme variables (components are imported one by one)
import 'antd-mobile/es/global';
import './styles.css';

/** One-time frame work that the first frame does not wait for. */
async function initFrame() {
  if (await SPManager.open()) Request.refreshHeaders(SPManager.getToken());
  let version = config.appVersion;
  if (Capacitor.isNativePlatform()) {
    try {
      version = (await CapApp.getInfo()).version || version;
    } catch (error) {
      logger.e('版本信息读取失败：', error);
    }
  }
  Request.refreshHeadersWithKeyValue('appVersion', version);
}

const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
const CONTROL = `${EDITABLE}, button, a, label, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"]`;

/** A tap that no control takes closes the soft keyboard by dropping the focus. */
function dismissKeyboard(event: Event) {
  const target = event.target as Element | null;
  if (target?.closest?.(CONTROL)) return;
  const focused = document.activeElement as HTMLElement | null;
  if (focused && focused !== document.body && focused.matches(EDITABLE)) focused.blur();
}

export function MyApp() {
  useEffect(() => {
    document.addEventListener('click', dismissKeyboard);
    return () => document.removeEventListener('click', dismissKeyboard);
  }, []);
  useEffect(() => {
    void initFrame();
    if (!Capacitor.isNativePlatform()) return;
    const handle = CapApp.addListener('backButton', () => {
      if (!SMRouter.navigatorKey.current?.back()) void CapApp.minimizeApp().catch((error: unknown) => logger.w('最小化失败：', error));
    });
    return () => void handle.then((h) => h.remove());
  }, []);
  return (
    <div className="lumo-frame">
      <Navigator first={<TabPage />} />
    </div>
  );
}

function Root() {
  const [userProvide] = useState(() => new UserProvide());
  return (
    <UserProvideContext.Provider value={userProvide}>
      <QueryClientProvider client={queryClient}>
        <MyApp />
      </QueryClientProvider>
    </UserProvideContext.Provider>
  );
}

/** Browsers only: the worker precaches the app so a second start needs no network. */
function registerServiceWorker() {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    void import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true }))
      .catch((error: unknown) => logger.e('离线缓存注册失败：', error));
  // after the first screen has loaded what it needs
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function main() {
  logger.v('Lumo 启动，版本 ', config.appVersion);
  MMLoading.init();
  installRenderAdapter();
  hostNotices.install((text) => MMLoading.showInfo(text), {
    ask: (question) => import('./components/items/CustomeView').then(({ CustomeView }) => CustomeView.ask(question)),
    showLink: (link) => import('./components/items/CustomeView').then(({ CustomeView }) => CustomeView.showLink(link)),
  });
  Request.init({
    currentToken: SPManager.getToken,
    // several calls failing at once open sign-in several times, as the rule says
    onUnauthorized: () => void openScreen('Login'),
  });
  // in a browser the store opens at once, so the first render reads the cached lists and the chosen look
  void SPManager.open().then(() => ElderMode.restore());
  // the home list's first page travels while React mounts
  prefetchFirstPage();
  const container = document.getElementById('root');
  if (container) createRoot(container).render(<Root />);
  document.documentElement.style.setProperty('--status-bar', 'transparent');
  registerServiceWorker();
}

main();
