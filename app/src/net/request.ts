import { config } from '../config';
import { logger } from '../logger';
import { Failure } from './failure';

export const FailureText = {
  connectTimeout: '网络连接超时，请检查网络设置',
  badResponse: '服务器异常，请稍后重试！',
  cancelled: '请求已被取消，请重新请求',
  /** Every other failure to reach the server or to read its reply: no network, refused, reset, a failed handshake. */
  transport: '网络异常，请稍后重试！',
  unknown: '未知异常',
} as const;

const HTTP_STATUS_TEXT: Record<number, string> = {
  400: '请求语法错误',
  401: '未授权，请登录',
  403: '拒绝访问',
  404: '请求出错',
  408: '请求超时',
  500: '服务器异常',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
};

export type Params = Record<string, unknown>;

export interface PostOptions {
  /** Upload progress of a multipart body: bytes sent and the total. */
  onProgress?: (sent: number, total: number) => void;
}

interface Client {
  baseUrl: string;
  headers: Record<string, string>;
}

let client: Client | null = null;

export interface RequestHooks {
  /** The stored sign-in token, read when the client is made. */
  currentToken?: () => string;
  /** Runs on every reply with HTTP status 401 (the frame opens the sign-in screen); not awaited. */
  onUnauthorized?: () => void;
}

let hooks: RequestHooks = {};

/** The headers every call starts with; the page's own early request for the home list sends them too. */
export function baseHeaders(token: string): Record<string, string> {
  return {
    'X-Access-Token': token,
    platform: 'kavo-Android',
    channel: 'oppo',
    // fixed at creation: the server reads it as the start of this run
    'X-TIMESTAMP': String(Math.round(Date.now() * 1000)),
    appVersion: config.appVersion,
  };
}

function ensureClient(): Client {
  if (!client) client = { baseUrl: config.apiBaseUrl.replace(/\/+$/, ''), headers: baseHeaders(hooks.currentToken?.() ?? '') };
  return client;
}

/** A transport failure, classified the way the failure table needs it. */
class TransportError extends Error {
  constructor(
    readonly kind: 'connectTimeout' | 'transport' | 'badResponse',
    readonly status?: number,
    readonly detail?: unknown,
  ) {
    super(kind);
  }
}

export interface RawReply {
  status: number;
  body: string;
}

export function queryString(params: Params): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return search.toString();
}

async function sendWithFetch(url: string, init: RequestInit, timeoutMs: number | null): Promise<RawReply> {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: abort.signal, redirect: 'follow' });
  } catch (error) {
    if (timedOut) throw new TransportError('connectTimeout', undefined, error);
    // a browser tells no cause apart (a refused connection, a failed handshake and no network are one TypeError)
    throw new TransportError('transport', undefined, (error as { cause?: unknown })?.cause ?? error);
  } finally {
    // fetch settles once the reply's head has arrived; from then on there is no time limit
    clearTimeout(timer);
  }
  if (response.status < 200 || response.status > 299) {
    void response.body?.cancel().catch(() => {});
    throw new TransportError('badResponse', response.status);
  }
  try {
    return { status: response.status, body: await response.text() };
  } catch (error) {
    throw new TransportError('transport', response.status, error);
  }
}

function sendWithXhr(url: string, headers: Record<string, string>, body: FormData, timeoutMs: number, onProgress?: PostOptions['onProgress']): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let connected = false;
    let timedOut = false;
    const markConnected = () => {
      connected = true;
      clearTimeout(timer);
    };
    const timer = setTimeout(() => {
      if (connected) return;
      timedOut = true;
      xhr.abort();
    }, timeoutMs);
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    // bytes leaving means the connection is made: a long upload is not cut off
    xhr.upload.onprogress = (event) => {
      if (event.loaded > 0) markConnected();
      onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) markConnected();
    };
    xhr.onload = () => {
      clearTimeout(timer);
      if (xhr.status < 200 || xhr.status > 299) reject(new TransportError('badResponse', xhr.status));
      else resolve({ status: xhr.status, body: xhr.responseText });
    };
    xhr.onerror = () => {
      clearTimeout(timer);
      reject(new TransportError('transport'));
    };
    xhr.onabort = () => {
      clearTimeout(timer);
      reject(new TransportError(timedOut ? 'connectTimeout' : 'transport'));
    };
    xhr.send(body);
  });
}

