/*
 * Drives `PlacePickerController` against a fake location service, map service and camera, with
 * time under the tests' control. `setup` wires the fakes together and starts the controller; a
 * test then calls the methods the page and the map would call, and reads back the address line,
 * the search state, the result and the calls the fakes received. Delays appear as plain numbers
 * (800 ms, 20 s) instead of the controller's exported constants, so changing a constant makes
 * tests here fail. Lookups and searches that must overlap are held open with `deferred` and
 * answered by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoordinateConverter, type GeoPoint } from '../../../lib/gcj02';
import type { JsonObject } from '../../../lib/json';
import { MapPlace } from '../../../models/map';
import type { DevicePosition, LocationPermission, LocationService } from '../../../platform/location';
import {
  addressText,
  placeRowTexts,
  PlacePickerController,
  START_POINT,
  type PlacePickerDeps,
} from './place-picker-controller';
import { deferred } from '../../../test/deferred';

/**
 * In WGS-84, as the controller takes a device's answer: the camera is checked against its GCJ-02
 * conversion, the final result against these numbers themselves.
 */
const FIX: DevicePosition = {
  latitude: 31.2397,
  longitude: 121.4998,
  accuracy: 5,
  altitude: null,
  timestamp: new Date(),
};

/**
 * Without options the permission is already granted and the fix comes at once. `fix` is a
 * function, so a test can pass a promise that stays pending.
 */
function fakeLocation(o: {
  permission?: LocationPermission;
  /**
   * Counts only when `permission` is 'denied', the one answer after which the controller asks the
   * user.
   */
  afterRequest?: LocationPermission;
  fix?: () => Promise<DevicePosition>;
}) {
  return {
    isLocationServiceEnabled: vi.fn(() => Promise.resolve(true)),
    checkPermission: vi.fn(() => Promise.resolve(o.permission ?? 'granted')),
    requestPermission: vi.fn(() => Promise.resolve(o.afterRequest ?? 'denied')),
    getLastKnownPosition: vi.fn(() => Promise.resolve(null)),
    getFreshPosition: vi.fn(o.fix ?? (() => Promise.resolve(FIX))),
  } satisfies LocationService;
}

/** A controller over a fake map that reports its moves back, as the map view does. */
function setup(location: LocationService = fakeLocation({ permission: 'deniedForever' })) {
  // Every lookup succeeds and every search comes back empty unless a test overrides it, usually
  // for one call with `mockReturnValueOnce`.
  const mapService = {
    reverseGeocode: vi.fn<PlacePickerDeps['mapService']['reverseGeocode']>(() =>
      Promise.resolve({ address: '人民大道120号' }),
    ),
    searchPlace: vi.fn<PlacePickerDeps['mapService']['searchPlace']>(() => Promise.resolve([])),
  };
  // With the default 'deniedForever', `locateMe` ends at the permission check without asking, so
  // the centre stays at the start point until the test itself moves it.
  const c = new PlacePickerController({ mapService, location });
  // Reports back within the `moveTo` call itself. The controller relies on that order: the report
  // sets the line to "定位中..." first, and `selectResult` then puts the picked name over it.
  const camera = { moveTo: vi.fn((center: GeoPoint, zoom: number) => c.mapMoved(center, zoom)) };
  c.attach();
  c.bindCamera(camera);
  // Binding a camera moves it to the current centre at once. Forgetting that call lets tests
  // assert that the camera was not moved at all; the fake keeps reporting as before.
  camera.moveTo.mockClear();
  return { c, mapService, camera };
}

/**
 * Fires the timers that fall due and lets promise callbacks run in between, so `wait(0)` is enough
 * to deliver an answer that has just been resolved.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const line = (c: PlacePickerController) => addressText(c.state.address);
/**
 * Both points are map coordinates (GCJ-02), as a camera reports them, so they reach the lookup
 * without conversion.
 */
const A = { latitude: 31.23, longitude: 121.47 };
const B = { latitude: 31.24, longitude: 121.48 };
/**
 * Places go through the model's own parsing, so a missing or mistyped JSON field reaches the
 * controller just as the model turns it out.
 */
const place = (o: JsonObject) => MapPlace.fromJson(o);

