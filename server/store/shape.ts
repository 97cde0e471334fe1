// Checks of seed rows, run over a whole seed before any of its rows goes in.
import { isObject, need } from '../http.ts';
import { parseTime } from '../time.ts';

export type Check = (value: unknown) => boolean;

/** A check for every key of a seed record: a key added to the record's type does not compile without one. */
export type Shape<T> = { [K in keyof T]-?: Check };

export const id: Check = (v) => Number.isSafeInteger(v) && (v as number) > 0;
export const int: Check = (v) => Number.isSafeInteger(v);
export const num: Check = (v) => typeof v === 'number' && Number.isFinite(v);
export const text: Check = (v) => typeof v === 'string';
export const bool: Check = (v) => typeof v === 'boolean';
export const time: Check = (v) => typeof v === 'string' && parseTime(v) !== null;

export function oneOf(values: readonly unknown[]): Check {
  return (v) => values.includes(v);
}

export function listOf(item: Check): Check {
  return (v) => Array.isArray(v) && v.every(item);
}

/** Left out or null: the row's defaults take its place. */
export function optional(check: Check): Check {
  return (v) => v === undefined || v === null || check(v);
}

export function objectOf(shape: Record<string, Check>): Check {
  return (v) => isObject(v) && Object.entries(shape).every(([key, check]) => check(v[key]));
}

/** A 400 naming the first row, and its first key, that breaks the shape. */
export function checkRows(rows: unknown[], shape: Record<string, Check>, what: string): void {
  rows.forEach((row, i) => {
    need(isObject(row), `${what}[${i}] 必须是对象`);
    for (const [key, check] of Object.entries(shape)) need(check(row[key]), `${what}[${i}].${key} 无效`);
  });
}
