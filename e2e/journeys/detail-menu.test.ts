/*
 * Works the detail screen's "更多操作" menu in a browser, as a jotlet's author in three journeys and
 * as another user in the last. Each journey signs in with the demo account, goes from the feed
 * into the detail through `openDetail`, and searches within the dialog that `openMenu` returns.
 * Results are read from the card found by `cardOf`; the mood and the deletion are read again after
 * a reload, which tells stored state from what the page merely held. The server's data is shared,
 * so a jotlet deleted or changed by one journey stays that way for those after it.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { signInDemo, userButton } from '../accounts';
import { journey, see, sharedHarness } from '../harness';

// One server for the file; each journey works on a jotlet of its own.

const harness = sharedHarness();

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
const menuButton = (page: Page) => page.getByRole('button', { name: '更多操作', exact: true });
const filterButton = (page: Page) => page.getByRole('button', { name: /^筛选/ });

/** A card, found by its content; every card has its author's avatar as a button. */
function cardOf(page: Page, content: string): Locator {
  // Both filters also match the boxes around the card, so `last()` picks the final match in
  // document order, the innermost of a nest. When the feed and the detail both hold the text, the
  // card later in the document is taken.
  return page
    .locator('div')
    .filter({ has: page.getByText(content, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: /的头像$/ }) })
    .last();
}

/** The mood picture on a card, below the author's avatar. */
const moodOf = (card: Locator) => card.getByTestId('jotlet-mood').locator('img');

/**
 * Call it from the feed, where the text occurs once: a click on a locator with several matches
 * throws. Waiting for the menu button as well as the heading lets `openMenu` follow directly.
 */
async function openDetail(page: Page, content: string) {
  await page.getByText(content, { exact: true }).click();
  await see(page, heading(page, '事件详情'));
  await see(page, menuButton(page));
}

async function openMenu(page: Page): Promise<Locator> {
  await menuButton(page).click();
  const menu = page.getByRole('dialog', { name: '操作选项' });
  await see(page, menu);
  return menu;
}

