/*
 * Tests the sheet that offers a new version: what it shows, how an optional one is closed and how
 * a forced one resists. `announce` sets the server's answer from defaults that the passed fields
 * override, and it must run before `openApp`, since the check is made while the home page is
 * built. Drags are computed from measured positions, which `settledBox` returns only when the
 * sheet has stopped moving.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { nextAnswer, recordRequests } from '../support/network.ts';
import { openApp, pressBack, touchDrag } from '../support/ui.ts';
import type { Standin } from '../support/standin.ts';

// The home page checks for an update each time it is built; the stand-in announces one when told to.
const announce = (standin: Standin, answer: Record<string, unknown>) =>
  standin('/__test/version', {
    has_update: true,
    latest_version: '1.2.0',
    changelog: '新增宠物排行\n修复视频播放卡顿',
    force_update: false,
    ...answer,
  });

const sheet = (page: Page) => page.getByTestId('update-dialog');

/** Where an element lies once the sheet has finished sliding in. */
async function settledBox(l: Locator) {
  // Holds the previous reading. Two equal readings in a row count as settled, so tops of 700, 420
  // and 420 end the wait at the third poll.
  let last = '';
  await expect
    .poll(async () => {
      // Every measurement is a new object, so the boxes are compared as text; the settled text is
      // parsed back at the end.
      const now = JSON.stringify(await l.boundingBox());
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

test('a newer version is offered with its version and change notes, and can be put off', async ({ page, standin }) => {
  const checks = recordRequests(page, standin.matches('/version/check'));
  await announce(standin, {});
  await openApp(page);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText('发现新版本')).toBeVisible();
  await expect(page.getByTestId('update-version')).toHaveText('v1.2.0');
  await expect(page.getByTestId('update-notes')).toHaveText('新增宠物排行\n修复视频播放卡顿');
  // The whole list is compared, so this also proves that opening the app made exactly one check
  // and sent nothing beyond these three parameters.
  expect(checks.map((r) => Object.fromEntries(new URL(r.url()).searchParams))).toEqual([
    { platform: 'android', current_version: '1.0.0', build_number: '1' },
  ]);

  await page.getByRole('button', { name: '稍后再说' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test('an optional update sheet is dragged down to close it; its long notes scroll instead', async ({
  page,
  standin,
}) => {
  // Thirty lines are more than the notes area shows at once, which gives the drag something to
  // scroll.
  await announce(standin, { changelog: Array.from({ length: 30 }, (_, i) => `第${i + 1}条更新`).join('\n') });
  await openApp(page);
  const notes = page.getByTestId('update-notes');
  const box = await settledBox(notes);
  // The finger moves up, from 20 pixels above the bottom edge to 20 below the top one. For a box
  // at y 300 and 200 high that is 480 to 320, enough to scroll past 100.
  await touchDrag(page, 195, box.y + box.height - 20, box.y + 20);
  await expect.poll(() => notes.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
  // back up the notes: the sheet stays where it is
  await touchDrag(page, 195, box.y + 20, box.y + box.height - 20);
  // A downward drag is also the gesture that closes the sheet. Here it starts on notes that are
  // scrolled, so it must move them and leave the sheet open.
  await expect.poll(() => notes.evaluate((e) => e.scrollTop)).toBeLessThan(50);
  await expect(sheet(page)).toBeVisible();

  // Measured afresh after the two drags. The next one starts 10 pixels below the sheet's upper
  // edge, above the notes, and so takes the sheet itself.
  const top = (await settledBox(sheet(page))).y;
  await touchDrag(page, 195, top + 10, top + 400);
  await expect(sheet(page)).toHaveCount(0);
});

test('in a browser "立即更新" opens the package address', async ({ page, context, standin }) => {
  await announce(standin, {});
  await openApp(page);
  // the new tab turns into a download of the package
  const fetched = context.waitForEvent('request', standin.matches('/downloads/update.apk'));
  // Both waits begin before the tap, because the tab and its request may appear before `click`
  // returns.
  const opened = context.waitForEvent('page');
  await page.getByTestId('update-now').click();
  await opened;
  // The download must belong to the new tab; in the app's own page it could take the user away
  // from the app.
  expect((await fetched).frame().page()).not.toBe(page);
  // the sheet stays for a later try
  await expect(sheet(page)).toBeVisible();
});

test('no update: no sheet', async ({ page, standin }) => {
  const checked = nextAnswer(page, standin.matches('/version/check'));
  await openApp(page);
  await checked;
  // The answer alone is not enough: a sheet would need a moment to appear after it, and checking
  // at once would pass too early.
  await page.waitForTimeout(500);
  await expect(sheet(page)).toHaveCount(0);
});

test('a forced update cannot be dismissed', async ({ page, standin }) => {
  await announce(standin, { force_update: true });
  await openApp(page);
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '稍后再说' })).toHaveCount(0);
  // A forced sheet also hides its handle, so nothing on it suggests that it can be dragged away.
  await expect(page.locator('ion-modal.update-sheet-forced .bottom-sheet-handle')).toBeHidden();

  // a tap outside the sheet
  await page.mouse.click(195, 60);
  // the Escape key
  await page.keyboard.press('Escape');
  await pressBack(page);
  // a drag down from its top
  const top = (await settledBox(sheet(page))).y;
  await touchDrag(page, 195, top + 10, top + 400);
  await page.waitForTimeout(500);
  // One check after all four attempts, following a pause in which a closing sheet would have had
  // time to go.
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByTestId('update-now')).toBeEnabled();
});
