import { defineConfig } from '@playwright/test';
import {
  APP_PORT,
  APP_URL,
  CHROMIUM_ARGS,
  CHROMIUM_PATH,
  E2E_DIST,
  MOBILE_CONTEXT,
  STANDIN_PORT,
  STANDIN_URL,
} from './chromium.ts';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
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
  webServer: [
    {
      command: 'node --import tsx server/main.ts',
      cwd: '..',
      env: { STANDIN_MODE: 'test', PORT: STANDIN_PORT },
      url: `${STANDIN_URL}/version/check`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --outDir ${E2E_DIST} --port ${APP_PORT} --strictPort --bypass-lock`,
      cwd: '..',
      url: APP_URL,
      reuseExistingServer: false,
    },
  ],
});
