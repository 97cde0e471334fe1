// `npm run bench`: bundle sizes and the home feed's paint time, as figures to read (never a pass/fail test).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH, MOBILE_CONTEXT } from '../e2e/support/browser.ts';

const API_PORT = 3399;
const APP_PORT = 4399;
const OUT = 'dist-bench';
const RUNS = 5;
const SHELL = '[data-testid="main-screen"]';
const CARD = '[data-testid="post-card"]';

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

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

const children: ChildProcess[] = [];
function start(args: string[], env: Record<string, string> = {}): void {
  children.push(spawn(process.execPath, args, { stdio: 'ignore', env: { ...process.env, ...env } }));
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

  const files = walk(OUT);
  const total = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((s, f) => s + gz(f), 0);

  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS, headless: true });
  const times: number[] = [];
  let before: { js: number; css: number } | null = null;
  for (let run = 0; run < RUNS; run++) {
    await fetch(`http://127.0.0.1:${API_PORT}/__test/reset`, { method: 'POST' });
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
    await page.waitForFunction('window.__bench && window.__bench.cards', undefined, { timeout: 60_000 });
    const t = await page.evaluate<{ shell: number; cards: number }>('window.__bench');
    times.push(t.cards - t.shell);
    if (!before) {
      const sum = (ext: string) => [...loaded].filter((p) => p.endsWith(ext)).reduce((s, p) => s + gz(join(OUT, p)), 0);
      before = { js: sum('.js'), css: sum('.css') };
    }
    await context.close();
  }
  await browser.close();

  times.sort((a, b) => a - b);
  console.log('\nBundle (gzip -9):');
  console.log(`  loaded before the home feed shows: JS ${kb(before!.js)}, CSS ${kb(before!.css)}`);
  console.log(`  whole build: JS ${kb(total('.js'))}, CSS ${kb(total('.css'))}`);
  console.log(`\nShell first paint → 20th card painted (4× CPU slow-down, ${RUNS} runs):`);
  console.log(
    `  median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms  (runs: ${times.map((x) => x.toFixed(0)).join(', ')} ms)`,
  );
}

main()
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const c of children) c.kill('SIGTERM');
  });
