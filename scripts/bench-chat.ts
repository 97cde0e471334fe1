// The chat's figures for `npm run bench` (BENCH_ONLY=chat alone): a message from one user's tap on send to
// its paint in the other user's open chat, beside the transport floor (a bare page that POSTs the same
// message and awaits its push on a socket of its own); and the heap after opening and closing a chat 50 times.
import type { Browser, Page } from 'playwright-core';
import { MOBILE_CONTEXT, storedLoginScript } from '../e2e/support/browser.ts';

const RUNS = 20;
const OPEN_CLOSE = 50;
const DEMO = { identifier: 'demo@liziwo.test', password: 'demo1234' };
const CAT = { identifier: 'cat@liziwo.test', password: 'cat12345' };
const SHELL = '[data-testid="main-screen"]';
const CHAT = '[data-testid="chat-detail"]';
// 60 Hz
const FRAME_MS = 1000 / 60;

interface Login {
  access_token: string;
  user: { id: number; nickname: string };
}

export interface ChatRuns {
  /** tap on send in one context → first frame showing the message in the other's chat */
  paint: number[];
  /** POST sent → its push received on a second socket, in a bare page */
  floor: number[];
  heapBeforeMb: number;
  heapAfterMb: number;
  /** the demo user's sockets still open on the stand-in after the last close */
  socketsLeft: number;
  /** intervals the page started and never cleared, before the opens and after the last close */
  intervalsBefore: number;
  intervalsAfter: number;
}

interface Deps {
  appUrl: string;
  api: string;
  reset: () => Promise<unknown>;
  post: <T>(path: string, body: unknown, token?: string) => Promise<T>;
}

// counts the intervals that are running, so that one left behind by a closed page shows
const COUNT_INTERVALS = `(() => {
  const live = new Set();
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = (...args) => { const id = set(...args); live.add(id); return id; };
  window.clearInterval = (id) => { live.delete(id); clear(id); };
  window.__liveIntervals = () => live.size;
})();`;

async function appAs(browser: Browser, deps: Deps, login: Login): Promise<Page> {
  const context = await browser.newContext(MOBILE_CONTEXT);
  await context.addInitScript(storedLoginScript(login.access_token, login.user));
  await context.addInitScript(COUNT_INTERVALS);
  const page = await context.newPage();
  await page.goto(deps.appUrl);
  await page.waitForSelector(SHELL, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return page;
}

const openChat = (page: Page, other: Login['user']) =>
  page.evaluate(
    `void window.__app.open('chatDetail', { otherUserId: ${other.id}, otherUserName: ${JSON.stringify(other.nickname)}, otherUserAvatar: null })`,
  );

async function openSockets(deps: Deps, userId: number): Promise<number> {
  const { open } = await deps.post<{ open: number }>('/__test/chat-socket', { action: 'count', user_id: userId });
  return open;
}

async function untilSockets(deps: Deps, userId: number, test: (n: number) => boolean): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const n = await openSockets(deps, userId);
    if (test(n)) return n;
    await new Promise((r) => setTimeout(r, 25));
  }
  return openSockets(deps, userId);
}

/**
 * Epoch time of the first frame that shows a message with this text (strings: see the pet profile's bench): the
 * clock as that frame's callbacks run, not the frame's own timestamp, which may lie before the tap.
 */
