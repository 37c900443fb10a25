import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { signInDemo } from '../accounts';
import { journey, see, sharedHarness } from '../harness';

const harness = sharedHarness();
const shots = process.env.JOTLET_SHOTS;

/** A screenshot of the state, when asked for one (JOTLET_SHOTS names a folder). */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

const filterButton = (page: Page) => page.getByRole('button', { name: /^筛选/ });
const allLoaded = (page: Page) => page.getByText('已加载全部', { exact: true });
const feed = (page: Page) => page.getByRole('main');

/** Opens the filter sheet, enters `text` in the search row and closes the sheet. */
async function search(page: Page, text: string, badge: string): Promise<void> {
  await filterButton(page).click();
  const sheet = page.getByRole('dialog', { name: '筛选', exact: true });
  await see(page, sheet);
  await sheet.getByRole('button', { name: /^搜索内容/ }).click();
  const field = page.getByPlaceholder('搜索事件、内容、标签或地点');
  await see(page, field);
  await shot(page, `search-input-${badge || 'empty'}`);
  await field.fill(text);
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await see(
    page,
    sheet.getByRole('button', { name: `搜索内容${badge ? ` ${badge}` : ''}`, exact: true }),
  );
  await shot(page, `search-sheet-${badge || 'cleared'}`);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}

describe('search of one’s own jotlets', () => {
  journey('signed out, the filter sheet has no search row', harness, async (page) => {
    await see(page, '配速比上周快了十秒。');
    await filterButton(page).click();
    const sheet = page.getByRole('dialog', { name: '筛选', exact: true });
    await see(page, sheet.getByRole('button', { name: '筛选事件' }));
    assert.equal(await sheet.getByText('搜索内容').count(), 0);
  });

  journey(
    'words narrow the feed to my own matching jotlets, marked in the text; clearing them brings the feed back',
    harness,
    async (page) => {
      await signInDemo(page);
      await see(page, '清晨的街道很安静，只有鸟叫声。');

      // 公园 is in the text (or the place) of several jotlets, others' among them; 跑 in the thing of one.
      await search(page, '公园  跑', '公园  跑');
      await see(page, page.getByRole('button', { name: '筛选，已选 1 项' }));
      await see(page, allLoaded(page));
      await see(page, '早上绕着森林公园跑了一圈，空气很好。');
      for (const text of [
        '世纪公园骑了两圈。',
        '早起遛弯，公园里有人在打太极。',
        '配速比上周快了十秒。',
      ]) {
        assert.equal(await feed(page).getByText(text).count(), 0, text);
      }
      // Both words are marked where the text holds them.
      const card = feed(page).getByText('早上绕着森林公园跑了一圈，空气很好。');
      const marks = card.locator('span');
      assert.deepEqual(await marks.allInnerTexts(), ['公园', '跑']);
      const marked = await marks.first().evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.notEqual(marked, 'rgba(0, 0, 0, 0)');
      await shot(page, 'search-feed');

      // A tag's name: 美食 is on two of the demo's jotlets, in neither's text.
      await search(page, '美食', '美食');
      await see(page, allLoaded(page));
      await see(page, '番茄牛腩，终于做出了小时候的味道。');
      await see(page, '第一次做红烧肉，火候还要再练练。');
      assert.equal(await feed(page).getByText('番茄炒蛋，简单又好吃。').count(), 0);

      await search(page, '', '');
      await see(page, page.getByRole('button', { name: '筛选', exact: true }));
      await see(page, '清晨的街道很安静，只有鸟叫声。');
      assert.equal(
        await feed(page).getByText('早上绕着森林公园跑了一圈，空气很好。').locator('span').count(),
        0,
      );
      await shot(page, 'search-cleared');
    },
  );
});
