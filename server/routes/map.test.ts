/*
 * Exercises address lookup, place search and map tiles by sending requests to an app built by the
 * harness. The first two work on three fixed places, or on the demo seed in one case, and mostly
 * call as user 1; the tiles are fetched with no user. A test puts its app into the shared h and
 * the hook after it closes that app, so a test has to build exactly one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed as demoSeed } from '../seed/index.ts';
import { fixtureUsers, harness, type Harness } from '../testing.ts';

/**
 * The texts are chosen to tell matches apart: 宠物 stands in the first name and in the third
 * address, 上海市 in all three addresses, and the Latin name tries a search in lower case.
 */
const places = [
  { name: '宠物公园', address: '上海市黄浦区一号路1号', latitude: 31.23, longitude: 121.47 },
  { name: 'Paw Café', address: '上海市静安区二号路2号', latitude: 31.22, longitude: 121.45 },
  { name: '江边', address: '上海市浦东新区宠物街3号', latitude: 31.24, longitude: 121.5 },
];

let h: Harness;
afterEach(() => h.app.close());

describe('address lookup', () => {
  it.each([
    ['121.47,31.23', '上海市黄浦区一号路1号'],
    ['121.4501,31.2199', '上海市静安区二号路2号'],
    ['121.6,31.3', '上海市浦东新区宠物街3号'],
    ['121.0,31.0', '上海市静安区二号路2号'],
  ])('answers %s with the nearest place', async (location, address) => {
    h = await harness({ users: fixtureUsers(1), places });
    const answer = await h.get(`/map/geocode/reverse?location=${location}`, 1);
    expect(answer).toMatchObject({ status: 200, data: { address } });
  });

  // Covers a missing or blank half, a wrong separator, letters, a third part, and numbers beyond
  // 180 for longitude or 90 for latitude. The blank half of "121.47," matters because Number('')
  // is 0, which would pass as a latitude.
  it.each(['', '121.47', '31.23;121.47', 'a,b', '121.47,', '200,31', '121,95', '1,2,3'])(
    'refuses the location %j',
    async (location) => {
      h = await harness({ users: fixtureUsers(1), places });
      const answer = await h.get(`/map/geocode/reverse?location=${encodeURIComponent(location)}`, 1);
      expect(answer).toMatchObject({ status: 400, detail: '参数 location 无效' });
    },
  );

  it('answers the place picker where it opens over the demo city', async () => {
    h = await harness(demoSeed);
    // The picker's start point, 31.2304, 121.4737, on the map's datum.
    const answer = await h.get('/map/geocode/reverse?location=121.47822305927693,31.22845773757727', 1);
    expect(answer.data).toEqual({ address: '上海市黄浦区人民大道120号' });
  });
});

describe('place search', () => {
  it.each([
    ['宠物', ['宠物公园', '江边']],
    [' paw ', ['Paw Café']],
    ['上海市', ['宠物公园', 'Paw Café', '江边']],
    ['火星', []],
    ['', []],
  ])('finds %j in names and addresses', async (keywords, names) => {
    h = await harness({ users: fixtureUsers(1), places });
    const answer = await h.get<{ results: { name: string }[] }>(
      `/map/place/search?keywords=${encodeURIComponent(keywords)}`,
      1,
    );
    expect(answer.data.results.map((p) => p.name)).toEqual(names);
  });

  it('answers places in the shape the picker reads, and only with a login', async () => {
    h = await harness({ users: fixtureUsers(1), places });
    const answer = await h.get('/map/place/search?keywords=Paw', 1);
    expect(answer.data).toEqual({ results: [places[1]] });
    expect((await h.get('/map/place/search?keywords=Paw')).status).toBe(401);
    expect((await h.get('/map/geocode/reverse?location=121.47,31.23')).status).toBe(401);
  });
});

describe('map tiles', () => {
  it('serves a 256 px PNG for any tile without a login', async () => {
    h = await harness();
    for (const [x, y, z] of [
      [0, 0, 0],
      [27450, 13391, 15],
      [-3, 9999999, 25],
    ]) {
      const res = await h.app.inject({
        method: 'GET',
        url: `/tiles/appmaptile?lang=zh_cn&size=1&scale=1&style=7&x=${x}&y=${y}&z=${z}`,
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const png = res.rawPayload;
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // A PNG holds its width and height as big-endian 32-bit numbers at bytes 16 and 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    }
  });
});
