/*
 * Follows the ranking from two sides in a browser: signed in, a press on a ranked thing leads to a
 * home feed filtered by it; signed out, the screen offers only an invitation that ends at the
 * sign-in dialog. The helpers return locators or badge texts for whatever page they are given, and
 * both journeys use the ranking's heading to tell whether that screen is still up.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { signInDemo } from '../accounts';
import { journey, see, sharedHarness } from '../harness';

const harness = sharedHarness();

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
/** The things on the cards shown, as their badges read. */
const thingsShown = (page: Page) =>
  page
    .getByRole('main')
    .getByRole('button', { name: /^只看事件：/ })
    .allInnerTexts();

describe('the thing ranking', () => {
  journey(
    'signed in after recording today, a ranked thing narrows the home feed to it',
    harness,
    async (page) => {
      await signInDemo(page);
      await see(page, page.getByRole('button', { name: '筛选', exact: true }));
      await page.getByRole('button', { name: '排行榜' }).click();
      await see(page, heading(page, '事件热度'));
      await see(page, '* 事件热度每一小时更新一次');

      // The demo user walked today, so walking is ranked.
      await page.getByRole('button').filter({ hasText: '散步' }).click();
      await heading(page, '事件热度').waitFor({ state: 'hidden' });
      await see(page, page.getByRole('button', { name: '筛选，已选 1 项' }));
      await see(page, page.getByText('已加载全部', { exact: true }));
      await see(page, '江边散步，拍到了今天的晚霞。');
      const things = await thingsShown(page);
      // The length check matters because every() is true for an empty list, so a feed without
      // cards would otherwise pass. One badge with another text fails it too.
      assert.ok(
        things.length >= 2 && things.every((t) => t === '散步'),
        `things shown: ${things.join(', ')}`,
      );
    },
  );

  journey(
    'signed out, the ranking invites a first record, which asks to sign in',
    harness,
    async (page) => {
      await page.goto('/rank');
      await see(page, heading(page, '事件热度'));
      const invite = page.getByRole('button', {
        name: '今日暂未发布过事件，发布一条查看事件热度排名~',
      });
      await see(page, invite);
      await invite.click();
      await see(page, page.getByRole('dialog', { name: '登录', exact: true }));
      await heading(page, '事件热度').waitFor({ state: 'hidden' });
    },
  );
});
