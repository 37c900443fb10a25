import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { signInByPhone, signInDemo, userButton } from '../accounts';
import { DEMO, journey, see, sharedHarness } from '../harness';

// One server for the file: the second journey, as the user answered in the
// first, reads the message that the first one's reply left.

const harness = sharedHarness();

const JOTLET = '开始读《三体》。';
// 陈一鸣's comment on it, with no replies yet.
const HIS_COMMENT = '《三体》后面更精彩！';
const HIM = { name: '陈一鸣', phone: '13800000002' };

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/** A comment row: the innermost box holding the text and a row menu. */
function commentRow(page: Page, text: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: '评论操作', exact: true }) })
    .last();
}

/**
 * Runs `act` and waits for a toast of `text` shown after it: each toast has
 * an identifier of its own, so one left over from before, even of the same
 * text, does not count.
 */
async function toastAfter(page: Page, text: string, act: () => Promise<void>) {
  const before = await page
    .locator('[data-testid^="toast-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  await act();
  const fresh = before.map((id) => `:not([data-testid="${id}"])`).join('');
  await see(page, page.locator(`[data-testid^="toast-"]${fresh}`).filter({ hasText: text }));
}

/** Types into the open input sheet, found by its placeholder, and presses its button. */
async function write(page: Page, placeholder: string, text: string, button: string) {
  const sheet = page.getByRole('dialog', { name: placeholder });
  await see(page, sheet);
  await sheet.getByPlaceholder(placeholder).fill(text);
  await sheet.getByRole('button', { name: button, exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  assert.ok(box, 'shown on screen');
  return box.y;
}

describe('comments', () => {
  journey(
    'signed in, a comment goes to the top, replies raise the thread links, and a reply in a thread names whom it answers',
    harness,
    async (page) => {
      await signInDemo(page);
      await page.getByText(JOTLET, { exact: true }).click();
      await see(page, heading(page, '事件详情'));
      await see(page, HIS_COMMENT);

      await page.getByRole('button', { name: '写评论…' }).click();
      await toastAfter(page, '评论成功！', () =>
        write(page, '说点什么…', '第二部已经买好了', '发布'),
      );
      const mine = commentRow(page, '第二部已经买好了');
      await see(page, mine);
      await see(page, mine.getByText('刚刚', { exact: true }));
      assert.ok((await top(mine)) < (await top(commentRow(page, HIS_COMMENT))), 'mine is first');

      // A reply to the comment just written: it now has a thread of one.
      await mine.getByText('第二部已经买好了', { exact: true }).click();
      await toastAfter(page, '回复成功！', () =>
        write(page, `回复${DEMO.name}：`, '周末就开始读', '回复'),
      );
      await see(page, mine.getByText('共1条回复 >', { exact: true }));

      // And one to his, whose thread it starts.
      const his = commentRow(page, HIS_COMMENT);
      await his.getByText(HIS_COMMENT, { exact: true }).click();
      await toastAfter(page, '回复成功！', () =>
        write(page, `回复${HIM.name}：`, '同感，停不下来', '回复'),
      );
      await see(page, his.getByText('共1条回复 >', { exact: true }));
      // Replies live in their threads, not on the jotlet.
      assert.equal(await page.getByText('同感，停不下来').count(), 0);

      await his.getByText('共1条回复 >', { exact: true }).click();
      await page.waitForURL((url) => url.pathname.startsWith('/comment/'));
      const reply = commentRow(page, '同感，停不下来');
      await see(page, reply);
      await see(page, page.getByRole('button', { name: `回复${HIM.name}` }));
      // A reply to the head names nobody.
      assert.equal(await reply.getByText('回复 ', { exact: true }).count(), 0);

      // A reply to that reply answers its writer, and says so.
      await reply.getByText('同感，停不下来', { exact: true }).click();
      await write(page, `回复${DEMO.name}：`, '一起加油', '回复');
      await see(page, `回复 @${DEMO.name}:一起加油`);
      await see(page, commentRow(page, `回复 @${DEMO.name}:一起加油`).getByText('刚刚'));
    },
  );

  journey(
    'as the user answered, the message about the reply opens its thread',
    harness,
    async (page, h) => {
      await signInByPhone(page, h, HIM.phone, HIM.name);
      await userButton(page, HIM.name).click();
      const sheet = page.getByRole('dialog', { name: '个人中心' });
      await see(page, sheet);
      await sheet.getByRole('button', { name: /^我的消息/ }).click();
      await see(page, heading(page, '我的消息'));

      await page.getByText('回复了你的评论：同感，停不下来', { exact: true }).click();
      await page.waitForURL((url) => url.pathname.startsWith('/comment/'));
      await see(page, commentRow(page, HIS_COMMENT));
      await see(page, commentRow(page, '同感，停不下来'));
      await see(page, `回复 @${DEMO.name}:一起加油`);
      // Inside the thread nothing links to it again.
      assert.equal(await page.getByText(/条回复 >$/).count(), 0);
      await see(page, page.getByRole('button', { name: `回复${HIM.name}` }));
    },
  );
});
