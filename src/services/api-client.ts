import { settings } from '../config/settings';
import { log, redactUrl } from '../lib/log';
import { failureReporter } from './failure-reporter';
import { StorageService } from './storage-service';
import { errorText } from '../lib/errors';
import { isJsonObject } from '../lib/json';

/**
 * What a request came to. `ok: true` carries the payload, which may be null (an empty body or an
 * envelope whose "data" is null). `ok: false` means there is no payload and the client has already
 * told the user where it tells one; `reason` says why:
 * - "no-token": the request needed a login and none is stored, so nothing was sent;
 * - "network": no connection, a time-out or another transport failure;
 * - "refused": a 2xx reply whose envelope code is not 200 (`message` holds the server's text);
 * - "status": an HTTP error status (`status`, and the error text as `message`).
 * Callers that read no payload (deletes, reports, saves with their own failure text) use the
 * *Result methods to tell a reported failure from a success; get/post/put/delete answer payload or null.
 */
export type ApiFailure =
  | { ok: false; reason: 'no-token' | 'network' }
  | { ok: false; reason: 'refused'; message: string }
  | { ok: false; reason: 'status'; status: number; message: string };
export type ApiResult = { ok: true; data: unknown } | ApiFailure;

/** The server's text of a failure, else `fallback` (no text, or no reply at all). */
export function failureText(result: ApiFailure, fallback: string): string {
  return 'message' in result && result.message !== '' ? result.message : fallback;
}

/** The system's one error type; its text form is its message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

export interface GetOptions {
  needAuth?: boolean;
  includeAuthIfAvailable?: boolean;
  queryParameters?: Record<string, string>;
  suppressErrorToast?: boolean;
}

export interface PostOptions {
  body?: unknown;
  needAuth?: boolean;
  includeAuthIfAvailable?: boolean;
  suppressAuthRedirect?: boolean;
  suppressErrorToast?: boolean;
}

export interface PutOptions {
  body?: unknown;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Reply {
  status: number;
  text: string;
}

interface Flags {
  needAuth: boolean;
  includeAuthIfAvailable?: boolean;
  suppressErrorToast: boolean;
  suppressAuthRedirect: boolean;
}

const NO_TOKEN: ApiFailure = { ok: false, reason: 'no-token' };
const NETWORK: ApiFailure = { ok: false, reason: 'network' };
const MAX_GET_ATTEMPTS = 3;

/** Thrown by reply handling for an envelope whose code is not 200. */
class Refusal extends ApiException {}

/** The one client of the API server: headers, token, time bound, GET retries, envelope, failure reports. */
export class ApiClient {
  /** Tunable in tests. */
  static timing = { timeoutMs: 30_000, retryDelayMs: 1_000 };

  private _storage: StorageService | null = null;
  private readonly _baseUrl = settings.apiBaseUrl;

  async init(): Promise<void> {
    this._storage ??= await StorageService.getInstance();
  }

  get currentUserId(): number | null {
    return this._storage?.getCurrentUserId() ?? null;
  }

  async get(path: string, options: GetOptions = {}): Promise<unknown> {
    return payloadOf(await this.getResult(path, options));
  }
  async post(path: string, options: PostOptions = {}): Promise<unknown> {
    return payloadOf(await this.postResult(path, options));
  }
  async put(path: string, options: PutOptions = {}): Promise<unknown> {
    return payloadOf(await this.putResult(path, options));
  }
  async delete(path: string): Promise<unknown> {
    return payloadOf(await this.deleteResult(path));
  }

  async getResult(path: string, options: GetOptions = {}): Promise<ApiResult> {
    const flags: Flags = {
      needAuth: options.needAuth ?? false,
      suppressErrorToast: options.suppressErrorToast ?? false,
      suppressAuthRedirect: false,
    };
    let url: string;
    for (let attempt = 1; attempt <= MAX_GET_ATTEMPTS; attempt++) {
      try {
        url = this._url(path, options.queryParameters);
        log(`[ApiClient GET] 请求URL: ${redactUrl(url)} (Attempt ${attempt})`);
        const headers = await this._headers(flags.needAuth, options.includeAuthIfAvailable ?? false);
        if (!headers) return NO_TOKEN;
        const response = await this._send('GET', url, headers);
        log(`[ApiClient GET] 响应状态: ${response.status}`);
        return await this._handleReply(response, flags);
      } catch (e) {
        if (e instanceof Refusal) return { ok: false, reason: 'refused', message: e.message };
        log(`[ApiClient GET] 请求失败 (${attempt}/${MAX_GET_ATTEMPTS}): ${errorText(e)}`);
        if (attempt === MAX_GET_ATTEMPTS) {
          log('[ApiClient GET] 重试次数耗尽');
          failureReporter().errorDialog('访问超时，请稍后重试', '网络错误');
          return NETWORK;
        }
        await sleep(ApiClient.timing.retryDelayMs);
      }
    }
    return NETWORK;
  }

  postResult(path: string, options: PostOptions = {}): Promise<ApiResult> {
    return this._write('POST', path, options.body, {
      needAuth: options.needAuth ?? false,
      includeAuthIfAvailable: options.includeAuthIfAvailable ?? false,
      suppressErrorToast: options.suppressErrorToast ?? false,
      suppressAuthRedirect: options.suppressAuthRedirect ?? false,
    });
  }

