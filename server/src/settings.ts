import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');
/** Relative folders in settings are taken from here, wherever a command was started: npm runs the server's scripts in it. */
export const serverRoot = path.resolve(here, '..');

const bool = z
  .enum(['1', '0', 'true', 'false', 'on', 'off', 'yes', 'no'])
  .transform((v) => ['1', 'true', 'on', 'yes'].includes(v));
const int = (def: number, min = 0) => z.coerce.number().int().min(min).default(def);

/** An origin the public reaches the server at: http(s), a host, perhaps a port; nothing after it. */
const publicOrigin = z
  .string()
  .transform((v, c) => {
    let u: URL;
    try {
      u = new URL(v);
    } catch {
      c.addIssue({ code: 'custom', message: '应为网址，如 https://lumo.example.cn' });
      return z.NEVER;
    }
    if (!['http:', 'https:'].includes(u.protocol) || u.username || u.password || u.pathname !== '/' || u.search || u.hash) {
      c.addIssue({ code: 'custom', message: '只能是 http(s)://主机[:端口]，后面不能有路径或参数' });
      return z.NEVER;
    }
    return u.origin;
  });

/** A comma-separated list, each item checked by `item` (which names the problem, or answers the item as kept). */
const list = (item: (v: string) => string | { problem: string }) =>
  z.string().transform((v, c) => {
    const out: string[] = [];
    for (const raw of v.split(',').map((x) => x.trim()).filter(Boolean)) {
      const r = item(raw);
      if (typeof r === 'string') out.push(r);
      else {
        c.addIssue({ code: 'custom', message: r.problem });
        return z.NEVER;
      }
    }
    return out;
  });

/** An address or a range of addresses (CIDR) of the proxies whose X-Forwarded-For is believed. */
const proxyAddress = (v: string) => {
  const [addr = '', bits, more] = v.split('/');
  const family = isIP(addr);
  const max = family === 4 ? 32 : 128;
  const ok = family !== 0 && more === undefined && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max));
  return ok ? v : { problem: `“${v}”不是地址或网段：应如 10.0.0.1、10.0.0.0/8 或 fd00::/8，多个用逗号分开` };
};

/** An origin a web page is served from (scheme, host, perhaps a port), such as the Android host's https://localhost. */
const corsOrigin = (v: string) => {
  let u: URL | undefined;
  try {
    u = new URL(v);
  } catch {
    /* said below */
  }
  if (!u || !u.host || u.username || u.password || !['/', ''].includes(u.pathname) || u.search || u.hash || v.endsWith('/')) {
    return { problem: `“${v}”不是来源：应为 协议://主机[:端口]，如 https://localhost，多个用逗号分开` };
  }
  return `${u.protocol}//${u.host}`;
};

const redisUrl = z.string().refine((v) => {
  try {
    const u = new URL(v);
    return ['redis:', 'rediss:'].includes(u.protocol) && !!u.hostname;
  } catch {
    return false;
  }
}, { message: '应为 redis://[:密码@]主机[:端口][/库号]（或 rediss:// 加密连接）' });

// Bucket names as S3 allows them (Aliyun OSS and Tencent COS are stricter still, not looser).
const s3Bucket = z.string().regex(/^(?!\d+\.\d+\.\d+\.\d+$)[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, '应为存储桶名：3-63 个小写字母、数字、点或连字符');

/** An object store's address: http(s), a host, perhaps a port and a path; no credentials in it. */
const s3Endpoint = z.string().transform((v, c) => {
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    c.addIssue({ code: 'custom', message: '应为网址，如 https://oss-cn-hangzhou.aliyuncs.com' });
    return z.NEVER;
  }
  if (!['http:', 'https:'].includes(u.protocol) || u.username || u.password || u.search || u.hash) {
    c.addIssue({ code: 'custom', message: '只能是 http(s)://主机[:端口]，不能带用户名、密码或参数' });
    return z.NEVER;
  }
  return u.toString().replace(/\/$/, '');
});

