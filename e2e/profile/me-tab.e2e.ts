/*
 * Counts the requests that taps on the 我的 tab cause, with recorders attached before the app opens
 * so that none is missed.
 */
import { expect, test } from '../support/fixtures.ts';
import { recordRequests } from '../support/network.ts';
import { openApp } from '../support/ui.ts';

const DEMO_ID = 1;

test('every tap of 我的 reloads the own profile and the first page of its posts, nothing more', async ({
  page,
  standin,
  loginViaApi,
}) => {
  await loginViaApi();
  const profile = recordRequests(page, standin.matches(`/users/${DEMO_ID}/profile`, { method: 'GET' }));
  const posts = recordRequests(page, standin.matches(`/post/user/${DEMO_ID}/posts`, { query: { page: '1' } }));
  const otherLists = recordRequests(page, (r) =>
    /\/post\/user\/\d+\/(liked|favorited)$/.test(new URL(r.url()).pathname),
  );
  const answers: number[] = [];
  page.on('response', (r) => {
    if (standin.matches(`/users/${DEMO_ID}/profile`)(r.request())) answers.push(r.status());
  });
  await openApp(page);
  // Opening the app alone must not load the profile, so the later counts belong to the taps.
  expect(profile).toHaveLength(0);

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => posts.length).toBe(1);
  // The second tap waits for the first one's posts request, which keeps the two reloads apart.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect.poll(() => posts.length).toBe(2);
  // Read without polling: both profile answers are expected by the time the second posts request
  // is seen.
  expect(profile).toHaveLength(2);
  expect(answers).toEqual([200, 200]);
  // the login goes along, so the stand-in knows the viewer is the owner
  expect(await profile[0].headerValue('authorization')).toMatch(/^Bearer /);
  expect(otherLists).toHaveLength(0);
});