describe('the jotlet menu', () => {
  journey(
    "the author's mood, set from the menu, shows on the card at once and stays",
    harness,
    async (page) => {
      const content = '开始读《三体》。';
      await signInDemo(page);
      await openDetail(page, content);
      const card = cardOf(page, content);
      // `count` reads the page at once without waiting, so this relies on `openDetail` having seen
      // the screen first.
      assert.equal(await moodOf(card).count(), 0, 'no mood yet');

      const menu = await openMenu(page);
      for (const label of ['设置心情', '编辑', '删除']) {
        await see(page, menu.getByRole('button', { name: label, exact: true }));
      }
      await menu.getByRole('button', { name: '设置心情', exact: true }).click();
      const picker = page.getByRole('dialog', { name: '设置心情' });
      await see(page, picker);
      await see(page, picker.getByText('未设置', { exact: true }));
      const happy = picker.getByRole('button', { name: '开心', exact: true });
      await happy.click();
      // The picture's address is taken from the picker while it is open and becomes the expected
      // value for both cards below, so no file name is written into the test.
      const picked = await happy.locator('img').getAttribute('src');
      assert.ok(picked, 'the level shows a picture');
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'hidden' });

      // Locators are looked up anew on each use, so `card`, made before there was a mood, finds
      // the picture added since.
      await see(page, moodOf(card));
      assert.equal(await moodOf(card).getAttribute('src'), picked);

      // Kept by the server: the card in a fresh feed shows it too.
      await page.reload();
      await see(page, userButton(page));
      const feedCard = cardOf(page, content);
      await see(page, moodOf(feedCard));
      assert.equal(await moodOf(feedCard).getAttribute('src'), picked);
    },
  );

  journey(
    'the author deletes a jotlet after confirming: back on the feed without its card',
    harness,
    async (page) => {
      const content = '配速比上周快了十秒。';
      await signInDemo(page);
      // Seeing the card first gives the later count of zero its meaning: the jotlet was there to
      // be deleted.
      await see(page, cardOf(page, content));
      await openDetail(page, content);

      const menu = await openMenu(page);
      await menu.getByRole('button', { name: '删除', exact: true }).click();
      const confirm = page.getByRole('dialog', { name: '确定删除？' });
      await see(page, confirm);
      await see(page, confirm.getByText('删除后内容将无法恢复，是否确定删除？'));
      await confirm.getByRole('button', { name: '确定', exact: true }).click();

      await see(page, '删除成功！');
      // The detail holds the same text as the feed card, so it has to be gone before the text is
      // counted.
      await heading(page, '事件详情').waitFor({ state: 'hidden' });
      await see(page, filterButton(page));
      // A neighbour's text shows that the feed has drawn. Without this wait, a count of zero could
      // come from a list still empty.
      await see(page, '开始读《三体》。');
      assert.equal(await page.getByText(content, { exact: true }).count(), 0);

      await page.reload();
      await see(page, '开始读《三体》。');
      assert.equal(await page.getByText(content, { exact: true }).count(), 0);
    },
  );

  journey(
    'the author edits from the menu: a stored photo removed and a chosen end, shown on the detail',
    harness,
    async (page) => {
      const content = '江边散步，拍到了今天的晚霞。';
      await signInDemo(page);
      await openDetail(page, content);
      // The feed's cards lie under the detail: look at the detail's own.
      const card = cardOf(page, content);
      await see(page, card.getByRole('button', { name: '查看图片，第 2 张，共 2 张' }));
      assert.equal(await card.getByText(/^持续 /).count(), 0, 'no end yet');

      const menu = await openMenu(page);
      await menu.getByRole('button', { name: '编辑', exact: true }).click();
      await see(page, heading(page, '编辑事件'));

      // A long press arms the first photo; a tap on its mask removes it.
      const first = page.getByRole('button', { name: '查看图片，第 1 张，共 2 张' });
      await see(page, first);
      // The press is made by hand because a click would release at once. The pointer goes to the
      // photo's middle, so a box at x 20 and 100 wide is pressed at x 70, and is held there for
      // 900 ms.
      const box = await first.boundingBox();
      assert.ok(box, 'the photo is on screen');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(900);
      await page.mouse.up();
      await page.getByRole('button', { name: '删除图片', exact: true }).click();
      // With one photo left the label loses its numbering, so the exact name matches only after
      // the removal.
      await see(page, page.getByRole('button', { name: '查看图片', exact: true }));

      // The button's name includes the current choice, so finding it also confirms that no end was
      // set.
      await page.getByRole('button', { name: '结束方式 不设置结束时间' }).click();
      const sheet = page.getByRole('dialog', { name: '结束方式' });
      await see(page, sheet);
      await sheet.getByRole('button', { name: '自定义时间', exact: true }).click();
      await see(page, page.getByRole('button', { name: /^结束时间 / }));

      await page.getByRole('button', { name: '保存', exact: true }).click();
      await see(page, '记录成功！');
      await see(page, heading(page, '事件详情'));
      // The editor has photo buttons with the same names as the detail's, so it must be gone
      // before the card is examined.
      await heading(page, '编辑事件').waitFor({ state: 'hidden' });
      // The detail loaded again: one photo left, and the walk now lasts until the end chosen.
      const edited = cardOf(page, content);
      await see(page, edited.getByRole('button', { name: '查看图片', exact: true }));
      await see(page, edited.getByText(/^持续 /));
      assert.equal(await edited.getByRole('button', { name: /^查看图片，第/ }).count(), 0);
    },
  );

  journey(
    "another user's jotlet offers only the report, which opens the feedback screen",
    harness,
    async (page) => {
      await signInDemo(page);
      await openDetail(page, '清晨的街道很安静，只有鸟叫声。');
      const menu = await openMenu(page);
      // Comparing the whole list makes an extra "编辑" or "删除" fail, which looking for "举报" alone
      // would let through.
      assert.deepEqual(await menu.getByRole('button').allInnerTexts(), ['举报']);
      await menu.getByRole('button', { name: '举报', exact: true }).click();
      await see(page, heading(page, '反馈与建议'));
    },
  );
});
