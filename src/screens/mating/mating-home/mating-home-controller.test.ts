/*
 * Checks the mating list's controller and the answer built by its search sheet, using fakes for
 * the service, the location and the pages it opens. Tests attach the controller, wait with
 * `settled` until the list is no longer loading, act, and then read the latest query through
 * `lastQuery`. The first group covers loading, filters and late answers. The second covers the 附近
 * switch with its permission and position steps, and the last covers how typed filters are cleaned
 * up.
 */
import { describe, expect, it, vi } from 'vitest';
import { MatingPost } from '../../../models/mating';
import type { DevicePosition, LocationPermission } from '../../../platform/location';
import { ApiException } from '../../../services/api-client';
import type { MatingQuery } from '../../../services/mating-service';
import { deferred } from '../../../test/deferred';
import { MatingHomeController, type SearchFilters } from './mating-home-controller';
import { searchAnswer } from './mating-search-sheet';

const post = (id: number) => MatingPost.fromJson({ id });
/**
 * Only the two coordinates are filled in; the cast covers the other fields of a position.
 */
const fix = (latitude: number, longitude: number) => ({ latitude, longitude }) as DevicePosition;

/**
 * `permission` is what the first check finds, and `afterRequest` is what the user answers when
 * asked. By default both are granted.
 */
function setup({
  permission = 'granted',
  afterRequest = 'granted',
}: { permission?: LocationPermission; afterRequest?: LocationPermission } = {}) {
  // Loads answer with posts 1 and 2 unless a test overrides one call, so any other id in the view
  // shows which load it came from.
  const service = { getMatingPosts: vi.fn((_q: MatingQuery) => Promise.resolve([post(1), post(2)])) };
  const location = {
    checkPermission: vi.fn(() => Promise.resolve(permission)),
    requestPermission: vi.fn(() => Promise.resolve(afterRequest)),
    getFreshPosition: vi.fn((_ms: number) => Promise.resolve(fix(31.2, 121.5))),
  };
  // The default answer sets only a breed. The search test uses that to see whether the other
  // filters are dropped.
  const openSearch = vi.fn((): Promise<SearchFilters | undefined> => Promise.resolve({ breed: '金毛' }));
  const openCreate = vi.fn(() => Promise.resolve());
  const toasts: string[] = [];
  const c = new MatingHomeController({
    service,
    location,
    openSearch,
    openCreate,
    openDetail: vi.fn(),
    openActivity: vi.fn(),
    toast: (m) => toasts.push(m),
  });
  return { c, service, location, openSearch, openCreate, toasts };
}

/**
 * The query of the most recent load, or undefined when there has been none.
 */
const lastQuery = (s: ReturnType<typeof setup>) => s.service.getMatingPosts.mock.calls.at(-1)?.[0];
/**
 * Returns at once if the view is not loading. After an action it is therefore only a real wait if
 * that action puts the view into 'loading' before returning.
 */
const settled = async (s: ReturnType<typeof setup>) => {
  await vi.waitFor(() => expect(s.c.state.view.kind).not.toBe('loading'));
};

describe('loading the list', () => {
  it('opens on 全部 with no filters, and a failure shows the error until 重试 brings the list', async () => {
    const s = setup();
    // Set before attaching, so it is the opening load that fails; the later `load()` gets the
    // normal answer.
    s.service.getMatingPosts.mockRejectedValueOnce(new ApiException('数据格式错误'));
    s.c.attach();
    await settled(s);
    expect(lastQuery(s)).toEqual({ type: null, petType: null, breed: null, city: null });
    expect(s.c.state.view).toEqual({ kind: 'failed', error: '数据格式错误' });
    await s.c.load();
    expect(s.c.state.view).toMatchObject({ kind: 'shown', posts: [{ id: 1 }, { id: 2 }] });
  });

  it('keeps only the newest load’s answer, so the grid always matches the chips', async () => {
    const s = setup();
    s.c.attach();
    await settled(s);
    const slow = deferred<MatingPost[]>();
    // Applies to the next call only, which is the load for 'seeking'. The load for 'offering'
    // answers normally and finishes first.
    s.service.getMatingPosts.mockReturnValueOnce(slow.promise);
    s.c.selectKind('seeking');
    s.c.selectKind('offering');
    await settled(s);
    slow.resolve([post(9)]);
    // Lets the late answer arrive before the check. Had it been accepted, the view would hold post
    // 9.
    await slow.promise;
    expect(s.c.state).toMatchObject({ kind: 'offering', view: { posts: [{ id: 1 }, { id: 2 }] } });
    expect(lastQuery(s)?.type).toBe('offering');
  });

  it('a search answer replaces all three filters, the kind stays; cancelling changes nothing', async () => {
    const s = setup();
    s.c.attach();
    await settled(s);
    s.c.selectKind('seeking');
    // The first search answers dog and 上海, the second only a breed. The last query then has null
    // for pet type and city, so the filters were replaced and not merged.
    s.openSearch.mockResolvedValueOnce({ petType: 'dog', city: '上海' });
    await s.c.search();
    await s.c.search();
    await settled(s);
    expect(lastQuery(s)).toEqual({ type: 'seeking', petType: null, breed: '金毛', city: null });
    // Counted before the cancelled search, so a reload caused by cancelling would show up as one
    // call more.
    const calls = s.service.getMatingPosts.mock.calls.length;
    s.openSearch.mockResolvedValueOnce(undefined);
    await s.c.search();
    expect(s.service.getMatingPosts).toHaveBeenCalledTimes(calls);
  });

  it('the form reloads the list when it closes, with the kind as its preset', async () => {
    const s = setup();
    s.c.attach();
    await settled(s);
    s.c.selectKind('offering');
    await settled(s);
    await s.c.create();
    expect(s.openCreate).toHaveBeenCalledWith('offering');
    // One load each for opening, for the chip and for the closed form. `openCreate` resolves at
    // once here, which stands for closing the form.
    expect(s.service.getMatingPosts).toHaveBeenCalledTimes(3);
  });
});

