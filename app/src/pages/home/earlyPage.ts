import type { EarlyConsent } from '../../components/dialog/agreementTexts';
import type { RawReply } from '../../net/request';

/**
 * What the page's own script leaves for the app: the home list's page 1 (written into the page by the server, or
 * else its own request for it), and a row tapped meanwhile.
 */
export interface EarlyPage {
  /** the position asked for, "longitude,latitude" */
  at: string;
  /** null when the request failed: the app asks again itself and shows why */
  reply: Promise<RawReply | null>;
  /** id of a drawn row tapped before the app took over */
  tapped?: string;
  /** the answer given on the page's copy of the consent */
  consent?: EarlyConsent;
  /** an agreement page asked for from that copy, which the app opens over its dialog */
  agreementPage?: string;
}

declare global {
  var __lumoEarlyPage: EarlyPage | undefined;
}

/** Rows the page draws: those a phone's screen shows. Each one drawn is laid out twice, once more by the app. */
export const EARLY_ROWS = 4;

/** How long the consent waits for the first page of the list to be drawn before it shows anyway. */
export const CONSENT_WAIT_MS = 1000;
