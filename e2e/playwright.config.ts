import { defineConfig } from '@playwright/test';
import { APP_PORT, APP_URL, CHROMIUM_ARGS, CHROMIUM_PATH, E2E_DIST, MOBILE_CONTEXT } from './support/browser.ts';

// E2E_WORKERS: a count or a share of the cores ("50%"); Playwright takes a bare count only as a number.
const workers = process.env.E2E_WORKERS;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // Each worker runs a stand-in of its own (support/fixtures.ts), so tests share nothing but the built app.
  fullyParallel: true,
  workers: workers === undefined ? '100%' : workers.endsWith('%') ? workers : Number(workers),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS },
    ...MOBILE_CONTEXT,
    baseURL: APP_URL,
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  outputDir: '../test-results',
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --outDir ${E2E_DIST} --port ${APP_PORT} --strictPort --bypass-lock`,
    cwd: '..',
    url: APP_URL,
    reuseExistingServer: false,
  },
});
