// `npm run bench`: bundle sizes, the home feed's paint time, Lighthouse on the home page beside a
// reference page, the pet profile's open time beside the post detail's and a 50 MiB multipart upload beside
// one raw PUT, as figures to read (never a pass/fail test).
// BENCH_ONLY=upload measures the upload alone, BENCH_ONLY=pet-profile the pet profile alone, BENCH_ONLY=chat the
// chat's figures alone (none of them needs the production build, the home feed's paint times or Lighthouse).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH, MOBILE_CONTEXT } from '../e2e/support/browser.ts';
import { isVideoUrl } from '../src/lib/video-url.ts';
import { chatFigures, chatLines } from './bench-chat.ts';
import { petProfileFigures, petProfileLines } from './bench-pet-profile.ts';
import { startUpBytes, startUpScripts } from './check-budget.ts';

const API_PORT = 3399;
const APP_PORT = 4399;
const REFERENCE_PORT = 4398;
const UPLOAD_APP_PORT = 4397;
const DEBUG_PORT = 9399;
const OUT = 'dist-bench';
// the upload and the pet profile are driven through the end-to-end hooks, which only the "e2e" build mode has
const UPLOAD_OUT = 'dist-bench-e2e';
const UPLOAD_BYTES = 50 * 1024 * 1024;
const UPLOAD_ROUNDS = 5;
const DEMO = { identifier: 'demo@liziwo.test', password: 'demo1234' };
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

const API = `http://127.0.0.1:${API_PORT}`;
const resetStandin = () => fetch(`${API}/__test/reset`, { method: 'POST' });

