import { execSync } from 'node:child_process';

// The user's browser may live elsewhere: a setting first, else the chromium found on PATH.
export const CHROMIUM_PATH =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

// Without the background-networking flags Chromium keeps dialling out on a closed network.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// The app's port and the build folder can be moved (E2E_APP_PORT, E2E_DIST) so that two runs don't collide;
// the stand-ins take free ports of their own, one per worker.
export const APP_PORT = process.env.E2E_APP_PORT ?? '4173';
export const E2E_DIST = process.env.E2E_DIST ?? 'dist-e2e';
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;

export const MOBILE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Puts a login into the app's stores before it starts; once per tab, so a reload or logout does not bring it back. */
export function storedLoginScript(token: string, user: { id: number }): string {
  const accounts = [{ userId: user.id, token, user }];
  return `if (!sessionStorage.getItem('e2e-seeded')) {
     sessionStorage.setItem('e2e-seeded', '1');
     localStorage.setItem('secret.access_token', ${JSON.stringify(token)});
     localStorage.setItem('secret.saved_accounts', ${JSON.stringify(JSON.stringify(accounts))});
     localStorage.setItem('CapacitorStorage.user_info', ${JSON.stringify(JSON.stringify(user))});
   }`;
}
