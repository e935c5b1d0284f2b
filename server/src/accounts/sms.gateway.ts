import fs from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import { chinaTime } from '../common/time.ts';

export interface SmsMessage {
  mobile: string;
  smsmode: string;
  code: string;
}

/** Whatever delivers verification codes. */
export interface SmsGateway {
  send(msg: SmsMessage): Promise<void>;
}

export const outboxFile = (dataDir: string) => path.join(dataDir, 'sms-outbox.jsonl');

/** With no gateway configured, codes land in a file beside the database: the demo and the tests read them there. */
export class OutboxGateway implements SmsGateway {
  constructor(private readonly file: string) {}
  async send(msg: SmsMessage) {
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    await fs.appendFile(this.file, JSON.stringify({ ...msg, time: chinaTime() }) + '\n');
  }
}

/** A provider's HTTP endpoint: POST {mobile, smsmode, code} as JSON, with the key as a bearer token. */
export class HttpGateway implements SmsGateway {
  constructor(
    private readonly url: string,
    private readonly key?: string,
  ) {}
  async send(msg: SmsMessage) {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(this.key ? { authorization: `Bearer ${this.key}` } : {}) },
      body: JSON.stringify(msg),
      signal: AbortSignal.timeout(5000),
    });
    if (!res.ok) throw new Error(`sms gateway answered ${res.status}`);
  }
}

export function gatewayFor(settings: Settings): SmsGateway {
  return settings.smsGateway ? new HttpGateway(settings.smsGateway.url, settings.smsGateway.key) : new OutboxGateway(outboxFile(settings.dataDir));
}
