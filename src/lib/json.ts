// Readers for decoded JSON records. Required keys throw; optional keys give null or the caller's
// default, but a present value of the wrong type still throws, so a broken answer never becomes
// a half-filled record.

import { parseServerTime, type ServerTime, type ZonelessAs } from './server-time';

export type JsonObject = Record<string, unknown>;

/**
 * The path and the bare problem are kept apart from the message, so under() can build a fresh
 * message each time an enclosing reader adds its own key.
 */
export class JsonReadError extends Error {
  /** Where the problem sits, as a path like "items[2].author.id"; empty for the value itself. */
  readonly key: string;
  readonly problem: string;

  constructor(key: string, problem: string) {
    super(key === '' ? problem : `${key}: ${problem}`);
    this.name = 'JsonReadError';
    this.key = key;
    this.problem = problem;
  }

  /** The same problem, seen from the enclosing key. */
  under(outer: string): JsonReadError {
    // Brackets join without a dot: "id" under "author" gives "author.id", while "[0].id" under
    // "grid" gives "grid[0].id". An empty key, as asObject and elemStr throw it, becomes the outer
    // path alone.
    const key = this.key === '' ? outer : this.key.startsWith('[') ? outer + this.key : `${outer}.${this.key}`;
    return new JsonReadError(key, this.problem);
  }
}

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out by hand.
 */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/**
 * The error's key stays empty because this reader cannot know where the value sits; within() fills
 * in the path when the call runs inside a list or object read.
 */
export function asObject(v: unknown, what: string): JsonObject {
  if (isJsonObject(v)) return v;
  throw new JsonReadError('', `expected a ${what} object, got ${kindOf(v)}`);
}

/** An element reader for lists of texts. */
export function elemStr(v: unknown): string {
  if (typeof v === 'string') return v;
  throw new JsonReadError('', `expected string, got ${kindOf(v)}`);
}

// A converter answers undefined for a value of the wrong type.
type Conv<T> = (v: unknown) => T | undefined;

/**
 * NaN and the infinities count as the wrong type. JSON.parse can still produce one, since a
 * literal such as 1e999 overflows to Infinity.
 */
const toNum: Conv<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
// `|| 0` turns the -0 of Math.trunc(-0.5) into 0.
const toInt: Conv<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : undefined);
const toStr: Conv<string> = (v) => (typeof v === 'string' ? v : undefined);
const toBool: Conv<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
const toObj: Conv<JsonObject> = (v) => (isJsonObject(v) ? v : undefined);
const toArr: Conv<unknown[]> = (v) => (Array.isArray(v) ? v : undefined);

/**
 * Only own properties count. Without this check a key such as "constructor" would be found on
 * Object.prototype even though the record lacks it.
 */
function valueAt(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/**
 * Absent and null are reported as different problems. The converter's answer is compared with
 * undefined rather than tested for truth, so 0, false and an empty string are valid results.
 */
function req<T>(o: JsonObject, key: string, type: string, conv: Conv<T>): T {
  const v = valueAt(o, key);
  if (v === undefined) throw new JsonReadError(key, 'missing');
  if (v === null) throw new JsonReadError(key, `expected ${type}, got null`);
  const out = conv(v);
  if (out === undefined) throw new JsonReadError(key, `expected ${type}, got ${kindOf(v)}`);
  return out;
}

/**
 * An absent key and an explicit null both give null; any other value must pass the converter or
 * the read throws.
 */
function opt<T>(o: JsonObject, key: string, type: string, conv: Conv<T>): T | null {
  const v = valueAt(o, key);
  if (v === undefined || v === null) return null;
  const out = conv(v);
  if (out === undefined) throw new JsonReadError(key, `expected ${type}, got ${kindOf(v)}`);
  return out;
}

/**
 * Each level adds its own step while the error travels outwards: a null "id" inside "author" in
 * the third item starts as "id", becomes "author.id", then "items[2].author.id". Other errors pass
 * through unchanged. `read` must be synchronous, as a rejected promise would not reach this catch.
 */
function within<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError) throw e.under(path);
    throw e;
  }
}

/**
 * The first element that fails ends the whole read; no partial list is returned.
 */
function readList<T>(key: string, list: unknown[], readElem: (v: unknown) => T): T[] {
  return list.map((elem, i) => within(`${key}[${i}]`, () => readElem(elem)));
}

/**
 * Fractions are cut towards zero, so 2.9 gives 2 and -2.9 gives -2. A numeric text such as "3" is
 * not converted and throws.
 */
