import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, type Account } from './accounts.ts';

// Pages under the top one stay in the DOM, hidden.
export const visible = (l: Locator) => l.filter({ visible: true });

/** The text field inside the shown page's input of that test id. */
export const inputOf = (page: Page, testId: string) => visible(page.getByTestId(testId)).locator('input');

export const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** The error dialog currently shown. */
export const dialog = (page: Page) => page.locator('ion-alert');

/** The sheet that asks a guest to log in. */
export const loginSheet = (page: Page) => page.getByTestId('login-sheet');

/** Pages on the stack, as the app's navigator counts them. */
export const stackLength = (page: Page) => page.evaluate<number>('window.__app.stackLength()');

/** The system back key, as the native shell hands it to the page. */
export const pressBack = (page: Page) => page.evaluate(`document.dispatchEvent(new Event('backbutton'))`);

/** The user the app keeps in its store, or null. */
export const storedUser = (page: Page) =>
  page.evaluate<unknown>(`JSON.parse(localStorage.getItem('CapacitorStorage.user_info') ?? 'null')`);

/** The cards of one feed of the home page (推荐 unless told). */
export const feedCards = (page: Page, type = 'recommend') => page.getByTestId(`feed-${type}`).getByTestId('post-card');

/** Opens the app and waits until the splash page has given way to the main screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 15_000 });
}

/** Opens the app and the login page from the first 去登录 on the main screen. */
export async function openLoginPage(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: '去登录' }).first().click();
  await expect(page.getByText('欢迎来到栗子窝')).toBeVisible();
}

/** Logs in on the login page that is currently shown. */
export async function loginOnPage(page: Page, account: Account = DEMO): Promise<void> {
  await inputOf(page, 'login-email').fill(account.email);
  await inputOf(page, 'login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
}

/** The logged-in user's name, as the 我的 tab shows it. */
export async function currentUser(page: Page): Promise<Locator> {
  await visible(page.getByRole('tab', { name: '我的' })).click();
  return visible(page.getByTestId('current-user'));
}

/** A push has finished once every page under the new top one is hidden. */
export async function pushSettled(page: Page, pagesUnder: number): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page-hidden')).toHaveCount(pagesUnder);
}

/** Opens the post from its card in 推荐, once the push has finished. */
export async function openPostFromFeed(page: Page, postId: number): Promise<void> {
  await openApp(page);
  const card = visible(page.getByTestId('feed-recommend').locator(`[data-post-id="${postId}"]`));
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(visible(page.getByTestId('post-detail'))).toBeVisible();
  await pushSettled(page, 1);
}

/** Finds the post through search and opens its detail page, once the push has finished. */
export async function openPostFromSearch(page: Page, title: string): Promise<void> {
  await openApp(page);
  await page.getByTestId('home-search').click();
  await inputOf(page, 'search-field').fill(title);
  await page.getByTestId('results-posts').getByTestId('search-post-card').filter({ hasText: title }).first().click();
  await expect(visible(page.getByTestId('post-detail'))).toBeVisible();
  // a click before the search page under it is hidden too makes the test runner scroll the page being pushed
  await pushSettled(page, 2);
}

/** A one-finger drag, as a touch screen sends it: Ionic's gestures listen to touch events only. */
export async function touchDrag(page: Page, x: number, fromY: number, toY: number, steps = 15): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // a frame apart, as a finger moves
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A pull-to-refresh on a scrolling list: a slow touch drag down from near its top. A refresher that has not
 * set up its gesture yet (a busy machine) ignores the drag, so the drag is made again until it refreshes; a
 * list without one gets a single drag, after waiting a moment for one to show.
 */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const refresher = target.locator('ion-refresher').first();
  // a feed's refresher comes a task after its first answer
  const watched = await refresher.waitFor({ state: 'attached', timeout: 2000 }).then(
    () => true,
    () => false,
  );
  if (watched) {
    await refresher.evaluate((el) => {
      el.removeAttribute('data-pulled');
      el.addEventListener('ionRefresh', () => el.setAttribute('data-pulled', ''), { once: true });
    });
  }
  for (let attempt = 0; attempt < 5; attempt++) {
    const box = (await target.boundingBox())!;
    const y = box.y + 30;
    await touchDrag(page, box.x + box.width / 2, y, y + 300, 20);
    if (!watched) return;
    try {
      await expect(refresher).toHaveAttribute('data-pulled', '', { timeout: 2500 });
      return;
    } catch {
      // not taken: try again
    }
  }
}
