import type { Page, Request } from 'playwright-core';

/** Whether a request is the app's call of one server action. */
export const isAction = (r: Request, action: string): boolean =>
  r.method() === 'POST' && new URL(r.url()).pathname === `/api/app/${action}.php`;

/** Counts the page's calls of `action` from now on; the count is read by calling the result. */
export function countRequests(page: Page, action: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (isAction(r, action)) n += 1;
  });
  return () => n;
}
