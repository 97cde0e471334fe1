// `npm run bench`: bundle sizes, the home feed's paint time and Lighthouse on the home page beside a
// reference page, as figures to read (never a pass/fail test).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH, MOBILE_CONTEXT } from '../e2e/support/browser.ts';
import { isVideoUrl } from '../src/lib/video-url.ts';
import { startUpBytes, startUpScripts } from './check-budget.ts';

const API_PORT = 3399;
const APP_PORT = 4399;
const REFERENCE_PORT = 4398;
const DEBUG_PORT = 9399;
const OUT = 'dist-bench';
const RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const SHELL = '[data-testid="main-screen"]';
const CARD = '[data-testid="post-card"]';
// the splash page's pause before the shell (src/screens/main/splash)
const SPLASH_MS = 2100;

const gz = (file: string) => gzipSync(readFileSync(file)).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = () =>
  `load average ${loadavg()
    .map((x) => x.toFixed(2))
    .join(' / ')} on ${cpus().length} cores`;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url} did not come up`);
}

// what main() starts, ended however it ends
const children: ChildProcess[] = [];
const closers: (() => Promise<unknown>)[] = [];
function start(args: string[], env: Record<string, string> = {}): void {
  children.push(spawn(process.execPath, args, { stdio: 'ignore', env: { ...process.env, ...env } }));
}

const resetStandin = () => fetch(`http://127.0.0.1:${API_PORT}/__test/reset`, { method: 'POST' });

/** The pictures the home feed's first 20 cards show, as the post card picks them. */
async function feedPictures(): Promise<string[]> {
  const res = await fetch(`http://127.0.0.1:${API_PORT}/post/feed?type=recommend&page=1`);
  const { data } = (await res.json()) as { data: { images: { url: string; thumbnail_url: string | null }[] }[] };
  return data.slice(0, 20).flatMap(({ images }) => {
    const picture = images.find((m) => !isVideoUrl(m.url));
    const cover = picture ? picture.url : images[0]?.thumbnail_url;
    return cover ? [cover] : [];
  });
}