describe('附近', () => {
  it('fetches the position once and sends it only while the switch is on', async () => {
    // Denied at the check but granted once asked, so the one request and the one fix can both be
    // counted.
    const s = setup({ permission: 'denied' });
    s.c.attach();
    await settled(s);
    s.c.toggleNearby();
    await settled(s);
    expect(lastQuery(s)).toMatchObject({ latitude: 31.2, longitude: 121.5 });
    s.c.toggleNearby();
    await settled(s);
    // The key has to be absent altogether; a null latitude would fail here.
    expect(lastQuery(s)).not.toHaveProperty('latitude');
    s.c.toggleNearby();
    await settled(s);
    expect(lastQuery(s)).toMatchObject({ latitude: 31.2 });
    expect(s.location.requestPermission).toHaveBeenCalledTimes(1);
    expect(s.location.getFreshPosition).toHaveBeenCalledTimes(1);
  });

  // The last column is how often the permission may be requested. A 'deniedForever' must not lead
  // to a request at all, while a plain 'denied' is asked about once.
  it.each([
    ['refused once asked', { permission: 'denied', afterRequest: 'denied' }, '需要位置权限才能使用距离排序', 1],
    ['refused for ever', { permission: 'deniedForever' }, '需要位置权限才能使用距离排序', 0],
  ] as const)(
    'a permission %s says so, turns the switch off and loads without a position',
    async (_, o, text, asked) => {
      const s = setup(o);
      s.c.attach();
      await settled(s);
      s.c.toggleNearby();
      await settled(s);
      expect(s.toasts).toEqual([text]);
      expect(s.c.state.nearby).toBe(false);
      expect(lastQuery(s)).not.toHaveProperty('latitude');
      expect(s.location.requestPermission).toHaveBeenCalledTimes(asked);
    },
  );

  it('a chip tapped while the position is asked for waits for that answer instead of asking again', async () => {
    const s = setup({ permission: 'denied' });
    const answer = deferred<LocationPermission>();
    s.location.requestPermission.mockReturnValueOnce(answer.promise);
    s.c.attach();
    await settled(s);
    s.c.toggleNearby();
    // Makes sure the request is open before the chip is tapped; otherwise the two actions would
    // not overlap.
    await vi.waitFor(() => expect(s.location.requestPermission).toHaveBeenCalled());
    s.c.selectKind('seeking');
    answer.resolve('granted');
    await settled(s);
    expect(s.location.requestPermission).toHaveBeenCalledTimes(1);
    expect(s.location.getFreshPosition).toHaveBeenCalledTimes(1);
    // The one load that follows carries both the new kind and the position from the shared answer.
    expect(lastQuery(s)).toMatchObject({ type: 'seeking', latitude: 31.2 });
  });

  it('a failed fix says so and holds no position, so the next try asks again', async () => {
    const s = setup();
    // Only the first fix fails. The second try gets the normal position, which gives two calls in
    // all.
    s.location.getFreshPosition.mockRejectedValueOnce(new Error('timeout'));
    s.c.attach();
    await settled(s);
    s.c.toggleNearby();
    await settled(s);
    expect(s.toasts).toEqual(['获取位置失败']);
    expect(s.c.state.nearby).toBe(false);
    s.c.toggleNearby();
    await settled(s);
    expect(s.location.getFreshPosition).toHaveBeenCalledTimes(2);
    expect(lastQuery(s)).toMatchObject({ latitude: 31.2 });
  });
});

describe('the search sheet’s answer', () => {
  // Blank entries are left out of the answer. The wide space U+3000 and the mark U+FEFF count as
  // white space for JavaScript's `trim`, while the space inside '柯 基' has to stay.
  it.each([
    [null, '', '', {}],
    ['dog', ' 金毛 ', '　上海\u3000', { petType: 'dog', breed: '金毛', city: '上海' }],
    ['cat', '\ufeff', '   ', { petType: 'cat' }],
    [null, '柯 基', '', { breed: '柯 基' }],
  ])('%s / %j / %j answers %j', (petType, breed, city, expected) => {
    expect(searchAnswer(petType, breed, city)).toEqual(expected);
  });
});
