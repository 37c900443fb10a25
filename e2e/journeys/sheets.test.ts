import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { signInDemo as signIn, userButton } from '../accounts';
import { journey, see, sharedHarness, SLOW_PHONE } from '../harness';

// Sheets on a phone-speed CPU, where their timing faults show: each one open is
// as tall as its content and, closed, leaves nothing over the screen (see()
// fails on a closed sheet's box in view or a covered control).

const harness = sharedHarness();
const slow = { cpuThrottle: SLOW_PHONE };

/**
 * Waits until the open sheet has come to rest, then checks that it ends at the
 * bottom edge with no blank space below its content.
 */
async function fitsItsContent(page: Page, sheet: Locator, what: string): Promise<void> {
  await see(page, sheet);
  const deadline = Date.now() + 8_000;
  for (;;) {
    const bottom = await sheet.evaluate((el) => el.getBoundingClientRect().bottom);
    const gap = Math.round(844 - bottom);
    if (Math.abs(gap) <= 2) return;
    if (Date.now() > deadline) assert.fail(`${what}: ${gap} px of blank space below its content`);
    await page.waitForTimeout(200);
  }
}

describe('sheets on a slow phone', () => {
  journey(
    'the sign-in sheet leaves nothing over the editor; the visibility question neither',
    harness,
    async (page) => {
      await signIn(page);
      await page.getByRole('button', { name: '记录', exact: true }).click();
      await see(page, page.getByRole('heading', { name: '记录事件' }));
      // The save button at the bottom, where a closed sheet's band would lie.
      await see(page, page.getByTestId('jotlet-save'));

      await page.getByRole('button', { name: '读书', exact: true }).click();
      await page.getByRole('textbox', { name: '我想说…' }).fill('慢一点的手机上也不留白条。');
      // The end-type sheet: a choice closes it.
      await page.getByRole('button', { name: /^结束方式/ }).click();
      const endSheet = page.getByRole('dialog', { name: '结束方式' });
      await fitsItsContent(page, endSheet, 'the end-type sheet');
      await endSheet.getByRole('button', { name: '下次事件开始时间' }).click();
      // Another sheet opened while that one still slides away opens all the same.
      await page.getByRole('button', { name: '添加图片' }).click();
      const media = page.getByRole('dialog', { name: '添加图片' });
      await fitsItsContent(page, media, 'the media sheet');
      await page.keyboard.press('Escape');
      await media.waitFor({ state: 'hidden' });
      await see(page, page.getByRole('button', { name: '结束方式 下次事件开始时间' }));
      await see(page, page.getByTestId('jotlet-save'));

      await page.getByRole('button', { name: '记录', exact: true }).click();
      const question = page.getByRole('dialog', { name: '谁可以看' });
      await fitsItsContent(page, question, 'the visibility question');
      await question.getByRole('button', { name: '所有人', exact: true }).click();
      await see(page, '记录成功！');
      await see(page, page.getByRole('heading', { name: '事件详情' }));
    },
    slow,
  );

  journey(
    "today's mood sheet keeps its height after a tap and leaves nothing after the backdrop",
    harness,
    async (page) => {
      await signIn(page);
      const mood = page.getByRole('button', { name: '今日心情' });
      await mood.click();
      const sheet = page.getByRole('dialog', { name: '今日心情' });
      await fitsItsContent(page, sheet, 'the mood sheet');
      await sheet.getByRole('button', { name: '开心', exact: true }).click();
      await see(page, sheet.getByText('开心', { exact: true }));
      await fitsItsContent(page, sheet, 'the mood sheet after a tap');
      await page.mouse.click(195, 120);
      await sheet.waitFor({ state: 'hidden' });
      await see(page, mood);
      await see(page, page.getByRole('button', { name: '记录', exact: true }));
    },
    slow,
  );

  journey(
    'the user sheet is as tall the second time; a row closes it without a trace',
    harness,
    async (page) => {
      await signIn(page);
      const sheet = page.getByRole('dialog', { name: '个人中心' });
      await userButton(page).click();
      await fitsItsContent(page, sheet, 'the user sheet');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
      await see(page, userButton(page));

      await userButton(page).click();
      await fitsItsContent(page, sheet, 'the user sheet opened again');
      await sheet.getByRole('button', { name: /^我的好友/ }).click();
      await see(page, page.getByRole('heading', { name: '我的好友' }));
      await see(page, page.getByRole('button', { name: '添加好友' }));
    },
    slow,
  );

  journey(
    "the friends' add sheet, the media sheet, the detail menu and the theme sheet leave nothing behind",
    harness,
    async (page) => {
      await signIn(page);
      await userButton(page).click();
      const sheet = page.getByRole('dialog', { name: '个人中心' });
      await see(page, sheet);
      await sheet.getByRole('button', { name: /^我的好友/ }).click();
      await see(page, page.getByRole('heading', { name: '我的好友' }));
      await page.getByRole('button', { name: '添加好友' }).click();
      const add = page.getByRole('dialog', { name: '添加好友' });
      await fitsItsContent(page, add, 'the add-friend sheet');
      await add.getByRole('button', { name: '通过用户ID' }).click();
      const byId = page.getByRole('dialog', { name: '请输入用户ID' });
      await see(page, byId);
      await page.keyboard.press('Escape');
      await byId.waitFor({ state: 'hidden' });
      await see(page, page.getByRole('button', { name: '添加好友' }));

      await page.goBack();
      await see(page, userButton(page));
      await page.getByText('开始读《三体》。', { exact: true }).click();
      await see(page, page.getByRole('heading', { name: '事件详情' }));
      await page.getByRole('button', { name: '更多操作', exact: true }).click();
      const menu = page.getByRole('dialog', { name: '操作选项' });
      await fitsItsContent(page, menu, 'the detail menu');
      await menu.getByRole('button', { name: '编辑', exact: true }).click();
      await see(page, page.getByRole('heading', { name: '编辑事件' }));
      await see(page, page.getByTestId('jotlet-save'));

      await page.getByRole('button', { name: '添加图片' }).click();
      const media = page.getByRole('dialog', { name: '添加图片' });
      await fitsItsContent(page, media, 'the media sheet');
      await page.mouse.click(195, 120);
      await media.waitFor({ state: 'hidden' });
      await see(page, page.getByTestId('jotlet-save'));

      await page.goBack();
      await see(page, page.getByRole('heading', { name: '事件详情' }));
      await page.goBack();
      await see(page, userButton(page));
      await userButton(page).click();
      await see(page, sheet);
      await sheet.getByRole('button', { name: '设置', exact: true }).click();
      await see(page, page.getByRole('heading', { name: '设置', exact: true }));
      await page.getByRole('button', { name: /^主题色/ }).click();
      const theme = page.getByRole('dialog', { name: '主题色' });
      await fitsItsContent(page, theme, 'the theme sheet');
      await theme.getByRole('button', { name: '亮', exact: true }).click();
      await see(page, page.getByRole('button', { name: /^主题色\s*亮/ }));
      await see(page, page.getByRole('button', { name: /^退出登录/ }));
    },
    slow,
  );
});
