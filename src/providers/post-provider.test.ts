/*
 * Runs PostProvider against a stubbed API server and a fake location service, checking what it
 * keeps for each feed and which requests it sends. The first suite covers loading, resetting and
 * publishing, the second how a device position is found and handed to the nearby feed. Replies
 * come from a shared queue in the order requests arrive, so a test fills the queue before it
 * starts a load. Overlapping loads are staged with gates that hold a reply back, while the
 * position tests move a fake clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePosition, LocationPermission, LocationService } from '../platform/location';
import { envelope, setupApiServer } from '../test/api-server';
import { useMemoryStorage } from '../test/memory-storage';
import { shown } from '../test/shown';
import { PostProvider } from './post-provider';

const api = setupApiServer();
const author = { id: 2, nickname: '豆豆' };
const post = (id: number) => ({ id, created_at: '2024-05-01T10:00:00', author_id: 2, author, stats: {} });

// Each feed request takes the next queued reply; a reply may wait for its gate.
interface Queued {
  data: unknown;
  gate?: Promise<void>;
}
/**
 * The reply function reads this variable when a request comes in, so a test may assign a whole new
 * array at any point and the next request takes from it.
 */
let queue: Queued[] = [];
const requests = () => api.requests.map((r) => ({ path: r.path, query: r.query }));

/**
 * A promise runs its executor at once, so open is already set when the object is returned.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/** Waits until the server has seen n requests. */
async function requestsSeen(n: number): Promise<void> {
  // A load passes several awaits before its request goes out, so a test cannot look at
  // api.requests right after calling loadPosts.
  await vi.waitFor(() => expect(api.requests.length).toBeGreaterThanOrEqual(n));
}

const HOUR = 3_600_000;
const MINUTE = 60_000;
const NOW = new Date('2024-05-01T12:00:00Z').getTime();
/**
 * The age counts back from the clock at the moment of the call. Under the fake clock at NOW, at(30
 * * HOUR) is stamped 2024-04-30T06:00:00Z, and it grows older as the test moves the time on.
 */
const at = (msAgo: number): DevicePosition => ({
  latitude: 31.2304,
  longitude: 121.4737,
  accuracy: 10,
  altitude: null,
  timestamp: new Date(Date.now() - msAgo),
});

/**
 * Without options this is a device with the service on, permission granted, no last known position
 * and an immediate fresh fix. The methods are mocks, so tests can count how often the provider
 * called them.
 */
function fakeLocation(o: {
  enabled?: boolean;
  permission?: LocationPermission;
  afterRequest?: LocationPermission;
  lastKnown?: () => Promise<DevicePosition | null>;
  fresh?: () => Promise<DevicePosition>;
}) {
  return {
    isLocationServiceEnabled: vi.fn(() => Promise.resolve(o.enabled ?? true)),
    checkPermission: vi.fn(() => Promise.resolve(o.permission ?? 'granted')),
    requestPermission: vi.fn(() => Promise.resolve(o.afterRequest ?? 'granted')),
    getLastKnownPosition: vi.fn(o.lastKnown ?? (() => Promise.resolve(null))),
    getFreshPosition: vi.fn(o.fresh ?? (() => Promise.resolve(at(0)))),
  } satisfies LocationService;
}

beforeEach(() => {
  queue = [];
  api.reply(async () => {
    // The reply is taken before its gate is awaited. Replies therefore belong to requests by
    // arrival, whatever order the gates are opened in. An empty queue answers with an empty list.
    const next = queue.shift() ?? { data: [] };
    await next.gate;
    return envelope(next.data);
  });
  useMemoryStorage({ secrets: { access_token: 'tok' }, prefs: { user_info: JSON.stringify({ id: 7 }) } });
});
afterEach(() => {
  // Done after each test, so the fake clock of the position suite does not outlast a test that
  // failed halfway.
  vi.useRealTimers();
});

const NO_COORDINATES = [
  ['page', '1'],
  ['per_page', '20'],
];
const ids = (p: PostProvider, type: string) => p.getPostsByType(type).map((x) => x.id);