/** A POST to the stand-in, answering the envelope's data; throws unless it answers code 200. */
async function post<T>(path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${API}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code?: number; data: T };
  if (!res.ok || reply.code !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(reply)}`);
  return reply.data;
}

function build(outDir: string, mode: string): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', mode, '--outDir', outDir, '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, VITE_API_BASE_URL: API } },
  );
}

function preview(outDir: string, port: number): void {
  start([
    'node_modules/vite/bin/vite.js',
    'preview',
    '--outDir',
    outDir,
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ]);
}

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

interface UploadRun {
  /** from the multipart start request to the answer of its completion */
  uploadMs: number;
  /** of which the completion request, from sent to answered */
  completeMs: number;
  /** from handing the file to the upload manager to its task's completion (the picture decoder's try included) */
  taskMs: number;
  parts: number;
  partSize: number;
  /** the most parts read and not yet sent at one time */
  peakHeld: number;
  /** the most part PUTs in flight at one time */
  peakInFlight: number;
  /** whole-file reads outside the upload code (the picture decoder) */
  wholeFileReads: number;
}

interface UploadPage {
  __uploadBench: {
    ready: () => boolean;
    makeFile: (size: number) => void;
    raw: (url: string) => Promise<number>;
    app: () => Promise<UploadRun>;
  };
}

// In the page: a part counts as held from the moment its bytes are read (its slice of the file handed to
// fetch, XHR or a Request as a body, or read through Blob or FileReader methods) until the PUT that carries
// that slice is answered, i.e. the stand-in has taken all of it. A slice read and then sent as some other
// body stays counted, so the figure can be too high, never too low.
const UPLOAD_PAGE_SCRIPT = `(() => {
  const state = { file: null, slices: new WeakSet(), held: new Set(), inFlight: 0 };
  let run = null;
  const fresh = () => ({ uploadMs: 0, taskMs: 0, parts: 0, partSize: 0, peakHeld: 0, peakInFlight: 0,
    wholeFileReads: 0, initAt: 0, doneAt: 0, completeMs: 0, completeAt: 0 });
  const hold = (b) => {
    if (!state.slices.has(b)) return false;
    state.held.add(b);
    if (run) run.peakHeld = Math.max(run.peakHeld, state.held.size);
    return true;
  };
  const slice = Blob.prototype.slice;
  Blob.prototype.slice = function (...args) {
    const part = slice.apply(this, args);
    if (this === state.file || state.slices.has(this)) state.slices.add(part);
    return part;
  };
  for (const name of ['arrayBuffer', 'text', 'bytes', 'stream']) {
    const read = Blob.prototype[name];
    if (read) Blob.prototype[name] = function (...args) { hold(this); return read.apply(this, args); };
  }
  for (const name of ['readAsArrayBuffer', 'readAsText', 'readAsDataURL', 'readAsBinaryString']) {
    const read = FileReader.prototype[name];
    FileReader.prototype[name] = function (b, ...args) { hold(b); return read.call(this, b, ...args); };
  }
  const NativeRequest = window.Request;
  window.Request = class extends NativeRequest {
    constructor(input, init) {
      if (init) hold(init.body);
      super(input, init);
    }
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (hold(body)) this.addEventListener('loadend', () => state.held.delete(body));
    return send.call(this, body);
  };
  const createImageBitmap = window.createImageBitmap;
  window.createImageBitmap = function (source, ...args) {
    if (run && source === state.file) run.wholeFileReads++;
    return createImageBitmap.call(this, source, ...args);
  };
  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input instanceof NativeRequest ? input.url : input);
    const body = init ? init.body : undefined;
    const part = hold(body);
    if (run && part) {
      run.parts++;
      state.inFlight++;
      run.peakInFlight = Math.max(run.peakInFlight, state.inFlight);
    }
    if (run && url.includes('/upload/multipart/init')) run.initAt = performance.now();
    if (run && url.includes('/upload/multipart/complete')) run.completeAt = performance.now();
    const answer = nativeFetch.call(this, input, init);
    answer.then(
      (res) => {
        if (run && url.includes('/upload/multipart/init')) {
          res.clone().json().then((j) => { if (run && j && j.data) run.partSize = j.data.part_size; }, () => {});
        }
        if (run && url.includes('/upload/multipart/complete')) run.doneAt = performance.now();
      },
      () => {},
    ).finally(() => {
      if (!part) return;
      state.held.delete(body);
      state.inFlight--;
    });
    return answer;
  };
  window.__uploadBench = {
    ready: () => Boolean(window.__app),
    makeFile: (size) => {
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
      // no decoder reads it, so the composer's compression gives up and the file goes up as it is
      bytes.set(new TextEncoder().encode('not a picture'));
      state.file = new File([bytes], 'bench-upload.jpg', { type: 'image/jpeg' });
    },
    raw: async (url) => {
      const t = performance.now();
      const res = await nativeFetch(url, { method: 'PUT', body: state.file });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error('raw PUT: ' + res.status);
      return performance.now() - t;
    },
    app: async () => {
      run = fresh();
      const manager = window.__app.uploads();
      const t = performance.now();
      const task = await manager.addMedia(state.file, 'image');
      await new Promise((resolve) => {
        const check = () => {
          if (task.status !== 'completed' && task.status !== 'failed') return;
          stop();
          resolve();
        };
        const stop = manager.addListener(check);
        check();
      });
      const done = run;
      run = null;
      if (task.status !== 'completed') throw new Error('the upload task failed');
      done.taskMs = performance.now() - t;
      done.uploadMs = done.doneAt - done.initAt;
      done.completeMs = done.doneAt - done.completeAt;
      return done;
    },
  };
})();`;

/**
 * The app's upload manager sends the file in parts of the stand-in's default size; one raw PUT of the same
 * File sends it whole, to the one part of a multipart upload opened with a part as large as the file, so
 * that the stand-in does the same work per byte. Rounds alternate which goes first.
 */
async function uploadFigures(browser: Browser): Promise<{ raw: number[]; app: UploadRun[] }> {
  await resetStandin();
  const { access_token: token, user } = await post<{ access_token: string; user: { id: number } }>('/auth/login', DEMO);
  const accounts = [{ userId: user.id, token, user }];
  const context = await browser.newContext(MOBILE_CONTEXT);
  const page = await context.newPage();
  // the login as e2e/support/fixtures.ts puts it in, before the app starts
  await page.addInitScript(
    `localStorage.setItem('secret.access_token', ${JSON.stringify(token)});
     localStorage.setItem('secret.saved_accounts', ${JSON.stringify(JSON.stringify(accounts))});
     localStorage.setItem('CapacitorStorage.user_info', ${JSON.stringify(JSON.stringify(user))});`,
  );
  await page.addInitScript(UPLOAD_PAGE_SCRIPT);
  await page.goto(`http://127.0.0.1:${UPLOAD_APP_PORT}/`);
  await page.waitForFunction(() => (window as unknown as UploadPage).__uploadBench.ready(), undefined, {
    timeout: 60_000,
  });
  // past the splash and the home feed's first requests, so that they do not run beside the uploads
  await page.waitForSelector(SHELL, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate((size) => (window as unknown as UploadPage).__uploadBench.makeFile(size), UPLOAD_BYTES);

  const raw: number[] = [];
  const app: UploadRun[] = [];
  const rawRun = async () => {
    await post('/__test/upload', { part_size: UPLOAD_BYTES });
    const opened = await post<{ upload_id: string; file_key: string; presigned_urls: { url: string }[] }>(
      '/upload/multipart/init',
      { file_name: 'bench-upload.jpg', content_type: 'image/jpeg', file_size: UPLOAD_BYTES },
      token,
    );
    await post('/__test/upload', {});
    raw.push(
      await page.evaluate(
        (url) => (window as unknown as UploadPage).__uploadBench.raw(url),
        opened.presigned_urls[0].url,
      ),
    );
    await post('/upload/multipart/abort', { upload_id: opened.upload_id, file_key: opened.file_key }, token);
  };
  const appRun = async () => {
    app.push(await page.evaluate(() => (window as unknown as UploadPage).__uploadBench.app()));
  };
  for (let round = 0; round < UPLOAD_ROUNDS; round++) {
    if (round % 2 === 0) {
      await rawRun();
      await appRun();
    } else {
      await appRun();
      await rawRun();
    }
  }
  await context.close();
  return { raw, app };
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

/** Bundle sizes, paint times and Lighthouse on the production build; answers the lines to print. */
async function pageFigures(browser: Browser): Promise<string[]> {
  const reference = referencePage(await feedPictures());
  const referenceServer = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(reference),
  );
  await new Promise<void>((listening, failed) => {
    referenceServer.once('error', failed).listen(REFERENCE_PORT, '127.0.0.1', listening);
  });
  closers.push(() => new Promise((closed) => referenceServer.close(closed)));

  const files = walk(OUT);
  const total = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((s, f) => s + gz(f), 0);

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

  const lines: string[] = [];
  lines.push('\nBundle (gzip):');
  lines.push(
    `  start-up JavaScript (what index.html loads before anything lazy): ${kb(startUpBytes(OUT))} in ${startUpScripts(OUT).length} file(s)`,
  );
  lines.push(
    `  loaded before the home feed shows: JS ${kb(before!.js)} in ${before!.files} files, CSS ${kb(before!.css)}`,
  );
  lines.push(`  whole build: JS ${kb(total('.js'))}, CSS ${kb(total('.css'))}`);
  lines.push(`\nShell first paint → 20th card painted (4× CPU slow-down, ${RUNS} runs):`);
  lines.push(`  median ${median(times).toFixed(0)} ms  (runs: ${times.map((x) => x.toFixed(0)).join(', ')} ms)`);
  lines.push(`\nLighthouse, mobile, median of ${LIGHTHOUSE_RUNS} runs:`);
  lines.push(lighthouseLine('home page', app));
  lines.push(lighthouseLine('reference page', ref));
  return lines;
}