const paintedAt = (page: Page, text: string) =>
  page.evaluate<number>(`new Promise((resolve) => {
    const tick = () => {
      const shown = [...document.querySelectorAll('${CHAT} [data-testid="chat-message"]')].some((e) =>
        e.textContent.includes(${JSON.stringify(text)}));
      if (shown) resolve(performance.timeOrigin + performance.now()); else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);

async function paintRuns(browser: Browser, deps: Deps, demo: Login, cat: Login): Promise<number[]> {
  const sender = await appAs(browser, deps, demo);
  const receiver = await appAs(browser, deps, cat);
  await openChat(receiver, demo.user);
  await openChat(sender, cat.user);
  await Promise.all([sender.waitForSelector(CHAT), receiver.waitForSelector(CHAT)]);
  await untilSockets(deps, cat.user.id, (n) => n > 0);
  const field = sender.locator(`${CHAT} [data-testid="chat-field"]`);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const text = `跑分消息 ${i}`;
    await field.fill(text);
    const painted = paintedAt(receiver, text);
    const tapped = await sender.evaluate<number>(`(() => {
      const t = performance.timeOrigin + performance.now();
      document.querySelector('${CHAT} [data-testid="chat-send"]').click();
      return t;
    })()`);
    times.push((await painted) - tapped);
    // the sender's own copy is in, so the next run starts from an idle page
    await sender.locator(`${CHAT} [data-testid="chat-message"]`, { hasText: text }).waitFor();
  }
  await sender.context().close();
  await receiver.context().close();
  return times;
}

async function floorRuns(browser: Browser, deps: Deps, demo: Login, cat: Login): Promise<number[]> {
  const context = await browser.newContext(MOBILE_CONTEXT);
  const page = await context.newPage();
  // a page of the stand-in's own origin: no app, no CORS
  await page.goto(`${deps.api}/version/check`);
  const socketUrl = `${deps.api.replace('http', 'ws')}/ws/chat?token=${encodeURIComponent(cat.access_token)}`;
  const times = await page.evaluate<number[]>(`(async () => {
    const socket = new WebSocket(${JSON.stringify(socketUrl)});
    await new Promise((resolve) => { socket.onopen = resolve; });
    const times = [];
    for (let i = 0; i < ${RUNS}; i++) {
      const text = '跑分底线 ' + i;
      const pushed = new Promise((resolve) => {
        socket.onmessage = (e) => { if (e.data.includes(text)) resolve(performance.now()); };
      });
      const start = performance.now();
      await fetch('/api/chat/conversations/${cat.user.id}/messages', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ${demo.access_token}' },
        body: JSON.stringify({ content: text, media_url: null, media_type: 'text', share_post_id: null }),
      }).then((r) => r.json());
      times.push((await pushed) - start);
    }
    socket.close();
    return times;
  })()`);
  await context.close();
  return times;
}

async function heapRuns(browser: Browser, deps: Deps, demo: Login, cat: Login) {
  const page = await appAs(browser, deps, demo);
  const cdp = await page.context().newCDPSession(page);
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  };
  const openAndClose = async () => {
    await openChat(page, cat.user);
    await page.waitForSelector(`${CHAT} [data-testid="chat-message"]`);
    await untilSockets(deps, demo.user.id, (n) => n > 0);
    await page.evaluate(`document.dispatchEvent(new Event('backbutton'))`);
    await page.waitForSelector(CHAT, { state: 'detached' });
  };
  // once first, so that the page's code and the first answers are not counted as growth
  await openAndClose();
  const intervalsBefore = await page.evaluate<number>('window.__liveIntervals()');
  const heapBeforeMb = await heapMb();
  for (let i = 0; i < OPEN_CLOSE; i++) await openAndClose();
  const heapAfterMb = await heapMb();
  const intervalsAfter = await page.evaluate<number>('window.__liveIntervals()');
  const socketsLeft = await untilSockets(deps, demo.user.id, (n) => n === 0);
  await page.context().close();
  return { heapBeforeMb, heapAfterMb, intervalsBefore, intervalsAfter, socketsLeft };
}

export async function chatFigures(browser: Browser, deps: Deps): Promise<ChatRuns> {
  await deps.reset();
  const demo = await deps.post<Login>('/auth/login', DEMO);
  const cat = await deps.post<Login>('/auth/login', CAT);
  const paint = await paintRuns(browser, deps, demo, cat);
  const floor = await floorRuns(browser, deps, demo, cat);
  return { paint, floor, ...(await heapRuns(browser, deps, demo, cat)) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const runsOf = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

export function chatLines(r: ChatRuns): string[] {
  const paint = median(r.paint);
  const floor = median(r.floor);
  return [
    `\nChat, one context's tap on send → the message painted in the other's open chat (${RUNS} runs):`,
    `  median ${paint.toFixed(1)} ms  (runs: ${runsOf(r.paint)} ms)`,
    `  transport floor, bare page POST → its push on a second socket: median ${floor.toFixed(1)} ms  (runs: ${runsOf(r.floor)} ms)`,
    `  over the floor: ${(paint - floor).toFixed(1)} ms (target: at most two frames, ${(2 * FRAME_MS).toFixed(1)} ms)`,
    `Chat opened and closed ${OPEN_CLOSE} times: heap ${r.heapBeforeMb.toFixed(1)} → ${r.heapAfterMb.toFixed(1)} MB` +
      ` (growth ${(r.heapAfterMb - r.heapBeforeMb).toFixed(1)} MB, target ≤ 10 MB);` +
      ` sockets left open ${r.socketsLeft}; running intervals ${r.intervalsBefore} → ${r.intervalsAfter}`,
  ];
}