/** A static page that does what the app does, without it: the splash for as long, then the pictures. */
function referencePage(pictures: string[]): string {
  const cells = pictures.map((src) => `<img src="${src}" alt="">`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>栗子窝</title><style>
body{margin:0;font-family:sans-serif}#splash{height:100vh;display:flex;align-items:center;justify-content:center}
#feed{columns:2;column-gap:8px;padding:8px}#feed img{width:100%;aspect-ratio:11/12;object-fit:cover;display:block;margin-bottom:8px;border-radius:8px}
</style></head><body><div id="splash"><h1>栗子窝</h1></div><div id="feed" hidden></div><script>
setTimeout(function(){document.getElementById('splash').remove();var f=document.getElementById('feed');f.innerHTML=${JSON.stringify(cells)};f.hidden=false},${SPLASH_MS});
</script></body></html>`;
}

interface Bench {
  __bench?: { shell: number; cards: number };
}

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** what the browser saw, before Lighthouse's simulation of a slow phone */
  observedLcp: number;
}

/** One Lighthouse run (its mobile default: emulated phone, simulated slow 4G and a 4× slower CPU). */
async function runLighthouse(url: string): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port: DEBUG_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, categories } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  const observed = (audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)
    ?.items?.[0]?.observedLargestContentfulPaint;
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    observedLcp: observed ?? Number.NaN,
  };
}

function lighthouseLine(name: string, runs: LighthouseRun[]): string {
  const m = (k: keyof LighthouseRun) => median(runs.map((r) => r[k]));
  return (
    `  ${name.padEnd(15)} score ${String(m('score')).padStart(3)}  FCP ${m('fcp').toFixed(0)} ms  LCP ${m('lcp').toFixed(0)} ms (observed ${m('observedLcp').toFixed(0)} ms)` +
    `  TBT ${m('tbt').toFixed(0)} ms  CLS ${m('cls').toFixed(3)}  (scores: ${runs.map((r) => r.score).join(', ')})`
  );
}

async function main(): Promise<void> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', OUT, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${API_PORT}` },
  });
  start(['--import', 'tsx', 'server/main.ts'], { PORT: String(API_PORT), STANDIN_MODE: 'test' });
  start([
    'node_modules/vite/bin/vite.js',
    'preview',
    '--outDir',
    OUT,
    '--port',
    String(APP_PORT),
    '--strictPort',
    '--bypass-lock',
  ]);
  await waitFor(`http://127.0.0.1:${API_PORT}/version/check`);
  await waitFor(`http://127.0.0.1:${APP_PORT}/`);
  const reference = referencePage(await feedPictures());
  const referenceServer = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(reference),
  );
  await new Promise<void>((listening, failed) => {
    referenceServer.once('error', failed).listen(REFERENCE_PORT, '127.0.0.1', listening);
  });
  closers.push(() => new Promise((closed) => referenceServer.close(closed)));
  const loadBefore = load();

  const files = walk(OUT);
  const total = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((s, f) => s + gz(f), 0);

  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${DEBUG_PORT}`],
    headless: true,
  });
  closers.push(() => browser.close());
  const times: number[] = [];
  let before: { js: number; css: number; files: number } | null = null;
  for (let run = 0; run < RUNS; run++) {
    await resetStandin();
    const context = await browser.newContext(MOBILE_CONTEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const loaded = new Set<string>();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.port === String(APP_PORT)) loaded.add(u.pathname);
    });
    // Times are taken in the page, at the first frame that shows the shell and the 20th card.
    await page.addInitScript(`
      window.__bench = {};
      const tick = () => {
        const now = performance.now();
        if (!window.__bench.shell && document.querySelector('${SHELL}')) window.__bench.shell = now;
        if (window.__bench.shell && document.querySelectorAll('${CARD}').length >= 20) { window.__bench.cards = now; return; }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    `);
    await page.goto(`http://127.0.0.1:${APP_PORT}/`);
    // functions, not strings: the app's policy runs no script built from a string
    await page.waitForFunction(() => (window as unknown as Bench).__bench?.cards, undefined, { timeout: 60_000 });
    const t = await page.evaluate(() => (window as unknown as Required<Bench>).__bench);
    times.push(t.cards - t.shell);
    if (!before) {
      const sum = (ext: string) => [...loaded].filter((p) => p.endsWith(ext)).reduce((s, p) => s + gz(join(OUT, p)), 0);
      before = { js: sum('.js'), css: sum('.css'), files: [...loaded].filter((p) => p.endsWith('.js')).length };
    }
    await context.close();
  }

  // The app and the reference page take turns, so that the machine's load weighs on both alike.
  const app: LighthouseRun[] = [];
  const ref: LighthouseRun[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    await resetStandin();
    app.push(await runLighthouse(`http://127.0.0.1:${APP_PORT}/`));
    ref.push(await runLighthouse(`http://127.0.0.1:${REFERENCE_PORT}/`));
  }

  console.log('\nBundle (gzip):');
  console.log(
    `  start-up JavaScript (what index.html loads before anything lazy): ${kb(startUpBytes(OUT))} in ${startUpScripts(OUT).length} file(s)`,
  );
  console.log(
    `  loaded before the home feed shows: JS ${kb(before!.js)} in ${before!.files} files, CSS ${kb(before!.css)}`,
  );
  console.log(`  whole build: JS ${kb(total('.js'))}, CSS ${kb(total('.css'))}`);
  console.log(`\nShell first paint → 20th card painted (4× CPU slow-down, ${RUNS} runs):`);
  console.log(`  median ${median(times).toFixed(0)} ms  (runs: ${times.map((x) => x.toFixed(0)).join(', ')} ms)`);
  console.log(`\nLighthouse, mobile, median of ${LIGHTHOUSE_RUNS} runs:`);
  console.log(lighthouseLine('home page', app));
  console.log(lighthouseLine('reference page', ref));
  console.log(`\nMachine: ${loadBefore} before the runs, ${load()} after`);
}

main()
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(async () => {
    for (const close of closers) await close().catch(() => undefined);
    for (const c of children) c.kill('SIGTERM');
  });