const mib = (bytes: number) => bytes / 1024 / 1024;
const rate = (ms: number) => `${(mib(UPLOAD_BYTES) / (ms / 1000)).toFixed(0)} MiB/s`;
const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

function uploadLines({ raw, app }: { raw: number[]; app: UploadRun[] }): string[] {
  const upload = median(app.map((r) => r.uploadMs));
  const task = median(app.map((r) => r.taskMs));
  const rawMs = median(raw);
  const peak = (k: 'peakHeld' | 'peakInFlight') => Math.max(...app.map((r) => r[k]));
  const { parts, partSize } = app[0];
  const decoded = Math.max(...app.map((r) => r.wholeFileReads));
  return [
    `\nMultipart upload of ${mib(UPLOAD_BYTES)} MiB to the stand-in on loopback (${UPLOAD_ROUNDS} rounds, medians):`,
    `  app's upload manager, ${parts} parts of ${mib(partSize).toFixed(1)} MiB: multipart start → completion answered ${upload.toFixed(0)} ms` +
      ` (${rate(upload)}; runs: ${runs(app.map((r) => r.uploadMs))} ms)`,
    `    of which the completion request ${median(app.map((r) => r.completeMs)).toFixed(0)} ms (runs: ${runs(app.map((r) => r.completeMs))} ms);` +
      ` whole task, the picture decoder's try included, ${task.toFixed(0)} ms (runs: ${runs(app.map((r) => r.taskMs))} ms)`,
    `  one raw fetch PUT of the same File: ${rawMs.toFixed(0)} ms (${rate(rawMs)}; runs: ${runs(raw)} ms)`,
    `  throughput, app / raw: ${(rawMs / upload).toFixed(2)} (whole task: ${(rawMs / task).toFixed(2)})`,
    `  parts held in memory at once (read, not yet answered), peak: ${peak('peakHeld')}` +
      `  (part PUTs in flight at once, peak: ${peak('peakInFlight')}; whole-file reads by the picture decoder before the upload: ${decoded})`,
  ];
}

