/*
 * Fixes how the JSON readers treat numbers, absent keys and wrong types. The opt readers fall back
 * only when a key is missing or null; a value of the wrong type throws even if a default is given.
 */
import { describe, expect, it } from 'vitest';
import {
  elemStr,
  JsonReadError,
  optBool,
  optInt,
  optList,
  optStr,
  optTime,
  reqInt,
  reqList,
  reqNum,
  reqObj,
} from './json';

describe('json readers', () => {
  it('read any JSON number as an integer cut toward zero, or as a real', () => {
    expect([reqInt({ n: 2.9 }, 'n'), reqInt({ n: -2.9 }, 'n'), reqInt({ n: 1e3 }, 'n')]).toEqual([2, -2, 1000]);
    // Object.is tells 0 from -0, which truncating -0.5 would otherwise leave behind.
    expect(Object.is(reqInt({ n: -0.5 }, 'n'), 0)).toBe(true);
    expect(reqNum({ n: 31 }, 'n')).toBe(31);
  });

  it('give null or the default for a missing or null optional key', () => {
    expect([optInt({}, 'k'), optInt({ k: null }, 'k', 0), optStr({}, 'k', 'public'), optBool({}, 'k')]).toEqual([
      null,
      0,
      'public',
      null,
    ]);
    expect(optList({}, 'k', elemStr)).toBeNull();
    expect(optList({ k: null }, 'k', elemStr, [])).toEqual([]);
    expect(optTime({}, 'k')).toBeNull();
  });

  // The reads are wrapped in functions so that they throw inside expect. "2023-02-30" has the
  // right form but names no real day, and "constructor" is reachable on an empty object through
  // its prototype, so it has to count as missing.
  it.each([
    ['optInt on text', () => optInt({ k: '1' }, 'k', 0), 'k: expected integer, got string'],
    ['optStr on a number', () => optStr({ k: 1 }, 'k'), 'k: expected string, got number'],
    ['optBool on a number', () => optBool({ k: 0 }, 'k', false), 'k: expected boolean, got number'],
    ['optList on an object', () => optList({ k: {} }, 'k', elemStr), 'k: expected array, got object'],
    ['reqObj on a list', () => reqObj({ k: [] }, 'k'), 'k: expected object, got array'],
    ['reqList with a bad element', () => reqList({ k: ['a', null] }, 'k', elemStr), 'k[1]: expected string, got null'],
    ['optTime on a bad date', () => optTime({ k: '2023-02-30' }, 'k'), 'k: not an ISO-8601 date-time: "2023-02-30"'],
    ['a key inherited from Object', () => reqInt({}, 'constructor'), 'constructor: missing'],
  ])('throw on %s, naming the key', (_, read, message) => {
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(message);
  });
});
