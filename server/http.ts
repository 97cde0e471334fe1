import type { FastifyReply, FastifyRequest } from 'fastify';

/** The reply envelope every JSON answer of the API goes out in. */
export interface Envelope<T> {
  code: number;
  data: T;
  message: string;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, data, message: 'success' };
}

/** A business refusal as the client expects it: HTTP 200 with a code other than 200. */
export function refuse(code: number, message: string): Envelope<null> {
  return { code, data: null, message };
}

/** Thrown by handlers and helpers; the app's error handler turns it into the status with {"detail"}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

export function fail(status: number, detail: string): never {
  throw new HttpError(status, detail);
}

/** A 400 with the given text unless the condition holds (a seed record that breaks a rule). */
export function need(condition: boolean, detail: string): asserts condition {
  if (!condition) fail(400, detail);
}

type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; anything else (no body, a list, a number) reads as empty. */
export function bodyOf(req: FastifyRequest): Json {
  return isObject(req.body) ? req.body : {};
}

export function queryOf(req: FastifyRequest): Record<string, string | undefined> {
  const q = req.query;
  if (!isObject(q)) return {};
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(q)) out[k] = typeof v === 'string' ? v : undefined;
  return out;
}

/** A text field, or a 400 when it is missing or not a text. */
export function requireText(body: Json, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') fail(400, `参数 ${key} 缺失或无效`);
  return value;
}

/** A positive whole number in a body, or a 400. */
export function requireId(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) fail(400, `参数 ${key} 缺失或无效`);
  return value;
}

/** A text field that may be missing or null. */
export function optionalText(body: Json, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(400, `参数 ${key} 无效`);
  return value;
}

/** Whether a text has more than `max` characters as the user counts them (code points, not UTF-16 units). */
export function longerThan(text: string, max: number): boolean {
  // A code point takes one or two units, so most texts are decided without splitting them.
  if (text.length <= max) return false;
  if (text.length > 2 * max) return true;
  return [...text].length > max;
}

const MAX_URL_LENGTH = 2048;

/** An absolute http(s) URL: nothing else (javascript:, data:, paths) may end up in an <img> or <video> of the app. */
export function isHttpUrl(text: string): boolean {
  if (text.length > MAX_URL_LENGTH || !/^https?:\/\/[^\s/?#]+/i.test(text) || /\s/.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

const SECRET_PARAMS = /([?&](?:token|access_token)=)[^&#]*/gi;

/** The URL with token parameters masked, for logs (the chat socket carries the token in its query). */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***');
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** A JSON parser that reads an empty body as "no body": the app sends Content-Type: application/json on body-less POSTs. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    // Own "__proto__" keys are dropped so that merging a body into a record can never touch a prototype.
    return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
  } catch {
    throw new HttpError(400, '请求体不是有效的 JSON');
  }
}

/** A decimal id from the path; anything else is a 404 with the given text, as no such record exists. */
export function idParam(value: string | undefined, notFound: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) fail(404, notFound);
  return Number(value);
}

/** A whole number of the query within [min, max]; missing or empty gives the default, anything else a 400. */
export function intQuery(
  query: Record<string, string | undefined>,
  key: string,
  fallback: number,
  min = 1,
  max = 100,
): number {
  const text = query[key];
  if (text === undefined || text === '') return fallback;
  if (!/^-?\d{1,9}$/.test(text)) fail(400, `参数 ${key} 无效`);
  const value = Number(text);
  if (value < min) fail(400, `参数 ${key} 无效`);
  return Math.min(value, max);
}

/** A real number of the query, or null when it is missing or empty; anything else a 400. */
export function numberQuery(query: Record<string, string | undefined>, key: string): number | null {
  const text = query[key];
  if (text === undefined || text === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value)) fail(400, `参数 ${key} 无效`);
  return value;
}

/** The slice of one page (numbered from 1); beyond the end an empty list. */
export function pageOf<T>(items: T[], page: number, size: number): T[] {
  return items.slice((page - 1) * size, page * size);
}

/** One page of a list in the paged shape the app reads: items, total, page, limit, has_more. */
export function pagedJson<T>(all: T[], page: number, limit: number, toJson: (item: T) => unknown) {
  return {
    items: pageOf(all, page, limit).map(toJson),
    total: all.length,
    page,
    limit,
    has_more: page * limit < all.length,
  };
}

/** Whole file or one byte range of it, so that the video element can seek. */
export function sendFile(req: FastifyRequest, reply: FastifyReply, file: { bytes: Buffer; type: string }) {
  const size = file.bytes.length;
  reply.type(file.type).header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=300');
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(file.bytes);
  let start: number;
  let end: number;
  if (range[1] === '') {
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  if (start >= size || start > end) {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(file.bytes.subarray(start, end + 1));
}