export function reqInt(o: JsonObject, key: string): number {
  return req(o, key, 'integer', toInt);
}

export function reqNum(o: JsonObject, key: string): number {
  return req(o, key, 'number', toNum);
}

export function reqStr(o: JsonObject, key: string): string {
  return req(o, key, 'string', toStr);
}

export function reqBool(o: JsonObject, key: string): boolean {
  return req(o, key, 'boolean', toBool);
}

export function reqObj(o: JsonObject, key: string): JsonObject;
export function reqObj<T>(o: JsonObject, key: string, read: (v: JsonObject) => T): T;
/**
 * Only `read` runs inside within(): an error from req already carries this key and would otherwise
 * name it twice. Without `read` the record's own object is returned, not a copy.
 */
export function reqObj<T>(o: JsonObject, key: string, read?: (v: JsonObject) => T): T | JsonObject {
  const v = req(o, key, 'object', toObj);
  return read ? within(key, () => read(v)) : v;
}

/** Every element goes through readElem; record readers check that each element is an object. */
export function reqList<T>(o: JsonObject, key: string, readElem: (v: unknown) => T): T[] {
  return readList(key, req(o, key, 'array', toArr), readElem);
}

export function optInt(o: JsonObject, key: string): number | null;
export function optInt(o: JsonObject, key: string, dflt: number): number;
/**
 * `??` replaces only null, so a stored 0 wins over the default.
 */
export function optInt(o: JsonObject, key: string, dflt: number | null = null): number | null {
  return opt(o, key, 'integer', toInt) ?? dflt;
}

export function optNum(o: JsonObject, key: string): number | null;
export function optNum(o: JsonObject, key: string, dflt: number): number;
export function optNum(o: JsonObject, key: string, dflt: number | null = null): number | null {
  return opt(o, key, 'number', toNum) ?? dflt;
}

export function optStr(o: JsonObject, key: string): string | null;
export function optStr(o: JsonObject, key: string, dflt: string): string;
export function optStr(o: JsonObject, key: string, dflt: string | null = null): string | null {
  return opt(o, key, 'string', toStr) ?? dflt;
}

export function optBool(o: JsonObject, key: string): boolean | null;
export function optBool(o: JsonObject, key: string, dflt: boolean): boolean;
/**
 * A stored false is kept even when the default is true.
 */
export function optBool(o: JsonObject, key: string, dflt: boolean | null = null): boolean | null {
  return opt(o, key, 'boolean', toBool) ?? dflt;
}

export function optObj(o: JsonObject, key: string): JsonObject | null;
export function optObj<T>(o: JsonObject, key: string, read: (v: JsonObject) => T): T | null;
export function optObj<T>(o: JsonObject, key: string, read?: (v: JsonObject) => T): T | JsonObject | null {
  const v = opt(o, key, 'object', toObj);
  if (v === null) return null;
  return read ? within(key, () => read(v)) : v;
}

export function optList<T>(o: JsonObject, key: string, readElem: (v: unknown) => T): T[] | null;
export function optList<T>(o: JsonObject, key: string, readElem: (v: unknown) => T, dflt: T[]): T[];
/**
 * An empty list that is present gives a new empty array, not the default. The default is handed
 * back as the same array the caller passed, so changing the result changes it too.
 */
export function optList<T>(
  o: JsonObject,
  key: string,
  readElem: (v: unknown) => T,
  dflt: T[] | null = null,
): T[] | null {
  const list = opt(o, key, 'array', toArr);
  return list === null ? dflt : readList(key, list, readElem);
}

/** An optional ISO-8601 text; a text the parser rejects fails the read. */
export function optTime(o: JsonObject, key: string, zoneless: ZonelessAs = 'local'): ServerTime | null {
  // Only absent or null gives null here. An empty text is present, does not parse, and therefore
  // throws.
  const text = opt(o, key, 'string', toStr);
  return text === null ? null : readTime(key, text, zoneless);
}

/** A required server time. */
export function reqTime(o: JsonObject, key: string, zoneless: ZonelessAs = 'local'): ServerTime {
  return readTime(key, reqStr(o, key), zoneless);
}

/**
 * JSON.stringify quotes the rejected text, which makes stray blanks and control characters visible
 * in the message.
 */
function readTime(key: string, text: string, zoneless: ZonelessAs): ServerTime {
  const t = parseServerTime(text, { zoneless });
  if (t === null) throw new JsonReadError(key, `not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  return t;
}
