/*
 * Checks SearchService through a real ApiClient against a test server: first the queries it sends
 * and which of them carry the login, then how it treats good, odd and failed replies. The replies
 * part pins a difference that callers depend on: an unreadable feed shows a bar and gives an empty
 * list, except the nearby feed, which shows the bar and also raises. The answer is set with
 * api.reply before the call, and the red bars are read from shown afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, failure, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { shown } from '../test/shown';
import { ApiClient, ApiException } from './api-client';
import { SearchService } from './search-service';

const api = setupApiServer();
/**
 * A function, so that the requests are read after the call under test; it keeps just the parts the
 * tables compare.
 */
const seen = () =>
  api.requests.map((r) => ({ method: r.method, path: r.path, query: r.query, auth: r.headers.authorization }));

const author = { id: 2, nickname: '豆豆' };
const post = (id: number) => ({ id, created_at: '2024-05-01T10:00:00', author_id: 2, author, stats: {} });

beforeEach(() => {
  // An empty list is a readable answer for the feeds, and for the searches it simply gives no
  // results, so the request table needs no answers of its own.
  api.reply(() => envelope([]));
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});

const service = () => new SearchService(new ApiClient());
const BEARER = 'Bearer tok';

describe('requests', () => {
  const cases: {
    name: string;
    call: (s: SearchService) => Promise<unknown>;
    path: string;
    query: [string, string][];
    auth: string | undefined;
  }[] = [
    {
      name: 'recommended feed, never a token',
      // A token is in storage for this test too, so the undefined auth shows that the service
      // leaves it out on purpose.
      call: (s) => s.searchRecommend(2),
      path: '/search/recommend',
      query: [
        ['strategy', 'hybrid'],
        ['page', '2'],
        ['per_page', '20'],
        ['hot_ratio', '0.7'],
      ],
      auth: undefined,
    },
    {
      name: 'followed feed',
      call: (s) => s.searchFollowing(3),
      path: '/search/following',
      query: [
        ['page', '3'],
        ['per_page', '20'],
      ],
      auth: BEARER,
    },
    {
      name: 'hot feed',
      call: (s) => s.searchRanking(1),
      path: '/search/ranking',
      query: [
        ['page', '1'],
        ['per_page', '20'],
        ['use_time_decay', 'true'],
      ],
      auth: undefined,
    },
    {
      name: 'nearby feed without coordinates',
      // Null coordinates are left out entirely instead of being sent as empty values.
      call: (s) => s.searchLocal(null, null, 1),
      path: '/search/local',
      query: [
        ['page', '1'],
        ['per_page', '20'],
      ],
      auth: undefined,
    },
    {
      name: 'nearby feed with coordinates after the page',
      call: (s) => s.searchLocal(31.2304, 121.4737, 1),
      path: '/search/local',
      query: [
        ['page', '1'],
        ['per_page', '20'],
        ['latitude', '31.2304'],
        ['longitude', '121.4737'],
      ],
      auth: undefined,
    },
    {
      name: 'a "#" keyword searches its topic',
      // The "#" selects the topic endpoint and is removed from the tag that is sent.
      call: (s) => s.searchPosts('#柯基'),
      path: '/search/tags',
      query: [
        ['tag', '柯基'],
        ['page', '1'],
      ],
      auth: BEARER,
    },
    {
      name: 'the same word alone is a general post search',
      call: (s) => s.searchPosts('柯基'),
      path: '/search/general',
      query: [
        ['keyword', '柯基'],
        ['type', 'posts'],
        ['page', '1'],
      ],
      auth: BEARER,
    },
    {
      name: 'users, keyword unchanged',
      // The spaces around the keyword are kept: the service does not trim it.
      call: (s) => s.searchUsers(' 豆 '),
      path: '/search/general',
      query: [
        ['keyword', ' 豆 '],
        ['type', 'users'],
        ['page', '1'],
      ],
      auth: BEARER,
    },
    {
      name: 'pets',
      call: (s) => s.searchPets('布丁'),
      path: '/search/general',
      query: [
        ['keyword', '布丁'],
        ['type', 'pets'],
        ['page', '1'],
      ],
      auth: BEARER,
    },
    {
      name: 'hot keywords',
      call: (s) => s.getHotKeywords('users'),
      path: '/search/hot',
      query: [['type', 'users']],
      auth: undefined,
    },
    {
      name: 'pet ranking of one type',
      call: (s) => s.getPetRanking(2, 'dog'),
      path: '/search/pets/ranking',
      query: [
        ['page', '2'],
        ['per_page', '20'],
        ['use_time_decay', 'true'],
        ['pet_type', 'dog'],
      ],
      auth: BEARER,
    },
    {
      name: 'pet ranking with an empty type sends no pet_type',
      // An empty type is treated like no type at all.
      call: (s) => s.getPetRanking(2, ''),
      path: '/search/pets/ranking',
      query: [
        ['page', '2'],
        ['per_page', '20'],
        ['use_time_decay', 'true'],
      ],
      auth: BEARER,
    },
  ];

  it.each(cases)('$name', async ({ call, path, query, auth }) => {
    await call(service());
    // Comparing the whole list also proves that the call sent one request and no more.
    expect(seen()).toEqual([{ method: 'GET', path, query, auth }]);
  });

  it('sends nothing for the followed feed or the ranking without a login, or for a bare "#"', async () => {
    useMemoryStorage();
    const s = service();
    expect(await s.searchFollowing(1)).toEqual([]);
    // The empty ranking is built locally but keeps the full shape, with the page asked for and the
    // usual page size, so a caller can read it like a real one.
    expect(await s.getPetRanking(1, null)).toEqual({ items: [], total: 0, page: 1, per_page: 20 });
    expect(await s.searchPosts('#')).toEqual([]);
    // Checked after the three calls together: none of them reached the server.
    expect(seen()).toEqual([]);
  });
});