// Must come before `setup`: locating starts with `attach`, and its 20 s limit has to run on the
// fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('with location refused it shows the start text over the start point, and 确定 is off', async () => {
    const location = fakeLocation({ permission: 'denied', afterRequest: 'denied' });
    const { c, mapService } = setup(location);
    // Far longer than the 800 ms a move waits, so a lookup wrongly scheduled at opening would show
    // up below.
    await wait(5000);
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
    expect(location.getFreshPosition).not.toHaveBeenCalled();
    expect(c.state.center).toEqual(CoordinateConverter.wgs84ToGcj02(START_POINT));
    expect(line(c)).toBe('移动地图选择位置');
    expect([c.canConfirm, c.result]).toEqual([false, null]);
    expect(mapService.reverseGeocode).not.toHaveBeenCalled();
  });

  it('goes to the device position on the map, looks it up at once, and hands back the name with the WGS-84 point', async () => {
    const { c, mapService, camera } = setup(fakeLocation({ permission: 'denied', afterRequest: 'granted' }));
    const lookup = deferred<JsonObject | null>();
    mapService.reverseGeocode.mockReturnValueOnce(lookup.promise);
    await wait(0);
    const onMap = CoordinateConverter.wgs84ToGcj02(FIX);
    expect(camera.moveTo).toHaveBeenCalledWith(onMap, 15);
    expect(mapService.reverseGeocode).toHaveBeenCalledWith(onMap.latitude, onMap.longitude);
    expect(line(c)).toBe('定位中...');
    expect(c.canConfirm).toBe(false);
    // The camera's report also started the 800 ms move timer. When it fires, the lookup for this
    // very point is still pending, so no second one is made; had it been answered earlier, the
    // timer would ask again.
    await wait(800);
    expect(mapService.reverseGeocode).toHaveBeenCalledTimes(1);
    lookup.resolve({ address: '东方明珠' });
    await wait(0);
    expect(line(c)).toBe('东方明珠');
    const result = c.result!;
    expect(result.name).toBe('东方明珠');
    // The point went from WGS-84 to GCJ-02 and back, so it is compared to nine decimals rather
    // than for exact equality.
    expect(result.latitude).toBeCloseTo(FIX.latitude, 9);
    expect(result.longitude).toBeCloseTo(FIX.longitude, 9);
  });

  it('gives up on a fix after 20 s and ignores one that comes later', async () => {
    const late = deferred<DevicePosition>();
    const location = fakeLocation({ fix: () => late.promise });
    const { c, camera, mapService } = setup(location);
    await wait(0);
    expect(location.getFreshPosition).toHaveBeenCalledWith(20_000);
    // The controller's own timer settles the wait with null here. Resolving `late` afterwards has
    // no effect on a promise already settled, and the further second leaves room for a lookup that
    // a stray move would have started.
    await wait(20_000);
    late.resolve(FIX);
    await wait(1000);
    expect(camera.moveTo).not.toHaveBeenCalled();
    expect(mapService.reverseGeocode).not.toHaveBeenCalled();
    expect(line(c)).toBe('移动地图选择位置');
  });
});