const schema = z.object({
  PORT: int(8080),
  HOST: z.string().default('127.0.0.1'),
  LUMO_DATA_DIR: z.string().default('./data'),
  LUMO_DATABASE_URL: z.string().optional(),
  LUMO_SEED: z.enum(['demo', 'none']).default('demo'),
  LUMO_APP_DIST: z.string().optional(),
  LUMO_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  LUMO_LOG_FILE: bool.default(true),
  LUMO_TOKEN_DAYS: int(30, 1),
  LUMO_BODY_LIMIT: int(1024 * 1024, 1024),
  LUMO_LOGIN_RATE_MAX: int(10, 1),
  LUMO_LOGIN_RATE_WINDOW_S: int(60, 1),
  LUMO_SMS_RATE_IP_MAX: int(20, 1),
  LUMO_SMS_RATE_IP_WINDOW_S: int(3600, 1),
  LUMO_SMS_INTERVAL_S: int(60, 1),
  LUMO_SMS_DAILY_MAX: int(10, 1),
  LUMO_SMS_GATEWAY_URL: z.string().url().optional(),
  LUMO_SMS_GATEWAY_KEY: z.string().optional(),
  LUMO_WEATHER_URL: z.string().url().default('https://api.open-meteo.com/v1/forecast'),
  LUMO_WEATHER_TTL_S: int(600, 0),
  LUMO_AUTO_APPROVE: bool.optional(),
  LUMO_LIST_CACHE_S: int(30, 0),
  LUMO_NEARBY_INDEX_MB: int(256, 0),
  LUMO_APP_VERSION_NAME: z.string().default('1.0.0'),
  LUMO_APP_VERSION_CODE: int(1, 0),
  LUMO_APP_DOWNLOAD_URL: z.string().default(''),
  LUMO_APP_RELEASE_NOTES: z.string().default(''),
  LUMO_DEMO_PASSWORD: z.string().min(6).default('lumo123456'),
  LUMO_PICTURE_MAX_PIXELS: int(40_000_000, 1),
  LUMO_THUMB_CONCURRENCY: int(2, 1),
  LUMO_UPLOAD_RATE_MAX: int(20, 1),
  LUMO_UPLOAD_RATE_IP_MAX: int(100, 1),
  LUMO_UPLOAD_RATE_WINDOW_S: int(300, 1),
  LUMO_PUBLIC_WRITE_RATE_MAX: int(30, 1),
  LUMO_PUBLIC_WRITE_RATE_WINDOW_S: int(600, 1),
  LUMO_SOCIAL_WRITE_RATE_MAX: int(30, 1),
  LUMO_SOCIAL_WRITE_RATE_WINDOW_S: int(60, 1),
  LUMO_NOTICE_RATE_MAX: int(10, 1),
  LUMO_NOTICE_RATE_WINDOW_S: int(86400, 1),
  LUMO_SWEEP_PERIOD_S: int(3600, 1),
  LUMO_SWEEP_GRACE_S: int(86400, 1),
  LUMO_PUBLIC_URL: publicOrigin.optional(),
  LUMO_REDIS_URL: redisUrl.optional(),
  LUMO_TRUST_PROXY: list(proxyAddress).optional(),
  LUMO_CORS_ORIGINS: list(corsOrigin).optional(),
  LUMO_SHUTDOWN_GRACE_S: int(10, 0),
  LUMO_S3_BUCKET: s3Bucket.optional(),
  LUMO_S3_ENDPOINT: s3Endpoint.optional(),
  LUMO_S3_REGION: z.string().regex(/^[a-z0-9-]{1,64}$/, '应为区域名，如 oss-cn-hangzhou、ap-guangzhou').optional(),
  LUMO_S3_ACCESS_KEY_ID: z.string().optional(),
  LUMO_S3_SECRET_ACCESS_KEY: z.string().optional(),
  LUMO_S3_PATH_STYLE: bool.optional(),
});

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  uploadDir: string;
  databaseUrl?: string;
  seed: 'demo' | 'none';
  appDist: string;
  logLevel: string;
  logFile: boolean;
  tokenDays: number;
  bodyLimit: number;
  loginRate: { max: number; windowS: number };
  smsRate: { ipMax: number; ipWindowS: number; intervalS: number; dailyMax: number };
  smsGateway?: { url: string; key?: string };
  weatherUrl: string;
  weatherTtlS: number;
  autoApprove: boolean;
  /** how long a public venue list page may be answered from memory (0: never); any venue change clears it */
  listCacheS: number;
  /** memory the approved venues may take when held for the nearby lists (0: never held; read from the database) */
  nearbyIndexMb: number;
  appConfig: { versionName: string; versionCode: number; downloadUrl: string; releaseNotes: string };
  demoPassword: string;
  /** pictures with more pixels than this are refused at upload */
  pictureMaxPixels: number;
  /** pictures decoded at once (thumbnails, and pictures cleaned at upload); the rest wait their turn */
  thumbConcurrency: number;
  /** uploads per user, and per address (many users may share one), in the window */
  uploadRate: { max: number; ipMax: number; windowS: number };
  /** writes that need no sign-in (error reports) per address, and per user when signed in, in the window */
  publicWriteRate: { max: number; windowS: number };
  /** comments, replies and likes (given or taken back) per user in the window */
  socialWriteRate: { max: number; windowS: number };
  /** stocking notices per user in the window: each one is a message to everyone who favours the fishpond */
  noticeRate: { max: number; windowS: number };
  /** the sweep of unreferenced uploads and leftovers: how often, and how old a file must be before it may go */
  sweep: { periodS: number; graceS: number };
  /** the origin shared links and their previews name, e.g. "https://lumo.example.cn"; unset: the address the request was sent to */
  publicUrl?: string;
  /** Redis for the counts of every limit, shared by all servers; unset: each process counts on its own */
  redisUrl?: string;
  /** addresses and CIDR ranges of the proxies whose X-Forwarded-For names the client; empty: the header is ignored */
  trustProxy: string[];
  /** origins whose pages may call /api from another origin (the Android host's WebView); empty: none */
  corsOrigins: string[];
  /** how long a stopping server lets the requests it has finish before it cuts them */
  shutdownGraceS: number;
  /** files in an S3-compatible object store instead of the upload folder */
  s3?: S3Settings;
};

