/*
 * Checks MapService through a real ApiClient against a fake API server, covering the query text
 * sent, the reading of answers and the behaviour on failure. The setup stores a token and a user,
 * and a test replaces that storage when it needs a logged-out state. The two calls differ in how
 * they fail: reverse geocoding answers null and shows nothing, while a failed search answers an
 * empty list and leaves a message on screen.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { shown } from '../test/shown';
import { ApiClient } from './api-client';
import { coordinateText, MapService } from './map-service';

const api = setupApiServer();
const service = () => new MapService(new ApiClient());

beforeEach(() => {
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

describe('coordinate text', () => {
  // Whole numbers gain ".0", so 121 becomes "121.0". Other values keep all their digits without
  // rounding, as the sum 0.1 + 0.2 shows.
  it.each([
    [121.4737, '121.4737'],
    [121, '121.0'],
    [-33, '-33.0'],
    [31.228499999999997, '31.228499999999997'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is sent as %s', (v, text) => {
    expect(coordinateText(v)).toBe(text);
  });
});

describe('reverseGeocode', () => {
  it('asks for "<lng>,<lat>" with the token and answers the object as it came', async () => {
    api.on('get', '/map/geocode/reverse', () => envelope({ address: '上海市黄浦区人民大道120号', extra: 1 }));
    // Arguments are latitude first, but the query puts longitude first: (31.2286, 121) is sent as
    // "121.0,31.2286".
    const answer = await service().reverseGeocode(31.2286, 121);
    expect(answer).toEqual({ address: '上海市黄浦区人民大道120号', extra: 1 });
    expect(api.requests[0].query).toEqual([['location', '121.0,31.2286']]);
    expect(api.requests[0].headers.authorization).toBe('Bearer tok');
  });

  // All three replies are successful ones, so null here comes from the shape of the data and not
  // from an error status.
  it.each([
    ['a list', () => envelope(['上海'])],
    ['no data', () => envelope(null)],
    ['a plain text', () => new HttpResponse('上海', { status: 200 })],
  ])('answers null for %s', async (_name, reply) => {
    api.on('get', '/map/geocode/reverse', reply);
    expect(await service().reverseGeocode(31.2, 121.4)).toBeNull();
  });

  it('keeps its failures off the screen', async () => {
    api.on('get', '/map/geocode/reverse', () => failure(500, '服务不可用'));
    expect(await service().reverseGeocode(31.2, 121.4)).toBeNull();
    expect(shown.bars).toEqual([]);
    expect(shown.dialogs).toEqual([]);
  });

  it('sends nothing without a login', async () => {
    // Replaces the storage from the setup with one that holds no token.
    useMemoryStorage();
    expect(await service().reverseGeocode(31.2, 121.4)).toBeNull();
    expect(api.requests).toEqual([]);
  });
});

describe('searchPlace', () => {
  it('sends the text as typed and reads each place leniently', async () => {
    api.on('get', '/map/place/search', () =>
      envelope({
        results: [
          { name: '人民广场', address: '人民大道120号', latitude: 31.2286, longitude: 121 },
          { name: null, address: '淮海中路300号', latitude: '31.2', longitude: null },
        ],
      }),
    );
    const places = await service().searchPlace(' 人民 广场 ');
    expect(api.requests[0].query).toEqual([['keywords', ' 人民 广场 ']]);
    // A coordinate that arrives as text is not parsed: "31.2" becomes null, and the place stays in
    // the list. The spread turns each place into a plain object for comparison by its fields.
    expect(places.map((p) => ({ ...p }))).toEqual([
      { name: '人民广场', address: '人民大道120号', latitude: 31.2286, longitude: 121 },
      { name: null, address: '淮海中路300号', latitude: null, longitude: null },
    ]);
  });

  it.each([
    ['no results key', () => envelope({})],
    ['no data', () => envelope(null)],
    ['results that are not a list', () => envelope({ results: 'none' })],
    ['a row that is not an object', () => envelope({ results: [{ name: 'a' }, 3] })],
    ['a list instead of an object', () => envelope([{ name: 'a' }])],
  ])('answers an empty list for %s', async (_name, reply) => {
    api.on('get', '/map/place/search', reply);
    expect(await service().searchPlace('人民')).toEqual([]);
  });

  it('lets the client report a failed search as it reports any', async () => {
    api.on('get', '/map/place/search', () => failure(500, '服务不可用'));
    expect(await service().searchPlace('人民')).toEqual([]);
    // The bar carries the server's own message, in contrast to reverse geocoding, where the same
    // 500 reply shows nothing.
    expect(shown.bars).toEqual(['服务不可用']);
  });
});
