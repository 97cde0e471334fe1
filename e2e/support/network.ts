import type { Page, Request, Response } from '@playwright/test';

/** The requests the page sends that `match` picks, in order, from now on. */
export function recordRequests(page: Page, match: (r: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (match(r)) seen.push(r);
  });
  return seen;
}

/** The next answer to a request that `match` picks. */
export const nextAnswer = (page: Page, match: (r: Request) => boolean): Promise<Response> =>
  page.waitForResponse((r) => match(r.request()));

/** The payload inside an answer's envelope. */
export async function dataOf<T>(r: Response): Promise<T> {
  return ((await r.json()) as { data: T }).data;
}