const PARTS = ['upload', 'pet-profile', 'chat'];

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  if (only !== undefined && !PARTS.includes(only)) {
    throw new Error(`BENCH_ONLY knows only ${PARTS.map((p) => `"${p}"`).join(', ')}, not "${only}"`);
  }
  const all = only === undefined;
  const wants = (part: string) => all || only === part;
  if (all) build(OUT, 'production');
  build(UPLOAD_OUT, 'e2e');
  start(['--import', 'tsx', 'server/main.ts'], { PORT: String(API_PORT), STANDIN_MODE: 'test' });
  if (all) preview(OUT, APP_PORT);
  preview(UPLOAD_OUT, UPLOAD_APP_PORT);
  await waitFor(`${API}/version/check`);
  if (all) await waitFor(`http://127.0.0.1:${APP_PORT}/`);
  await waitFor(`http://127.0.0.1:${UPLOAD_APP_PORT}/`);
  const loadBefore = load();

  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${DEBUG_PORT}`],
    headless: true,
  });
  closers.push(() => browser.close());
  const lines = all ? await pageFigures(browser) : [];
  if (wants('pet-profile')) {
    const seed = (patch: object) => post('/__test/seed', patch);
    const appUrl = `http://127.0.0.1:${UPLOAD_APP_PORT}/`;
    lines.push(...petProfileLines(await petProfileFigures(browser, { appUrl, reset: resetStandin, seed })));
  }
  if (wants('upload')) lines.push(...uploadLines(await uploadFigures(browser)));
  if (wants('chat')) {
    const appUrl = `http://127.0.0.1:${UPLOAD_APP_PORT}/`;
    lines.push(...chatLines(await chatFigures(browser, { appUrl, api: API, reset: resetStandin, post })));
  }
  for (const line of lines) console.log(line);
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
