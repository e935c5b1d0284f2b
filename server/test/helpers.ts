import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { loadSettings, type Settings } from '../src/settings.ts';
import { prepare } from '../src/server.ts';
import type { AppContext } from '../src/context.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { issueToken } from '../src/accounts/tokens.ts';
import { newId } from '../src/common/ids.ts';
import { chinaTime } from '../src/common/time.ts';

/** Set to a postgres:// URL of a server where the test user may create databases to run the suite on PostgreSQL too. */
export const PG_URL = process.env.LUMO_TEST_DATABASE_URL;

/** The database kinds every server test runs on. */
export const DB_KINDS: ('sqlite' | 'postgres')[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** Set to a redis:// URL of a Redis the tests may write to (each test app keeps its keys apart) to count limits there too. */
export const REDIS_URL = process.env.LUMO_TEST_REDIS_URL;

/**
 * Where limit tests count: every database kind with the counts in the process, and, with a test Redis, the last
 * kind with the counts shared through it.
 */
export const COUNTED_ON: { label: string; kind: 'sqlite' | 'postgres'; env: Record<string, string> }[] = [
  ...DB_KINDS.map((kind) => ({ label: kind, kind, env: {} })),
  ...(REDIS_URL ? [{ label: `${DB_KINDS.at(-1)} with Redis`, kind: DB_KINDS.at(-1)!, env: { LUMO_REDIS_URL: REDIS_URL } }] : []),
];

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  settings: Settings;
  dataDir: string;
  /** inject and parse the JSON envelope */
  call(opts: InjectOptions & { token?: string }): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  get(url: string, query?: Record<string, unknown>, token?: string): Promise<any>;
  post(url: string, payload?: unknown, token?: string): Promise<any>;
  close(): Promise<void>;
}

export async function freshPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `lumo_t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(PG_URL!);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Builds the whole app on a temporary data folder and database. */
export async function buildTestApp(
  kind: 'sqlite' | 'postgres' = 'sqlite',
  env: Record<string, string> = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-test-'));
  let drop: (() => Promise<void>) | undefined;
  let dbUrl: string | undefined;
  if (kind === 'postgres') {
    if (!PG_URL) throw new Error('LUMO_TEST_DATABASE_URL is not set');
    const fresh = await freshPgDatabase();
    dbUrl = fresh.url;
    drop = fresh.drop;
  }
  const settings = loadSettings({
    LUMO_DATA_DIR: dataDir,
    LUMO_SEED: 'none',
    LUMO_LOG_FILE: 'false',
    LUMO_APP_DIST: path.join(dataDir, 'no-app'),
    // Tests upload, comment and like as one user from one address; these limits have tests of their own.
    LUMO_UPLOAD_RATE_MAX: '100000',
    LUMO_UPLOAD_RATE_IP_MAX: '100000',
    LUMO_SOCIAL_WRITE_RATE_MAX: '100000',
    ...(dbUrl ? { LUMO_DATABASE_URL: dbUrl } : {}),
    ...env,
  });
  const { app, opened, ctx } = await prepare(settings, { quiet: true });
  await app.ready();

  const call: TestApp['call'] = async ({ token, ...opts }) => {
    const res = await app.inject({
      ...opts,
      headers: { ...(opts.headers ?? {}), ...(token !== undefined ? { 'x-access-token': token } : {}) },
    });
    let body: any = res.body;
    try {
      body = JSON.parse(res.body);
    } catch {
      /* not JSON: leave the text */
    }
    return { status: res.statusCode, body, headers: res.headers };
  };
  return {
    app,
    ctx,
    settings,
    dataDir,
    call,
    get: async (url, query, token) =>
      (await call({ method: 'GET', url, query: query as Record<string, string>, token })).body,
    post: async (url, payload, token) =>
      (await call({ method: 'POST', url, payload: (payload ?? {}) as object, token })).body,
    async close() {
      await app.close();
      await opened.close();
      await drop?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let phoneSeq = 0;
/** Makes a user with a token in one line. */
export async function makeUser(ctx: AppContext, over: { phone?: string; password?: string; realname?: string } = {}) {
  phoneSeq += 1;
  const phone = over.phone ?? `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
  const id = newId();
  const now = chinaTime();
  await ctx.db
    .insertInto('users')
    .values({
      id,
      username: phone,
      realname: over.realname ?? `钓友${phone.slice(-4)}`,
      avatar: '',
      phone,
      email: '',
      alipay_account: '',
      password_hash: await hashPassword(over.password ?? 'secret123'),
      create_time: now,
      update_time: now,
    })
    .execute();
  const token = await issueToken(ctx.db, id, 30);
  return { id, phone, token, password: over.password ?? 'secret123' };
}

/** The last verification code the outbox holds for a number (optionally of one purpose). */
export function lastSmsCode(dataDir: string, mobile: string, smsmode?: string): string | undefined {
  const file = path.join(dataDir, 'sms-outbox.jsonl');
  if (!fs.existsSync(file)) return undefined;
  const lines = fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l));
  return lines.reverse().find((l) => l.mobile === mobile && (smsmode === undefined || l.smsmode === smsmode))?.code;
}

/** A multipart body of text fields and files, for inject. */
export function multipart(fields: Record<string, string>, files: { field: string; name: string; bytes: Buffer; type?: string }[]) {
  const boundary = `----lumo${crypto.randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const f of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`));
    parts.push(f.bytes, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Asks `holds` every 20 ms until it is true, and answers how long after `since` the last ask that still found it false
 * was sent (-Infinity when none was). A change is seen within a second when nothing asked a second or more after it
 * sees the old state; how long the asking itself takes on a loaded machine does not count.
 */
export async function staleFor(since: number, holds: () => Promise<boolean>, seconds = 5): Promise<number> {
  let lastStale = -Infinity;
  for (;;) {
    const sent = Date.now();
    if (await holds()) return lastStale - since;
    lastStale = sent;
    if (sent - since > seconds * 1000) throw new Error(`not true after ${seconds} s`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
