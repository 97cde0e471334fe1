import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { recordRequests } from '../support/network.ts';
import { openPostFromSearch, visible } from '../support/ui.ts';

const WIDE_VIDEO_POST = '豆豆学会了握手（视频）'; // a 4 s WebM, then a picture
const BROKEN_VIDEO_POST = '汤圆第一次洗澡'; // its video answers 404

/** Opens the post's detail page and answers the first player of its pager. */
async function openPlayer(page: Page, title: string): Promise<Locator> {
  // the push must have finished: a page scrolled out of view lets its player go
  await openPostFromSearch(page, title);
  return visible(page.getByTestId('media-pager')).getByTestId('video-player').first();
}

interface VideoState {
  paused: boolean;
  rate: number;
  fullscreen: boolean;
}

// a string, not a function: the page lacks the helpers the test runner's transpiler adds to functions
const videoState = (page: Page) =>
  page.evaluate<VideoState | null>(`(() => {
    const v = document.querySelector('video');
    return v && { paused: v.paused, rate: v.playbackRate, fullscreen: !!document.fullscreenElement };
  })()`);

test('a video in the detail pager waits paused, plays on a tap and hides its controls while playing', async ({
  page,
}) => {
  const player = await openPlayer(page, WIDE_VIDEO_POST);
  await expect(player.getByTestId('video-centre-play')).toBeVisible();
  await expect(player.getByTestId('video-position')).toHaveText('00:00');
  await expect(player.getByTestId('video-duration')).toHaveText('00:04');
  expect((await videoState(page))?.paused).toBe(true);

  await player.getByTestId('video-centre-play').click();
  await expect(player).toHaveAttribute('data-playing', 'true');
  await expect(player.getByTestId('video-centre-play')).toHaveCount(0);
  // hidden 3 s after play, while the 4 s clip still runs
  await expect(player.getByTestId('video-controls')).toHaveCount(0, { timeout: 3900 });
  // a tap brings them back
  await player.click();
  await expect(player.getByTestId('video-controls')).toBeVisible();
});

test('a playing video stops when its page is swiped away and comes back paused at its start', async ({ page }) => {
  const player = await openPlayer(page, WIDE_VIDEO_POST);
  const pager = visible(page.getByTestId('media-pager'));
  await player.getByTestId('video-centre-play').click();
  await expect(player).toHaveAttribute('data-playing', 'true');

  await pager.locator('.media-track').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(pager.getByTestId('media-counter')).toHaveText('2/2');
  // the player has gone with its page, and no video plays on anywhere
  await expect(pager.getByTestId('video-player')).toHaveCount(0);
  expect(await page.evaluate(`[...document.querySelectorAll('video')].filter((v) => !v.paused).length`)).toBe(0);

  await pager.locator('.media-track').evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(pager.getByTestId('media-counter')).toHaveText('1/2');
  await expect(player.getByTestId('video-centre-play')).toBeVisible();
  await expect(player.getByTestId('video-position')).toHaveText('00:00');
  expect((await videoState(page))?.paused).toBe(true);
});

test('full screen offers 播放速度; 1.5x stays set after leaving full screen', async ({ page }) => {
  const player = await openPlayer(page, WIDE_VIDEO_POST);
  await player.getByRole('button', { name: '全屏' }).click();
  const fullscreen = visible(page.getByTestId('fullscreen-video'));
  await expect(fullscreen).toBeVisible();
  await expect(fullscreen.getByTestId('video-speed')).toHaveText('1.0x');

  await fullscreen.getByTestId('video-speed').click();
  const speeds = page.getByTestId('video-speed-sheet');
  await expect(speeds.getByText('播放速度')).toBeVisible();
  await expect(speeds.getByRole('button')).toHaveText(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
  await speeds.getByRole('button', { name: '1.5x' }).click();
  await expect(speeds).toHaveCount(0);
  await expect(fullscreen.getByTestId('video-speed')).toHaveText('1.5x');

  await fullscreen.getByTestId('video-centre-play').click();
  await expect.poll(async () => (await videoState(page))?.paused).toBe(false);
  expect((await videoState(page))?.rate).toBe(1.5);

  await fullscreen.getByRole('button', { name: '退出全屏' }).click();
  await expect(page.getByTestId('fullscreen-video')).toHaveCount(0);
  // the inline player shows the same video again, still playing at 1.5x, and the page left full screen
  await expect(player.locator('video')).toHaveCount(1);
  const after = await videoState(page);
  expect(after?.paused).toBe(false);
  expect(after?.rate).toBe(1.5);
  expect(after?.fullscreen).toBe(false);
});

test('a video that cannot be loaded shows 视频加载失败 with 重试, which tries again', async ({ page }) => {
  const fetches = recordRequests(page, (r) => r.url().includes('lost-bath-clip.webm'));
  const player = await openPlayer(page, BROKEN_VIDEO_POST);
  await expect(player.getByText('视频加载失败')).toBeVisible();
  const retry = player.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  const before = fetches.length;
  await retry.click();
  await expect.poll(() => fetches.length).toBeGreaterThan(before);
  await expect(player.getByText('视频加载失败')).toBeVisible();
});