describe('feeds', () => {
  // loadPosts sets isLoading before its first await, so the second call already sees it and
  // returns. It does not wait for the first, which is why the feed is still loading after the
  // awaited call.
  it('a second load of a running feed returns at once and sends nothing', async () => {
    const p = new PostProvider({ location: fakeLocation({}) });
    queue = [{ data: [post(1), post(2)] }];
    const first = p.loadPosts();
    await p.loadPosts();
    expect(p.isLoadingByType('recommend')).toBe(true);
    await first;
    expect(api.requests).toHaveLength(1);
    expect(ids(p, 'recommend')).toEqual([1, 2]);
    expect(p.hasLoadedByType('recommend')).toBe(true);
    expect(p.isLoadingByType('recommend')).toBe(false);
  });

  it('reset empties every list in place and forgets that feeds had loaded', async () => {
    const p = new PostProvider({ location: fakeLocation({}) });
    queue = [{ data: [post(1)] }, { data: [post(2)] }];
    await p.loadPosts();
    await p.loadPosts({ type: 'rank' });
    // This is the array the provider holds, not a copy. reset sets its length to 0 instead of
    // assigning a new one, and the identity check below fails if that changes.
    const held = p.getPostsByType('recommend');
    const notified = vi.fn();
    p.addListener(notified);
    p.reset();
    expect(held).toEqual([]);
    expect(p.getPostsByType('recommend')).toBe(held);
    expect(notified).toHaveBeenCalledTimes(1);
    for (const t of ['local', 'recommend', 'following', 'rank']) {
      expect([t, p.hasLoadedByType(t), p.getPostsByType(t).length]).toEqual([t, false, 0]);
    }
  });

  // The success and the failure leave loadPosts by different branches, each with its own
  // generation check. The failure row uses the local feed because an unreadable reply becomes an
  // error there; the recommended feed would turn it into an empty list.
  it.each([
    ['a success', 'recommend', [post(1)]],
    ['a failure', 'local', { not: 'a list' }],
  ])('%s of a load begun before a reset stores nothing', async (_name, type, staleReply) => {
    const p = new PostProvider({ location: fakeLocation({ enabled: false }) });
    const stale = gate();
    const current = gate();
    queue = [
      { data: staleReply, gate: stale.promise },
      { data: [post(9)], gate: current.promise },
    ];
    const before = p.loadPosts({ type });
    // Waiting here ties the first queued reply to the old load. Without it the newer load could
    // send first and take the stale reply.
    await requestsSeen(1);
    p.reset();
    // reset cleared isLoading, so this load really starts although the old request is still open.
    const after = p.loadPosts({ type });
    await requestsSeen(2);
    current.open();
    await after;
    // The old reply arrives last, when it could overwrite the newer list; the changed generation
    // makes its load return without storing.
    stale.open();
    await before;
    expect(ids(p, type)).toEqual([9]);
    expect(p.getErrorByType(type)).toBeNull();
    expect(p.hasLoadedByType(type)).toBe(true);

    // and without a newer load the feed stays as the reset left it
    const late = gate();
    queue = [{ data: staleReply, gate: late.promise }];
    const again = p.loadPosts({ type });
    await requestsSeen(3);
    p.reset();
    late.open();
    await again;
    expect([ids(p, type), p.getErrorByType(type), p.hasLoadedByType(type), p.isLoadingByType(type)]).toEqual([
      [],
      null,
      false,
      false,
    ]);
  });

  // A reply that cannot be read is told as a failed request is; the feed then looks as after one.
  it.each([
    ['recommend', null],
    ['following', null],
    ['rank', null],
    ['local', '数据格式错误'],
  ])(
    'an unreadable %s reply shows the red bar and keeps hasLoaded, an empty list and error %s',
    async (type, error) => {
      const p = new PostProvider({ location: fakeLocation({ enabled: false }) });
      // The first reply is a list and sets hasLoaded; the second is an object where a list is
      // expected. The list is empty afterwards because loadPosts clears it before asking.
      queue = [{ data: [post(1)] }, { data: { items: [] } }];
      await p.loadPosts({ type });
      expect(shown.bars).toEqual([]);
      await p.loadPosts({ type });
      expect(shown.bars).toEqual(['数据格式错误']);
      expect(ids(p, type)).toEqual([]);
      expect(p.getErrorByType(type)).toBe(error);
      expect(p.hasLoadedByType(type)).toBe(true);
    },
  );

  // A name outside the four fixed feeds has no state until loadPosts creates one, so the getters
  // answer with their fallbacks. The request then carries the name as its type.
  it('an unknown feed name reads as empty until loaded, then asks the general feed', async () => {
    const p = new PostProvider({ location: fakeLocation({}) });
    expect([p.getPostsByType('video'), p.isLoadingByType('video'), p.getErrorByType('video')]).toEqual([
      [],
      false,
      null,
    ]);
    queue = [{ data: [post(3)] }];
    await p.loadPosts({ type: 'video' });
    expect(requests()).toEqual([
      {
        path: '/post/feed',
        query: [
          ['type', 'video'],
          ['page', '1'],
        ],
      },
    ]);
    expect(ids(p, 'video')).toEqual([3]);
  });

  it('publishing reloads the recommended feed; a failed send raises and reloads nothing', async () => {
    const p = new PostProvider({ location: fakeLocation({}) });
    // The first reply answers the create request, the second the reload that follows it.
    queue = [{ data: post(4) }, { data: [post(4)] }];
    await p.publishPost({ content: '遛狗', images: [], visibility: 'public' });
    expect(api.requests.map((r) => r.path)).toEqual(['/post/create', '/search/recommend']);
    expect(ids(p, 'recommend')).toEqual([4]);

    api.forgetRequests();
    queue = [{ data: null }];
    await expect(p.publishPost({ content: '遛狗', images: [], visibility: 'public' })).rejects.toThrow('请求失败');
    expect(api.requests.map((r) => r.path)).toEqual(['/post/create']);
  });
});

