import { type Browser, expect, type Page } from '@playwright/test';
import { type Account, CAT, DEMO } from '../support/accounts.ts';
import { APP_URL, MOBILE_CONTEXT, storedLoginScript } from '../support/browser.ts';
import type { Standin } from '../support/standin.ts';
import { openApp, pushSettled, visible } from '../support/ui.ts';

/** One of the two people of a chat: a browser context of its own, logged in through the API. */
export interface ChatUser {
  page: Page;
  token: string;
  userId: number;
  close(): Promise<void>;
}

export async function loggedIn(browser: Browser, standin: Standin, account: Account): Promise<ChatUser> {
  const { access_token: token, user } = await standin.login(account);
  const context = await browser.newContext({ ...MOBILE_CONTEXT, baseURL: APP_URL });
  await context.addInitScript(`window.__STANDIN_URL__ = ${JSON.stringify(standin.url)};`);
  await context.addInitScript(storedLoginScript(token, user));
  const page = await context.newPage();
  return { page, token, userId: user.id, close: () => context.close() };
}

/** The chat page on top of the stack. */
export const chat = (page: Page) => visible(page.getByTestId('chat-detail'));
export const bubbles = (page: Page) => chat(page).getByTestId('chat-message');

/** Opens the chat with another user from that user's profile, as the profile's 私信 does. */
export async function openChatFromProfile(page: Page, otherUserId: number): Promise<void> {
  await openApp(page);
  await page.evaluate(`void window.__app.open('userProfile', { userId: ${otherUserId} })`);
  await pushSettled(page, 1);
  await visible(page.getByTestId('message-button')).click();
  await expect(chat(page)).toBeVisible();
  await pushSettled(page, 2);
}

/** Resolves once the page's chat socket is open on the stand-in. */
export async function socketOpen(standin: Standin, userId: number): Promise<void> {
  await expect
    .poll(
      async () => (await standin<{ open: number }>('/__test/chat-socket', { action: 'count', user_id: userId })).open,
    )
    .toBeGreaterThan(0);
}

export async function typeAndSend(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId('chat-field').fill(text);
  await chat(page).getByTestId('chat-send').click();
}

/** Demo and cat, who follow each other, each in the open chat with the other, cat's socket open. */
export async function chatPair(browser: Browser, standin: Standin): Promise<{ demo: ChatUser; cat: ChatUser }> {
  const [demo, cat] = await Promise.all([loggedIn(browser, standin, DEMO), loggedIn(browser, standin, CAT)]);
  await Promise.all([openChatFromProfile(cat.page, demo.userId), openChatFromProfile(demo.page, cat.userId)]);
  await socketOpen(standin, cat.userId);
  return { demo, cat };
}
