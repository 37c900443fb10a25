/*
 * Checks that a sideways drag on a message row is told apart from a click. The journey signs in,
 * opens the message list, drags one row open and shut again, and finally clicks it. The page's
 * path shows whether a message was opened: it must stay the same after both drags and change after
 * the click.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO, journey, see, sharedHarness } from '../harness';

const harness = sharedHarness();

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function signIn(page: Page) {
  await page.getByText('点击登录').click();
  await see(page, page.getByRole('dialog', { name: '登录', exact: true }));
  await page.getByPlaceholder('请输入用户名').fill(DEMO.account);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByText('我已阅读并同意').last().click();
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  // The name shows that sign-in has finished; the journey loads another address right after this.
  await see(page, DEMO.name);
}

/** Drags with the mouse from the middle of `text`'s row, `dx` sideways, in small steps. */
async function drag(page: Page, text: string, dx: number) {
  // boundingBox() gives null for an element that is not visible, hence the assertion before its
  // numbers are used.
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  assert.ok(box, `"${text}" is on screen`);
  const y = box.y + box.height / 2;
  // At most 150 px in from the left: a box 400 px wide is grabbed at 150, one 200 px wide at 100.
  const x = box.x + Math.min(box.width / 2, 150);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves, so a drag of -120 goes 10 px at a time, as a gesture and not one jump.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

describe('swipe rows', () => {
  journey(
    'swiping a message open shows its delete button and opens nothing; a plain click opens it',
    harness,
    async (page) => {
      await signIn(page);
      await page.goto('/messages');
      await see(page, heading(page, '我的消息'));
      const rows = page.getByRole('button', { name: /评论/ });
      await rows.first().waitFor();
      // One whole line of the row, because drag() and the click below look it up by exact text.
      const text = (await rows.first().innerText()).split('\n').find((l) => l.includes('评论'));
      assert.ok(text, 'a message row with text');

      await drag(page, text, -120);
      // The release of the swipe was no press on the row: the list stays, its row open.
      await page.waitForTimeout(500);
      assert.equal(pathOf(page), '/messages', 'the swipe opened the message');
      await see(page, page.getByRole('button', { name: '删除', exact: true }).first());

      // Dragged back shut, it still opens nothing.
      await drag(page, text, 120);
      // An unwanted navigation needs time to happen; checked at once, the path could pass too
      // early.
      await page.waitForTimeout(500);
      assert.equal(pathOf(page), '/messages', 'the swipe back opened the message');

      await page.getByText(text, { exact: true }).first().click();
      await page.waitForURL((url) => url.pathname !== '/messages');
    },
  );
});
