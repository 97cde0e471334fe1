/*
 * Tests the map picker with and without a device position. The picker works in GCJ-02, the datum
 * of the map, but takes the device position and hands back its result in WGS-84, so the first test
 * converts in both directions to get its expected values. openPicker returns while the picker is
 * still open, and the pending result is awaited after 确定 or back has closed it.
 */
import type { Page } from '@playwright/test';
import { CoordinateConverter } from '../../src/lib/gcj02.ts';
import { expect, test } from '../support/fixtures.ts';
import { nextAnswer, recordRequests } from '../support/network.ts';
import { inputOf, openApp, pressBack, pushSettled, stackLength, touchDrag } from '../support/ui.ts';

/**
 * What the picker closes with: the address as name, and a WGS-84 point.
 */
interface Picked {
  name: string;
  latitude: number;
  longitude: number;
}

const DEVICE = { latitude: 31.2304, longitude: 121.4737 };
const address = (page: Page) => page.getByTestId('place-address');
// the native button inside ion-button carries its disabled state
const confirm = (page: Page) => page.getByTestId('place-confirm').locator('button');

/** Opens the picker over the main screen; `closed` answers what it closes with. */
async function openPicker(page: Page): Promise<{ closed: Promise<Picked | undefined> }> {
  await openApp(page);
  // Not awaited here, since it settles only when the picker closes.
  const closed = page.evaluate<Picked | undefined>(`window.__app.open('placePicker', {})`);
  await expect(page.getByTestId('place-picker')).toBeVisible();
  // gestures reach the map once the push has finished
  await pushSettled(page, 1);
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and openPicker would hang until the picker closed.
  return { closed };
}

/** The "<lng>,<lat>" the address lookup was asked for. */
const lookedUp = (url: string) => new URL(url).searchParams.get('location')!.split(',').map(Number);

test.describe('with the device position', () => {
  // Applies to this group only, so the test after it runs without a position.
  test.use({ permissions: ['geolocation'], geolocation: DEVICE });

  test('starts at the device, picks a searched place and hands back its address with the WGS-84 point', async ({
    page,
    standin,
    loginViaApi,
  }) => {
    await loginViaApi();
    const lookups = recordRequests(page, standin.matches('/map/geocode/reverse'));
    const { closed } = await openPicker(page);

    // the device position, on the map's datum, is looked up at once
    await expect(address(page)).toHaveText('上海市黄浦区人民大道120号');
    // Uses the app's own converter: the check is that the conversion is applied, not that its
    // arithmetic is right.
    const onMap = CoordinateConverter.wgs84ToGcj02(DEVICE);
    const [lng, lat] = lookedUp(lookups[0].url());
    // Nine digits means a difference below 0.0000000005 degrees.
    expect(lng).toBeCloseTo(onMap.longitude, 9);
    expect(lat).toBeCloseTo(onMap.latitude, 9);
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(confirm(page)).toBeEnabled();

    const search = nextAnswer(page, standin.matches('/map/place/search', { query: { keywords: '外滩' } }));
    await inputOf(page, 'place-search').fill('外滩');
    await search;
    const row = page.getByTestId('place-result').filter({ hasText: '外滩' }).first();
    await expect(row).toContainText('上海市黄浦区中山东一路');

    // A search result is already on the map's datum, so its point is looked up unconverted,
    // longitude first.
    const after = nextAnswer(page, standin.matches('/map/geocode/reverse', { query: { location: '121.495,31.24' } }));
    await row.click();
    await expect(page.getByTestId('place-results')).toHaveCount(0);
    await expect(inputOf(page, 'place-search')).toHaveValue('');
    // The place's name shows until the lookup answers, then the address replaces it.
    await expect(address(page)).toHaveText('外滩');
    await after;
    await expect(address(page)).toHaveText('上海市黄浦区中山东一路');

    await confirm(page).click();
    const picked = (await closed)!;
    // The chosen map point has to come back converted to WGS-84, not as 31.24 and 121.495.
    const expected = CoordinateConverter.gcj02ToWgs84({ latitude: 31.24, longitude: 121.495 });
    expect(picked.name).toBe('上海市黄浦区中山东一路');
    expect(picked.latitude).toBeCloseTo(expected.latitude, 9);
    expect(picked.longitude).toBeCloseTo(expected.longitude, 9);
    expect(await stackLength(page)).toBe(1);
  });
});

test('without the device position: 确定 waits for an address, a drag looks up the new point, back answers nothing', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  const { closed } = await openPicker(page);
  await expect(address(page)).toHaveText('移动地图选择位置');
  await expect(confirm(page)).toBeDisabled();

  // the lookup fails once: the coordinates stand in for the address
  await standin('/__test/fault', { method: 'GET', path: '/map/geocode/reverse', kind: 'fail', status: 500, times: 1 });
  // Set up before the drag; the failed answer still gives the address that was asked for, and with
  // it the new point.
  const lookup = nextAnswer(page, standin.matches('/map/geocode/reverse'));
  const map = await page.getByTestId('place-map').boundingBox();
  const x = map!.x + map!.width / 2;
  const y = map!.y + map!.height / 2;
  // Starts in the middle of the map and moves 120 pixels up.
  await touchDrag(page, x, y, y - 120);
  await expect(address(page)).toHaveText('定位中...');
  await expect(confirm(page)).toBeDisabled();
  const [lng, lat] = lookedUp((await lookup).url());
  // The query puts longitude first, the text latitude first, both with six decimals: 31.23 would
  // show as 31.230000.
  await expect(address(page)).toHaveText(`纬度: ${lat.toFixed(6)}, 经度: ${lng.toFixed(6)}`);
  await expect(confirm(page)).toBeEnabled();
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await pressBack(page);
  // Going back closes the picker without a result, even though 确定 was enabled.
  expect(await closed).toBeUndefined();
  expect(await stackLength(page)).toBe(1);
});
