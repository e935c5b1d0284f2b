import { logger } from '../logger';

type Notify = (text: string) => void;

export interface HostQuestion {
  title: string;
  message: string;
  confirm: string;
  cancel: string;
}

export interface HostLink {
  title: string;
  hint: string;
  url: string;
  confirm: string;
}

/** The app's own dialogs, for what the web host must ask or show (its update prompt, a link to copy by hand). */
export interface HostDialogs {
  /** Resolves true when the user confirms; false on the other button, back or Escape. */
  ask(question: HostQuestion): Promise<boolean>;
  /** Shows the link selected, to copy by hand; resolves when the dialog has closed. */
  showLink(link: HostLink): Promise<void>;
}

let notify: Notify = (text) => logger.w('提示：', text);
let dialogs: HostDialogs | null = null;

/**
 * What the web host tells the user itself (a link copied, no position found). The host knows no screen: the
 * frame installs the app's toast and dialogs here, as it installs what the request layer asks for.
 */
export const hostNotices = {
  install(next: Notify, nextDialogs?: HostDialogs) {
    notify = next;
    if (nextDialogs) dialogs = nextDialogs;
  },
  show(text: string) {
    notify(text);
  },
  async ask(question: HostQuestion): Promise<boolean> {
    if (!dialogs) {
      logger.w('对话框未安装：', question.title);
      return false;
    }
    return dialogs.ask(question);
  },
  async showLink(link: HostLink): Promise<void> {
    if (!dialogs) {
      logger.w('对话框未安装：', link.url);
      return;
    }
    return dialogs.showLink(link);
  },
};
