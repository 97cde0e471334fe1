// The pet profile's open time beside the post detail's, for `npm run bench` (BENCH_ONLY=pet-profile alone).
// Both pages are opened by name through the end-to-end hooks, in a fresh browser each time, so that each
// open loads its page's code as a user's first open does.
import type { Browser } from 'playwright-core';
import { MOBILE_CONTEXT } from '../e2e/support/browser.ts';

const RUNS = 5;
const POSTS = 50;
const PICTURES_PER_POST = 2;
// a pet of the demo user's, out of the seed's way
const BENCH_PET = 9001;
const DEMO_ID = 1;
// seed post 1: five pictures and comments
const DETAIL_POST = 1;
const SHELL = '[data-testid="main-screen"]';
const DETAIL = '[data-testid="post-detail"]';
const POSTS_GRID = '[data-testid="pet-posts-grid"]';
const GALLERY_GRID = '[data-testid="pet-gallery-grid"]';

export interface PetProfileRuns {
  /** open → first frame with the pet's posts grid */
  profile: number[];
  /** then 照片墙 tapped → first frame with its grid */
  gallery: number[];
  /** open → first frame with the post's detail */
  detail: number[];
}

interface Hooks {
  __app: { open: (name: string, props: object) => Promise<unknown> };
}

/** The pet and its posts, two pictures each: 50 posts and a photo wall of 100. */
function benchSeed() {
  return {
    pets: [{ id: BENCH_PET, owner_id: DEMO_ID, name: '跑分', type: 'dog', breed: '柯基', bio: '拍照最多的一只。' }],
    posts: Array.from({ length: POSTS }, (_, i) => ({
      author_id: DEMO_ID,
      title: `跑分动态 ${i + 1}`,
      content: '今天也很可爱',
      visibility: 'public' as const,
      images: Array.from(
        { length: PICTURES_PER_POST },
        (_, k) => `/media/pics/bench-${i * PICTURES_PER_POST + k}-720x720.svg`,
      ),
      pet_ids: [BENCH_PET],
    })),
  };
}

/**
 * Times, in the page, from the call that opens the page to the first frame that shows `selector`; with
 * `then`, also from a click on `then.tap` to the first frame that shows `then.selector`.
 */
async function timeOpen(
  browser: Browser,
  appUrl: string,
  name: string,
  props: object,
  selector: string,
  then?: { tap: string; selector: string },
): Promise<number[]> {
  const context = await browser.newContext(MOBILE_CONTEXT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(appUrl);
  await page.waitForSelector(SHELL, { timeout: 60_000 });
  // past the home feed's first requests, so that they do not run beside the open
  await page.waitForLoadState('networkidle');
  // functions, not strings: the app's policy runs no script built from a string; and no named functions
  // inside, which the script runner would wrap in a helper the page lacks
  const times = await page.evaluate(
    async ({ name, props, selector, then }) => {
      const start = performance.now();
      void (window as unknown as Hooks).__app.open(name, props);
      let opened = 0;
      while (opened === 0) {
        const now = await new Promise<number>((frame) => requestAnimationFrame(frame));
        if (document.querySelector(selector)) opened = now - start;
      }
      if (!then) return [opened];
      const tap = document.querySelector<HTMLElement>(then.tap);
      if (!tap) throw new Error(`nothing to tap at ${then.tap}`);
      const tapped = performance.now();
      tap.click();
      let shown = 0;
      while (shown === 0) {
        const now = await new Promise<number>((frame) => requestAnimationFrame(frame));
        if (document.querySelector(then.selector)) shown = now - tapped;
      }
      return [opened, shown];
    },
    { name, props, selector, then },
  );
  await context.close();
  return times;
}

/** The two pages open in turns, so that the machine's load weighs on both alike. */
export async function petProfileFigures(
  browser: Browser,
  { appUrl, reset, seed }: { appUrl: string; reset: () => Promise<unknown>; seed: (patch: object) => Promise<unknown> },
): Promise<PetProfileRuns> {
  await reset();
  await seed(benchSeed());
  const runs: PetProfileRuns = { profile: [], gallery: [], detail: [] };
  const profile = async () => {
    const [open, gallery] = await timeOpen(browser, appUrl, 'petProfile', { petId: BENCH_PET }, POSTS_GRID, {
      tap: 'ion-segment-button[data-tab="gallery"]',
      selector: GALLERY_GRID,
    });
    runs.profile.push(open);
    runs.gallery.push(gallery);
  };
  const detail = async () => {
    runs.detail.push(...(await timeOpen(browser, appUrl, 'postDetail', { postId: DETAIL_POST }, DETAIL)));
  };
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      await profile();
      await detail();
    } else {
      await detail();
      await profile();
    }
  }
  return runs;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const runsOf = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

export function petProfileLines({ profile, gallery, detail }: PetProfileRuns): string[] {
  return [
    `\nPet profile of ${POSTS} posts and ${POSTS * PICTURES_PER_POST} pictures, opened → its posts grid painted (4× CPU slow-down, ${RUNS} runs):`,
    `  median ${median(profile).toFixed(0)} ms  (runs: ${runsOf(profile)} ms)`,
    `  post detail opened → painted, same runs: median ${median(detail).toFixed(0)} ms  (runs: ${runsOf(detail)} ms)`,
    `  pet profile / post detail: ${(median(profile) / median(detail)).toFixed(2)}`,
    `  then 照片墙 tapped → its grid painted: median ${median(gallery).toFixed(0)} ms  (runs: ${runsOf(gallery)} ms)`,
  ];
}