describe('feed replies', () => {
  const feeds: [string, (s: SearchService) => Promise<{ id: number }[]>][] = [
    ['recommend', (s) => s.searchRecommend(1)],
    ['following', (s) => s.searchFollowing(1)],
    ['ranking', (s) => s.searchRanking(1)],
    ['local', (s) => s.searchLocal(null, null, 1)],
  ];

  it.each(feeds)('%s keeps only objects with an id, in order', async (_name, call) => {
    // Entries without a usable id are dropped before reading: the object with only a title, the
    // text and the null id. The rest keep the server's order, 3 before 1, without sorting.
    api.reply(() => envelope([post(3), { title: 'no id' }, 'text', { id: null }, post(1)]));
    expect((await call(service())).map((p) => p.id)).toEqual([3, 1]);
  });

  // It has an id, so it passes the filter that drops entries without one and fails only in the
  // reader.
  const broken = { id: 9, created_at: 'x', author_id: 2 }; // no author, no stats
  const unreadable: [string, unknown][] = [
    ['an object instead of a list', { items: [post(1)] }],
    ['a page that is no JSON', '<html>502</html>'],
    ['an element its reader refuses, which fails the whole list', [post(1), broken]],
  ];

  describe.each(unreadable)('%s', (_what, data) => {
    // The slice relies on the order of the feeds table: the nearby feed must stay last, because it
    // raises where the first three return an empty list.
    it.each(feeds.slice(0, 3))('%s: the red bar 数据格式错误, then an empty list', async (_name, call) => {
      api.reply(() => envelope(data));
      expect(await call(service())).toEqual([]);
      expect(shown.bars).toEqual(['数据格式错误']);
    });

    it('local: the red bar, then 数据格式错误 raised for the feed to show its error', async () => {
      api.reply(() => envelope(data));
      // Both signs are expected: the raised error lets the page tell a broken reply from a place
      // with no posts.
      await expect(service().searchLocal(null, null, 1)).rejects.toEqual(new ApiException('数据格式错误'));
      expect(shown.bars).toEqual(['数据格式错误']);
    });
  });

  // The nearby feed is included here: it raises for an unreadable reply, but not for a request
  // that failed. The single bar shows that the service adds no second message.
  it.each(feeds)("%s after a failed request: an empty list and only the client's report", async (_name, call) => {
    api.reply(() => failure(500, '服务器错误'));
    expect(await call(service())).toEqual([]);
    expect(shown.bars).toEqual(['服务器错误']);
  });
});

describe('search replies', () => {
  it('reads posts from "posts" for a topic and from "results" for a keyword, users and pets alike', async () => {
    const pet = { id: 4, name: '布丁', type: 'dog' };
    // One reply serves the four searches. The posts differ in id, 5 under "posts" and 6 under
    // "results", so reading from the wrong place would show.
    api.reply(() => envelope({ posts: [post(5)], results: { posts: [post(6)], users: [author], pets: [pet] } }));
    const s = service();
    expect((await s.searchPosts('#柯基')).map((p) => p.id)).toEqual([5]);
    expect((await s.searchPosts('柯基')).map((p) => p.id)).toEqual([6]);
    expect((await s.searchUsers('豆')).map((u) => u.id)).toEqual([2]);
    expect((await s.searchPets('布丁')).map((p) => p.name)).toEqual(['布丁']);
  });

  it.each([
    ['a failed request', () => failure(500, 'x')],
    ['a reply of another shape', () => envelope([post(1)])],
    ['an unreadable post', () => envelope({ results: { posts: [{ id: 1 }] } })],
  ])('%s gives an empty list', async (_name, reply) => {
    // Unlike the nearby feed, a keyword search hides an unreadable record behind an empty list.
    api.reply(reply);
    expect(await service().searchPosts('柯基')).toEqual([]);
  });

  it('hot keywords: a list of objects as sent, empty for another shape, raising for a non-object element', async () => {
    // The second entry has no rank or tag; it must come back without added defaults.
    const words = [{ rank: 1, keyword: '柯基', tag: 'hot' }, { keyword: '布偶猫' }];
    api.reply(() => envelope(words));
    expect(await service().getHotKeywords('posts')).toEqual(words);
    api.reply(() => envelope({ words }));
    expect(await service().getHotKeywords('posts')).toEqual([]);
    // The outer shape is right here, so the list is not treated as empty; the text element inside
    // makes the call fail.
    api.reply(() => envelope(['柯基']));
    await expect(service().getHotKeywords('posts')).rejects.toThrow();
  });

  it('pet ranking counts the items of the reply and reports the page asked for', async () => {
    const items = Array.from({ length: 7 }, (_, i) => ({ pet: { id: i }, score: 10 - i }));
    api.reply(() => envelope(items));
    // The total is the length of the list received, 7, not a count over all pages. The page number
    // 2 comes from the argument, as the reply carries none.
    expect(await service().getPetRanking(2, 'cat')).toEqual({ items, total: 7, page: 2, per_page: 20 });
    // The ranking expects a bare list, so the same items wrapped in an object count as none, and
    // the total falls to 0.
    api.reply(() => envelope({ items }));
    expect(await service().getPetRanking(3, null)).toEqual({ items: [], total: 0, page: 3, per_page: 20 });
  });
});