describe('moving the map', () => {
  it('shows 定位中... and looks up the point under the pin 800 ms after the last move', async () => {
    const { c, mapService } = setup();
    c.mapMoved(A, 15);
    expect(line(c)).toBe('定位中...');
    expect(c.canConfirm).toBe(false);
    await wait(500);
    c.mapMoved(B, 15);
    // The timer for A would be due 300 ms into this wait. That nothing is looked up shows the
    // second move cancelled it; B's own timer is still 1 ms short.
    await wait(799);
    expect(mapService.reverseGeocode).not.toHaveBeenCalled();
    await wait(1);
    expect(mapService.reverseGeocode.mock.calls).toEqual([[B.latitude, B.longitude]]);
    expect(line(c)).toBe('人民大道120号');
    expect(c.canConfirm).toBe(true);
  });

  it('a camera report that changes nothing is not a move', async () => {
    const { c, mapService } = setup();
    // The map sends such reports whenever it is put where it already is, for example on binding.
    // Treating one as a move would replace the start text with "定位中..." and start a lookup.
    c.mapMoved(c.state.center, c.zoom);
    await wait(1000);
    expect(line(c)).toBe('移动地图选择位置');
    expect(mapService.reverseGeocode).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the older answers last', order: ['b', 'a'] as const },
    { name: 'the older answers first', order: ['a', 'b'] as const },
  ])('only the lookup of the point under the pin is shown ($name)', async ({ order }) => {
    const { c, mapService } = setup();
    const answers = { a: deferred<JsonObject | null>(), b: deferred<JsonObject | null>() };
    mapService.reverseGeocode.mockReturnValueOnce(answers.a.promise).mockReturnValueOnce(answers.b.promise);
    c.mapMoved(A, 15);
    await wait(800);
    c.mapMoved(B, 15);
    await wait(800);
    // A's pending lookup does not hold B's back, because only a lookup of the same point is
    // reused.
    expect(mapService.reverseGeocode).toHaveBeenCalledTimes(2);
    answers[order[0]].resolve({ address: `地址${order[0]}` });
    await wait(0);
    // B's lookup carries the latest sequence number, so its answer shows whenever it comes. A's is
    // dropped either way: if it comes first, the line stays at "定位中..." until B answers.
    expect(line(c)).toBe(order[0] === 'b' ? '地址b' : '定位中...');
    answers[order[1]].resolve({ address: `地址${order[1]}` });
    await wait(0);
    expect(line(c)).toBe('地址b');
  });

  // The table holds functions so that the failing promise is created only when the lookup is
  // called; one built up front would be an unhandled rejection.
  it.each([
    ['an answer without an address', () => Promise.resolve({ name: '人民广场' })],
    ['an address that is not a text', () => Promise.resolve({ address: 12 })],
    ['no answer', () => Promise.resolve(null)],
    ['a failing lookup', () => Promise.reject(new Error('boom'))],
  ])('%s gives the coordinates with six decimals', async (_name, answer) => {
    const { c, mapService } = setup();
    mapService.reverseGeocode.mockImplementation(answer);
    c.mapMoved({ latitude: 31.228, longitude: 121.475 }, 15);
    await wait(800);
    expect(line(c)).toBe('纬度: 31.228000, 经度: 121.475000');
    // The coordinates count as a found address, so a failed lookup does not keep the user from
    // confirming.
    expect(c.canConfirm).toBe(true);
  });

  it('a page that has gone looks nothing up and takes no late answer', async () => {
    const { c, mapService } = setup();
    const lookup = deferred<JsonObject | null>();
    mapService.reverseGeocode.mockReturnValueOnce(lookup.promise);
    c.mapMoved(A, 15);
    await wait(800);
    c.mapMoved(B, 15);
    // Leaves two things open: the lookup for A is unanswered and the 800 ms timer for B is
    // running. Neither may act after this.
    c.detach();
    lookup.resolve({ address: '迟到' });
    await wait(2000);
    expect(mapService.reverseGeocode).toHaveBeenCalledTimes(1);
    expect(line(c)).toBe('定位中...');
  });
});