export interface S3Settings {
  bucket: string;
  /** unset: AWS itself */
  endpoint?: string;
  /** the bucket in the path rather than in the host name: the default with an endpoint */
  pathStyle: boolean;
  region: string;
  /** unset: the SDK's own credential chain (environment, instance role) */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

export class SettingsError extends Error {}

/** One problem of a setting, in words an operator reads. */
function problem(issue: z.core.$ZodIssue): string {
  const i = issue as z.core.$ZodIssue & { minimum?: number | bigint; values?: unknown[]; expected?: string; origin?: string };
  if (issue.code === 'too_small') return i.origin === 'string' ? `至少 ${i.minimum} 个字符` : `不能小于 ${i.minimum}`;
  if (issue.code === 'invalid_value') return `只能是 ${(i.values ?? []).join('、')} 之一`;
  if (issue.code === 'invalid_type') return i.expected === 'number' || i.expected === 'int' ? '应为整数' : '取值无效';
  if (issue.code === 'invalid_format') return (i as { format?: string }).format === 'regex' ? issue.message : '应为网址，如 https://example.cn';
  if (issue.code === 'custom') return issue.message;
  return '取值无效';
}

function s3Settings(e: z.infer<typeof schema>): S3Settings {
  const s3: S3Settings = { bucket: e.LUMO_S3_BUCKET!, endpoint: e.LUMO_S3_ENDPOINT, pathStyle: e.LUMO_S3_PATH_STYLE ?? !!e.LUMO_S3_ENDPOINT, region: e.LUMO_S3_REGION ?? 'us-east-1' };
  // not enumerable: a log line or a dump of the settings never carries the secret
  if (e.LUMO_S3_ACCESS_KEY_ID && e.LUMO_S3_SECRET_ACCESS_KEY) {
    Object.defineProperty(s3, 'credentials', { value: { accessKeyId: e.LUMO_S3_ACCESS_KEY_ID, secretAccessKey: e.LUMO_S3_SECRET_ACCESS_KEY }, enumerable: false });
  }
  return s3;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = schema.safeParse(Object.fromEntries(Object.entries(env).filter(([, v]) => v !== '')));
  if (!parsed.success) {
    // the values are not repeated: some settings are secrets
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}：${problem(i)}`);
    throw new SettingsError(`设置有误，请检查这些环境变量：\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  const s3Problems = [
    !e.LUMO_S3_BUCKET && (e.LUMO_S3_ENDPOINT || e.LUMO_S3_REGION || e.LUMO_S3_ACCESS_KEY_ID || e.LUMO_S3_SECRET_ACCESS_KEY || e.LUMO_S3_PATH_STYLE !== undefined) && '  LUMO_S3_BUCKET：设置了对象存储的其他参数，也要设置存储桶名',
    !!e.LUMO_S3_ACCESS_KEY_ID !== !!e.LUMO_S3_SECRET_ACCESS_KEY && `  ${e.LUMO_S3_ACCESS_KEY_ID ? 'LUMO_S3_SECRET_ACCESS_KEY' : 'LUMO_S3_ACCESS_KEY_ID'}：访问密钥 ID 与密钥要一起设置`,
  ].filter((l): l is string => typeof l === 'string');
  if (s3Problems.length) throw new SettingsError(`设置有误，请检查这些环境变量：\n${s3Problems.join('\n')}`);
  const dataDir = path.resolve(serverRoot, e.LUMO_DATA_DIR);
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    uploadDir: path.join(dataDir, 'uploads'),
    databaseUrl: e.LUMO_DATABASE_URL,
    seed: e.LUMO_SEED,
    appDist: path.resolve(serverRoot, e.LUMO_APP_DIST ?? path.join(repoRoot, 'app', 'dist')),
    logLevel: e.LUMO_LOG_LEVEL,
    logFile: e.LUMO_LOG_FILE,
    tokenDays: e.LUMO_TOKEN_DAYS,
    bodyLimit: e.LUMO_BODY_LIMIT,
    loginRate: { max: e.LUMO_LOGIN_RATE_MAX, windowS: e.LUMO_LOGIN_RATE_WINDOW_S },
    smsRate: {
      ipMax: e.LUMO_SMS_RATE_IP_MAX,
      ipWindowS: e.LUMO_SMS_RATE_IP_WINDOW_S,
      intervalS: e.LUMO_SMS_INTERVAL_S,
      dailyMax: e.LUMO_SMS_DAILY_MAX,
    },
    smsGateway: e.LUMO_SMS_GATEWAY_URL ? { url: e.LUMO_SMS_GATEWAY_URL, key: e.LUMO_SMS_GATEWAY_KEY } : undefined,
    weatherUrl: e.LUMO_WEATHER_URL,
    weatherTtlS: e.LUMO_WEATHER_TTL_S,
    // Demo installs approve venues at once so an owner sees the effect; real ones wait for an operator.
    autoApprove: e.LUMO_AUTO_APPROVE ?? e.LUMO_SEED === 'demo',
    listCacheS: e.LUMO_LIST_CACHE_S,
    nearbyIndexMb: e.LUMO_NEARBY_INDEX_MB,
    appConfig: {
      versionName: e.LUMO_APP_VERSION_NAME,
      versionCode: e.LUMO_APP_VERSION_CODE,
      downloadUrl: e.LUMO_APP_DOWNLOAD_URL,
      releaseNotes: e.LUMO_APP_RELEASE_NOTES,
    },
    demoPassword: e.LUMO_DEMO_PASSWORD,
    pictureMaxPixels: e.LUMO_PICTURE_MAX_PIXELS,
    thumbConcurrency: e.LUMO_THUMB_CONCURRENCY,
    uploadRate: { max: e.LUMO_UPLOAD_RATE_MAX, ipMax: e.LUMO_UPLOAD_RATE_IP_MAX, windowS: e.LUMO_UPLOAD_RATE_WINDOW_S },
    publicWriteRate: { max: e.LUMO_PUBLIC_WRITE_RATE_MAX, windowS: e.LUMO_PUBLIC_WRITE_RATE_WINDOW_S },
    socialWriteRate: { max: e.LUMO_SOCIAL_WRITE_RATE_MAX, windowS: e.LUMO_SOCIAL_WRITE_RATE_WINDOW_S },
    noticeRate: { max: e.LUMO_NOTICE_RATE_MAX, windowS: e.LUMO_NOTICE_RATE_WINDOW_S },
    sweep: { periodS: e.LUMO_SWEEP_PERIOD_S, graceS: e.LUMO_SWEEP_GRACE_S },
    publicUrl: e.LUMO_PUBLIC_URL,
    redisUrl: e.LUMO_REDIS_URL,
    trustProxy: e.LUMO_TRUST_PROXY ?? [],
    corsOrigins: e.LUMO_CORS_ORIGINS ?? [],
    shutdownGraceS: e.LUMO_SHUTDOWN_GRACE_S,
    s3: e.LUMO_S3_BUCKET ? s3Settings(e) : undefined,
  };
}