function failureText(error: TransportError): string {
  switch (error.kind) {
    case 'connectTimeout':
      return FailureText.connectTimeout;
    case 'badResponse':
      return FailureText.badResponse;
    default:
      return FailureText.transport;
  }
}

async function _request<T>(path: string, method: 'get' | 'post', data?: Params | FormData | null, params?: Params | null, options: PostOptions = {}): Promise<T> {
  const c = ensureClient();
  const headers = { ...c.headers };
  logger.v('请求头的数据为：', headers);
  if (method === 'get') logger.v('get发送的数据为：', params ?? {});
  else logger.v('post发送的数据为：', data ?? {});

  let reply: RawReply;
  try {
    let url = `${c.baseUrl}${path}`;
    if (method === 'get') {
      const query = queryString(params ?? {});
      if (query) url += (url.includes('?') ? '&' : '?') + query;
      reply = await sendWithFetch(url, { method: 'GET', headers: { ...headers, 'Content-Type': 'application/json' } }, config.connectTimeoutMs);
    } else if (data instanceof FormData) {
      reply =
        typeof XMLHttpRequest !== 'undefined'
          ? await sendWithXhr(url, headers, data, config.connectTimeoutMs, options.onProgress)
          : await sendWithFetch(url, { method: 'POST', headers, body: data }, null);
    } else {
      reply = await sendWithFetch(
        url,
        { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(data ?? {}) },
        config.connectTimeoutMs,
      );
    }
  } catch (error) {
    if (!(error instanceof TransportError)) {
      logger.e(`未知异常---------------${path}`, error);
      throw new Failure(FailureText.unknown);
    }
    if (error.status === 401) hooks.onUnauthorized?.();
    logger.e(`服务器异常-------------${path}`, { kind: error.kind, status: error.status, detail: String(error.detail ?? '') });
    throw new Failure(failureText(error));
  }

  return readReply<T>(path, reply);
}

function readReply<T>(path: string, reply: RawReply): T {
  if (reply.status !== 200 && reply.status !== 201) {
    logger.v('HTTP错误，状态码为：', reply.status);
    throw new Failure(Request._handleHttpError(reply.status));
  }

  let body: unknown;
  try {
    body = reply.body.trim() === '' ? {} : JSON.parse(reply.body);
  } catch (error) {
    logger.e(`未知异常---------------${path}`, error);
    throw new Failure(FailureText.unknown);
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    logger.e(`未知异常---------------${path}`, body);
    throw new Failure(FailureText.unknown);
  }
  logger.v(`响应的数据为：${path}`, body);
  const envelope = body as Record<string, unknown>;
  if (envelope.code === 200 || envelope.code === 0) return (envelope.result ?? null) as T;
  throw Failure.fromEnvelope(envelope);
}

/** The one gateway to the server: default headers, the reply envelope and every failure text. */
export const Request = {
  /** Installs what the layer asks of the app (the token store, the 401 rule); the client is made on first use. */
  init(with_: RequestHooks = {}): void {
    hooks = with_;
  },

  get<T = unknown>(path: string, params?: Params | null): Promise<T> {
    return _request<T>(path, 'get', undefined, params);
  },

  post<T = unknown>(path: string, data?: Params | FormData | null, options?: PostOptions): Promise<T> {
    return _request<T>(path, 'post', data, undefined, options);
  },

  /** Sets the sign-in token header; the empty text signs out (the header stays, empty). */
  refreshHeaders(token: string): void {
    ensureClient().headers['X-Access-Token'] = token;
  },

  refreshHeadersWithKeyValue(key: string, value: string): void {
    ensureClient().headers[key] = value;
  },

  /** A copy of the current default headers. */
  headers(): Record<string, string> {
    return { ...ensureClient().headers };
  },

  _request,

  /** The result of a reply that arrived some other way (the page's early request), read as every reply is. */
  fromReply<T = unknown>(path: string, reply: RawReply): T {
    return readReply<T>(path, reply);
  },

  _handleHttpError(status: number): string {
    return HTTP_STATUS_TEXT[status] ?? `请求失败，错误码：${status}`;
  },

  /** Test hook: drop the client so that the next call reads the settings again. */
  _resetClient(): void {
    client = null;
  },
};