  putResult(path: string, options: PutOptions = {}): Promise<ApiResult> {
    return this._write('PUT', path, options.body, AUTH_ONLY);
  }

  deleteResult(path: string): Promise<ApiResult> {
    return this._write('DELETE', path, undefined, AUTH_ONLY);
  }

  private async _write(method: Method, path: string, body: unknown, flags: Flags): Promise<ApiResult> {
    try {
      const headers = await this._headers(flags.needAuth, flags.includeAuthIfAvailable ?? false);
      if (!headers) return NO_TOKEN;
      const response = await this._send(method, this._url(path), headers, body);
      return await this._handleReply(response, flags);
    } catch (e) {
      if (e instanceof Refusal) {
        failureReporter().errorDialog(e.message, '提示');
        return { ok: false, reason: 'refused', message: e.message };
      }
      log(`[ApiClient ${method}] 发生异常: ${errorText(e)}`);
      failureReporter().errorDialog('访问超时，请稍后重试', '网络错误');
      return NETWORK;
    }
  }

  private _url(path: string, query?: Record<string, string>): string {
    const url = new URL(this._baseUrl + path);
    if (query) url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  /** The request headers, or null when the request needs a login and none is stored. */
  private async _headers(needAuth: boolean, includeIfAvailable: boolean): Promise<Record<string, string> | null> {
    await this.init();
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const token = this._storage?.getAccessToken() ?? null;
    if (needAuth) {
      if (!token) {
        log('[ApiClient] 请求需要认证，但用户未登录');
        return null;
      }
      headers.Authorization = `Bearer ${token}`;
    } else if (includeIfAvailable && token) {
      headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  private async _send(method: Method, url: string, headers: Record<string, string>, body?: unknown): Promise<Reply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('请求超时')), ApiClient.timing.timeoutMs);
    try {
      const response = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      // the body is part of the reply: read it within the same time bound
      const bytes = await response.arrayBuffer();
      return { status: response.status, text: decode(bytes, response.headers.get('content-type')) };
    } finally {
      clearTimeout(timer);
    }
  }

  private async _handleReply({ status, text }: Reply, flags: Flags): Promise<ApiResult> {
    if (status >= 200 && status < 300) return { ok: true, data: unwrapEnvelope(text) };

    const message = errorTextOfBody(text, status);
    if (status === 401) {
      log(`[ApiClient] 401 认证失败: ${message}`);
      const token = this._storage?.getAccessToken() ?? '';
      if (flags.needAuth && token !== '' && !flags.suppressAuthRedirect) {
        await this._handleAuthenticationFailure();
      } else if (!flags.needAuth || flags.suppressErrorToast || flags.suppressAuthRedirect) {
        log('[ApiClient] 401 被抑制处理，调用方自行处理');
      } else {
        failureReporter().snackBar('请登录后继续操作');
      }
    } else if (status === 403) {
      log(`[ApiClient] 403 无权限: ${message}`);
      if (!flags.suppressErrorToast) failureReporter().errorDialog(message || '无权限访问', '权限不足');
    } else {
      log(`[ApiClient] API错误: ${status} ${message}`);
      if (!flags.suppressErrorToast) failureReporter().snackBar(message);
    }
    return { ok: false, reason: 'status', status, message };
  }

  private async _handleAuthenticationFailure(): Promise<void> {
    try {
      await this._storage?.clearAuthData();
      log('[ApiClient] 已清除本地认证数据');
      failureReporter().snackBar('登录已过期，请重新登录');
      failureReporter().loginEnded();
    } catch (e) {
      log(`[ApiClient] 处理认证失败时出错: ${errorText(e)}`);
    }
  }
}

const AUTH_ONLY: Flags = { needAuth: true, suppressErrorToast: false, suppressAuthRedirect: false };

function payloadOf(result: ApiResult): unknown {
  return result.ok ? result.data : null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function decode(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset=([^;]+)/i
    .exec(contentType ?? '')?.[1]
    ?.trim()
    .replace(/^"|"$/g, '');
  try {
    return new TextDecoder(charset || 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** The payload of a 2xx reply: envelope data, other JSON as decoded, or the raw text. */
function unwrapEnvelope(text: string): unknown {
  if (text === '') return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return text;
  }
  if (isJsonObject(json) && 'code' in json && 'data' in json) {
    const code = json.code;
    if (code === 200) return json.data;
    if (typeof code === 'number' && Number.isInteger(code)) {
      const m = json.message;
      throw new Refusal(m === undefined || m === null ? '请求失败' : textForm(m));
    }
    return text;
  }
  return json;
}

function errorTextOfBody(text: string, status: number): string {
  try {
    const json: unknown = JSON.parse(text);
    if (isJsonObject(json)) {
      for (const key of ['detail', 'message', 'error']) if (key in json) return textForm(json[key]);
    }
  } catch {
    // not JSON
  }
  return `请求失败: ${status}`;
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  // numbers, flags, null, objects and lists: their JSON text
  return JSON.stringify(v) ?? '';
}

/** Runs a service call; an ApiException on the way is logged with the action's prefix and raised again. */
export async function logApiException<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof ApiException) log(`${prefix}${e.message}`);
    throw e;
  }
}