describe('device position', () => {
  beforeEach(() => {
    // Only these three are faked. Other scheduling keeps running in real time, so requests can
    // finish without the test moving the clock.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  });

  it.each([
    { name: 'location service off', o: { enabled: false }, asked: false },
    { name: 'permission refused again', o: { permission: 'denied', afterRequest: 'denied' }, asked: true },
    {
      name: 'permission refused for good on asking',
      o: { permission: 'denied', afterRequest: 'deniedForever' },
      asked: true,
    },
    { name: 'permission refused for good before', o: { permission: 'deniedForever' }, asked: false },
    { name: 'a failing fresh fix', o: { fresh: () => Promise.reject(new Error('no fix')) }, asked: false },
  ] as const)('$name: no position and the nearby feed asks without coordinates', async ({ o, asked }) => {
    const loc = fakeLocation(o);
    const p = new PostProvider({ location: loc });
    expect(await p.getCurrentPosition()).toBeNull();
    // Checked before the feed load, because that load goes through the permission steps again and
    // could raise the count.
    expect(loc.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    await p.loadPosts({ type: 'local' });
    expect(requests()).toEqual([{ path: '/search/local', query: NO_COORDINATES }]);
  });

  it('a fresh fix that takes 20 s gives up; the feed then asks without coordinates', async () => {
    // This fix never settles, so only the provider's own 20,000 ms timer can end the wait. At
    // 19,999 ms no request may have gone out; one more millisecond releases the load.
    const loc = fakeLocation({ fresh: () => new Promise<DevicePosition>(() => undefined) });
    const p = new PostProvider({ location: loc });
    const load = p.loadPosts({ type: 'local' });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(api.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(requests()).toEqual([{ path: '/search/local', query: NO_COORDINATES }]);
  });

  it('a granted request goes on; the position goes to the nearby feed', async () => {
    const loc = fakeLocation({ permission: 'denied', afterRequest: 'granted' });
    const p = new PostProvider({ location: loc });
    await p.loadPosts({ type: 'local' });
    expect(api.requests[0].query).toEqual([...NO_COORDINATES, ['latitude', '31.2304'], ['longitude', '121.4737']]);
  });

  // Ages are cut to whole hours before the comparison with 24: 23 h 59 min counts as 23 and is
  // used, 30 hours is not.
  it.each([
    { name: 'a last known fix 3 hours old is used as it is', lastAgo: 3 * HOUR, fresh: false },
    { name: 'one of 23 h 59 min too', lastAgo: 24 * HOUR - MINUTE, fresh: false },
    { name: 'one 30 hours old leads to a fresh fix', lastAgo: 30 * HOUR, fresh: true },
    { name: 'none leads to a fresh fix', lastAgo: null, fresh: true },
  ])('$name', async ({ lastAgo, fresh }) => {
    const last = lastAgo === null ? null : at(lastAgo);
    const loc = fakeLocation({ lastKnown: () => Promise.resolve(last) });
    const got = await new PostProvider({ location: loc }).getCurrentPosition();
    expect(loc.getFreshPosition).toHaveBeenCalledTimes(fresh ? 1 : 0);
    if (!fresh) expect(got).toBe(last);
  });

  it('an earlier fix is reused below 5 minutes when there is no last known one, and never after a reset', async () => {
    // A rejected last known position is logged and passed over, so the lookup goes on to the
    // cached fix.
    const loc = fakeLocation({ lastKnown: () => Promise.reject(new Error('unavailable')) });
    const p = new PostProvider({ location: loc });
    const first = await p.getCurrentPosition();
    expect(loc.getFreshPosition).toHaveBeenCalledTimes(1);

    // The first fix is stamped NOW. After 4 min 59 s its age is cut to 4 minutes, below the limit
    // of 5; at exactly 5 minutes it is too old.
    vi.setSystemTime(NOW + 4 * MINUTE + 59_000);
    expect(await p.getCurrentPosition()).toBe(first);
    expect(loc.getFreshPosition).toHaveBeenCalledTimes(1);

    vi.setSystemTime(NOW + 5 * MINUTE);
    await p.getCurrentPosition();
    expect(loc.getFreshPosition).toHaveBeenCalledTimes(2);

    // The fix just taken has age 0 and would be reused, so a third fresh call shows that reset
    // dropped it.
    p.reset();
    await p.getCurrentPosition();
    expect(loc.getFreshPosition).toHaveBeenCalledTimes(3);
  });

  it('a stale last known fix replaces the earlier fix, so the earlier one is not reused', async () => {
    let last: DevicePosition | null = null;
    const loc = fakeLocation({ lastKnown: () => Promise.resolve(last) });
    const p = new PostProvider({ location: loc });
    await p.getCurrentPosition();
    // One minute later the first fix would still be young enough. This one overwrites it in the
    // cache with an age of 1801 minutes, so both the 24 hour and the 5 minute test fail and a
    // fresh fix is taken.
    last = at(30 * HOUR);
    vi.setSystemTime(NOW + MINUTE);
    await p.getCurrentPosition();
    expect(loc.getFreshPosition).toHaveBeenCalledTimes(2);
  });
});