describe('searching', () => {
  it('searches the text as typed 800 ms after the last change; clearing the field drops the list at once', async () => {
    const { c, mapService } = setup();
    mapService.searchPlace.mockResolvedValue([place({ name: '人民广场' })]);
    c.searchChanged('人');
    await wait(500);
    c.searchChanged('人民 ');
    await wait(799);
    expect(mapService.searchPlace).not.toHaveBeenCalled();
    await wait(1);
    // The trailing space is sent along: the text is not trimmed.
    expect(mapService.searchPlace.mock.calls).toEqual([['人民 ']]);
    expect(c.state.results).toHaveLength(1);
    c.searchChanged('');
    expect(c.state.results).toEqual([]);
    await wait(1000);
    expect(mapService.searchPlace).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the field was cleared', (c: PlacePickerController) => c.searchChanged('')],
    ['the field holds other text', (c: PlacePickerController) => c.searchChanged('外滩')],
    ['a result was picked', (c: PlacePickerController) => c.selectResult(place({ name: '豫园' }))],
  ])('an answer that comes after %s is not shown', async (_name, change) => {
    const { c, mapService } = setup();
    const answer = deferred<MapPlace[]>();
    mapService.searchPlace.mockReturnValueOnce(answer.promise);
    c.searchChanged('人民');
    await wait(800);
    expect(c.state.isSearching).toBe(true);
    // Clearing and picking raise the search number, which outdates the answer. Typing other text
    // does not, as its own search is still 800 ms away; there the answer is dropped because the
    // field's text differs, yet it still ends `isSearching`.
    change(c);
    answer.resolve([place({ name: '人民广场' })]);
    await wait(0);
    expect(c.state.results).toEqual([]);
    expect(c.state.isSearching).toBe(false);
  });

  it('of two searches under way only the later one is shown', async () => {
    const { c, mapService } = setup();
    const first = deferred<MapPlace[]>();
    const second = deferred<MapPlace[]>();
    mapService.searchPlace.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    c.searchChanged('人民');
    await wait(800);
    c.searchChanged('人民广场');
    await wait(800);
    second.resolve([place({ name: '人民广场' })]);
    await wait(0);
    // The older search holds number 1 while the latest is 2, so it returns before touching the
    // state: neither the list nor `isSearching` changes.
    first.resolve([place({ name: '人民公园' })]);
    await wait(0);
    expect(c.state.results.map((p) => p.name)).toEqual(['人民广场']);
    expect(c.state.isSearching).toBe(false);
  });

  // A row without a name shows the placeholder even when it has an address, unlike the address
  // line after a pick, which falls back to the address.
  it.each([
    [
      { name: '柯基', address: '南京路' },
      { title: '柯基', subtitle: '南京路' },
    ],
    [
      { name: null, address: '南京路' },
      { title: '未知地点', subtitle: '南京路' },
    ],
    [
      { name: '外滩', address: '外滩' },
      { title: '外滩', subtitle: null },
    ],
    [{ name: '外滩' }, { title: '外滩', subtitle: null }],
  ])('the row of %o reads %o', (json, texts) => {
    expect(placeRowTexts(place(json))).toEqual(texts);
  });
});

describe('picking a result', () => {
  it('goes there at zoom 16 with its name, then shows the looked-up address of that point', async () => {
    const { c, mapService, camera } = setup();
    // Left waiting on purpose: the pick has to cancel this search, which the last expectation
    // checks.
    c.searchChanged('人民');
    c.selectResult(place({ name: '人民广场', address: '人民大道', latitude: 31, longitude: 121 }));
    expect(camera.moveTo).toHaveBeenCalledWith({ latitude: 31, longitude: 121 }, 16);
    expect([c.state.searchText, c.state.results]).toEqual(['', []]);
    expect(line(c)).toBe('人民广场');
    expect(c.canConfirm).toBe(true);
    // This lookup was scheduled by the camera's report of the move, not by `selectResult` itself;
    // until it answers, the picked name stands.
    await wait(800);
    expect(mapService.reverseGeocode).toHaveBeenCalledWith(31, 121);
    expect(line(c)).toBe('人民大道120号');
    expect(mapService.searchPlace).not.toHaveBeenCalled();
  });

  it.each([
    [{ name: null, address: '淮海中路300号' }, '淮海中路300号'],
    [{ name: null, address: null }, '选定位置'],
  ])('a result %o is shown as %s', (names, shown) => {
    const { c } = setup();
    c.selectResult(place({ ...names, latitude: 31.2, longitude: 121.4 }));
    // Read without waiting, before the lookup can replace the fallback text.
    expect(line(c)).toBe(shown);
  });

  it.each([
    ['a missing latitude', { longitude: 121.4 }],
    ['a latitude as text', { latitude: '31.2', longitude: 121.4 }],
    ['a null longitude', { latitude: 31.2, longitude: null }],
  ])('a result with %s only clears the list and the field', async (_name, point) => {
    const { c, camera, mapService } = setup();
    const result = place({ name: '外滩', ...point });
    mapService.searchPlace.mockResolvedValue([result]);
    c.searchChanged('外滩');
    await wait(800);
    expect(c.state.results).toHaveLength(1);
    // The list and field clear before the coordinates are checked, so a place without a usable
    // point still closes the list but leaves the centre and address line alone.
    const before = c.state.center;
    c.selectResult(result);
    expect(camera.moveTo).not.toHaveBeenCalled();
    expect([c.state.searchText, c.state.results, c.state.center]).toEqual(['', [], before]);
    expect(line(c)).toBe('移动地图选择位置');
  });
});
