import { settings } from '../config/settings';
import { log, redactUrl } from '../lib/log';
import { failureReporter } from './failure-reporter';
import { StorageService } from './storage-service';
import { errorText } from '../lib/errors';
import { isJsonObject, JsonReadError } from '../lib/json';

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

/** The payload of a result, or the failure as an ApiException with the server's text (else `fallback`). */
export function acceptedData(result: ApiResult, fallback = '请求失败'): unknown {
  if (!result.ok) throw new ApiException(failureText(result, fallback));
  return result.data;
}

/** What the user is shown of a reply the app cannot read; the reader's own words go to the debug log only. */
export const UNREADABLE_REPLY = '数据格式错误';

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

/** What goes out: the headers and the token they carry ('' for none). */
interface Outgoing {
  headers: Record<string, string>;
  token: string;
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

// The token whose login a 401 ended last: the other 401s of that burst have been told already.
let expiredToken = '';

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
        const out = await this._headers(flags.needAuth, options.includeAuthIfAvailable ?? false);
        if (!out) return NO_TOKEN;
        const response = await this._send('GET', url, out.headers);
        log(`[ApiClient GET] 响应状态: ${response.status}`);
        return await this._handleReply(response, flags, out.token);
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
      const out = await this._headers(flags.needAuth, flags.includeAuthIfAvailable ?? false);
      if (!out) return NO_TOKEN;
      const response = await this._send(method, this._url(path), out.headers, body);
      return await this._handleReply(response, flags, out.token);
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

  /** The request headers and the token sent, or null when the request needs a login and none is stored. */
  private async _headers(needAuth: boolean, includeIfAvailable: boolean): Promise<Outgoing | null> {
    await this.init();
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const stored = this._storage?.getAccessToken() ?? '';
    if (needAuth && stored === '') {
      log('[ApiClient] 请求需要认证，但用户未登录');
      return null;
    }
    const token = needAuth || includeIfAvailable ? stored : '';
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    return { headers, token };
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

  /** `sent` is the token the request carried ('' for none). */
  private async _handleReply({ status, text }: Reply, flags: Flags, sent: string): Promise<ApiResult> {
    if (status >= 200 && status < 300) return { ok: true, data: unwrapEnvelope(text) };

    const message = errorTextOfBody(text, status);
    if (status === 401) {
      log(`[ApiClient] 401 认证失败: ${message}`);
      await this._handleUnauthorized(flags, sent);
    } else if (status === 403) {
      log(`[ApiClient] 403 无权限: ${message}`);
      if (!flags.suppressErrorToast) failureReporter().errorDialog(message || '无权限访问', '权限不足');
    } else {
      log(`[ApiClient] API错误: ${status} ${message}`);
      if (!flags.suppressErrorToast) failureReporter().snackBar(message);
    }
    return { ok: false, reason: 'status', status, message };
  }

  private async _handleUnauthorized(flags: Flags, sent: string): Promise<void> {
    const stored = this._storage?.getAccessToken() ?? '';
    // only the login the request carried can have expired; a late reply of an earlier one leaves this one
    if (flags.needAuth && sent !== '' && sent === stored && !flags.suppressAuthRedirect) {
      await this._handleAuthenticationFailure(sent);
    } else if (!flags.needAuth || flags.suppressErrorToast || flags.suppressAuthRedirect) {
      log('[ApiClient] 401 被抑制处理，调用方自行处理');
    } else if (sent === expiredToken) {
      log('[ApiClient] 401 来自已过期的登录，已提示过');
    } else if (stored !== '') {
      log('[ApiClient] 401 来自之前的登录，当前登录保留');
    } else {
      failureReporter().snackBar('请登录后继续操作');
    }
  }

  private async _handleAuthenticationFailure(token: string): Promise<void> {
    // before the first await: the 401s that follow in the same burst must see it
    expiredToken = token;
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

/**
 * Runs a service call; an ApiException on the way is logged with the action's prefix and raised again.
 * A reply its readers refuse is logged the same way and raised as ApiException(`unreadable`).
 */
export async function logApiException<T>(
  prefix: string,
  run: () => Promise<T>,
  unreadable = UNREADABLE_REPLY,
): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof ApiException || e instanceof JsonReadError) log(`${prefix}${e.message}`);
    throw asApiException(e, unreadable);
  }
}

/** What a caller is handed: a reader's refusal of a reply becomes ApiException(text), the rest is unchanged. */
export function asApiException(e: unknown, text = UNREADABLE_REPLY): unknown {
  return e instanceof JsonReadError ? new ApiException(text) : e;
}
