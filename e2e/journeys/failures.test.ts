import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';

import { signInDemo, userButton } from '../accounts';
import { journey, see, sharedHarness } from '../harness';

// A flaky phone network, played by routing the app's own requests: a record
// that does not come, a reply that is not JSON, code that cannot be fetched.

const harness = sharedHarness();

const JOTLET = '开始读《三体》。';
const RETRY = '加载失败，点击重试';

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const retryButton = (page: Page) => visible(page.getByRole('button', { name: RETRY }));

/** Fails the calls of `action` whose `type` is `type`; the others go through. */
async function failCalls(page: Page, action: string, type: string, answer?: string) {
  await page.route(`**/api/app/${action}.php`, async (route: Route) => {
    const body = route.request().postDataJSON() as { type?: string } | null;
    // Another route of the same action may fail other types.
    if (body?.type !== type) return route.fallback();
    if (answer !== undefined) return route.fulfill({ status: 200, body: answer });
    return route.abort('internetdisconnected');
  });
}

/** The card of `text` on the screen in front. */
const cardOf = (page: Page, text: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: /的头像$/ }) })
    .filter({ visible: true })
    .last();

describe('failures', () => {
  journey(
    'a detail, a profile and the chart figures that fail to load offer the retry, in Chinese',
    harness,
    async (page) => {
      await signInDemo(page);

      await failCalls(page, 'getJotlet', 'detail');
      // Toasts last 3 s: looked for from before the press.
      const offline = visible(page.getByText('网络连接失败，请稍后重试', { exact: true })).waitFor();
      await page.getByText(JOTLET, { exact: true }).click();
      await offline;
      await see(page, heading(page, '事件详情'));
      await see(page, retryButton(page));
      await page.unroute('**/api/app/getJotlet.php');
      await retryButton(page).click();
      await see(page, heading(page, '评论'));
      assert.equal(await page.getByRole('button', { name: RETRY }).filter({ visible: true }).count(), 0);

      await failCalls(page, 'getUser', 'detail');
      await cardOf(page, JOTLET).getByRole('button', { name: /的头像$/ }).first().click();
      await see(page, retryButton(page));
      await page.unroute('**/api/app/getUser.php');
      await retryButton(page).click();
      await see(page, visible(page.getByRole('button', { name: '查看头像' })));

      await page.goBack();
      await page.goBack();
      await see(page, userButton(page));
      await failCalls(page, 'getChart', 'count');
      // A reply that is not JSON says so in Chinese, not in the parser's words.
      await failCalls(page, 'getChart', 'chart', 'oops');
      const unreadable = visible(page.getByText('服务器返回的内容无法识别', { exact: true })).waitFor();
      await userButton(page).click();
      await page.getByText('事件统计', { exact: true }).click();
      await unreadable;
      await see(page, heading(page, '事件统计'));
      await see(page, retryButton(page));
      await page.unroute('**/api/app/getChart.php');
      await retryButton(page).click();
      await see(page, page.getByLabel(/^使用天数 \d+$/));
    },
  );

  journey(
    'the code of a screen that cannot be fetched is tried again, then a retry over the screen loads it',
    harness,
    async (page) => {
      // The modules the on-demand parts share come with the first of them.
      let sharedAsked = 0;
      const shared = '**/_expo/static/js/web/__common-*.js';
      await page.route(shared, (route) => {
        sharedAsked += 1;
        return route.abort('internetdisconnected');
      });
      await page.reload();
      await page.getByText(JOTLET, { exact: true }).click();
      await see(page, retryButton(page), { timeout: 15_000 });
      assert.ok(sharedAsked >= 2, `asked ${sharedAsked} times before the retry showed`);
      // Not a white page: the title bar and its way back are there.
      await see(page, heading(page, '事件详情'));

      await page.unroute(shared);
      await retryButton(page).click();
      await see(page, heading(page, '评论'));
      await see(page, visible(page.getByText(JOTLET, { exact: true })));
    },
  );
});
