import { test as base, expect } from '@playwright/test';
import { DEMO, type Account } from './accounts.ts';
import { storedLoginScript } from './browser.ts';
import { startStandin, standinAt, type Standin } from './standin.ts';

interface WorkerFixtures {
  /** Address of this worker's own stand-in. */
  standinUrl: string;
}

interface TestFixtures {
  /** This worker's stand-in, back at its seed when the test starts. */
  standin: Standin;
  /** Logs in through the API and puts the login into the app's stores before the app starts; answers the token. */
  loginViaApi: (account?: Account) => Promise<string>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standinUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const standin = await startStandin();
      await use(standin.url);
      await standin.close();
    },
    { scope: 'worker' },
  ],

  standin: [
    async ({ standinUrl }, use) => {
      const standin = standinAt(standinUrl);
      await standin.reset();
      await use(standin);
    },
    { auto: true },
  ],

  // Every page of the test, the ones it opens included, talks to this worker's stand-in; none of them
  // may meet the content security policy (a refused script, picture or connection fails the test).
  context: async ({ context, standinUrl }, use) => {
    await context.addInitScript(`window.__STANDIN_URL__ = ${JSON.stringify(standinUrl)};`);
    const refused: string[] = [];
    context.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('Content Security Policy')) refused.push(m.text());
    });
    await use(context);
    expect(refused, 'content security policy violations').toEqual([]);
  },

  loginViaApi: async ({ page, standin }, use) => {
    await use(async (account = DEMO) => {
      const { access_token: token, user } = await standin.login(account);
      await page.addInitScript(storedLoginScript(token, user));
      return token;
    });
  },
});

export { expect } from '@playwright/test';
