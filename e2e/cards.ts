import type { Locator, Page } from 'playwright-core';

// The demo data's cards and the moves on them that the card journeys share.

// A public card of the demo user with two photos, at the top of the feed.
export const PHOTOS = '江边散步，拍到了今天的晚霞。';
// The demo user's card with three comments.
export const COMMENTED = '配速比上周快了十秒。';
export const THEIR_COMMENT = '比上周快了好多，厉害！';

export const atHome = (page: Page) => new URL(page.url()).pathname === '/';

/** The card whose text is `content`: the innermost box with its text and its author's avatar. */
export function cardOf(page: Page, content: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByRole('button', { name: content, exact: true }) })
    .filter({ has: page.getByRole('button', { name: /的头像$/ }) })
    .last();
}

/** Presses a control as a person with a keyboard does: focus, then the key. */
export async function pressKey(control: Locator, key: 'Enter' | ' ') {
  await control.focus();
  await control.press(key === ' ' ? 'Space' : key);
}

/** Gives the app time to act on a press it should ignore. */
export const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Back to the feed, once the screen left has gone: while it slides away its
 * card still matches `cardOf`, and a control found there is gone a moment later.
 */
export async function backHome(page: Page) {
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByRole('button', { name: '返回', exact: true }).waitFor({ state: 'detached' });
}

export const viewer = (page: Page) => page.getByRole('dialog', { name: '查看图片' });
export const closeViewer = (page: Page) =>
  viewer(page).getByRole('button', { name: '关闭', exact: true });
