import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { signInDemo as signIn, userButton } from '../accounts';
import { journey, see, sharedHarness, SLOW_PHONE } from '../harness';

// Sheets where their timing shows. On a phone-speed CPU each one open is as
// tall as its content and, closed, leaves nothing over the screen (see()
// fails on a closed sheet's box in view or a covered control). On this
// machine's own, the sign-in sheet shows soon after the tap; the file runs
// alone, so no other journey's load weighs on that time.

const harness = sharedHarness();
const slow = { cpuThrottle: SLOW_PHONE };
// Signed in at this machine's speed: the sign-in itself is slowed in the first journey.
const slowOnceSignedIn = { ...slow, setup: signIn };

const accountDialog = (page: Page) => page.getByRole('dialog', { name: '登录', exact: true });

// Notes the time of the next pointer-down, then looks at every frame for the
// account dialog to show: displayed, not transparent, its box inside the
// viewport. Resolves to the milliseconds between the two. (A string: the page
// runs it as it is, with none of the test's own compiled helpers.)
const TIME_TO_DIALOG = `new Promise((resolve) => {
  let tapped;
  document.addEventListener('pointerdown', () => { tapped = performance.now(); }, { capture: true, once: true });
  const shows = (el) => {
    const r = el.getBoundingClientRect();
    if (r.height < 1 || r.top >= innerHeight || r.bottom <= 0) return false;
    for (let a = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.display === 'none' || s.visibility !== 'visible' || Number(s.opacity) < 0.01) return false;
    }
    return true;
  };
  const look = () => {
    const d = document.querySelector('[role="dialog"][aria-label="登录"]');
    if (tapped !== undefined && d && shows(d)) resolve(performance.now() - tapped);
    else if (tapped === undefined || performance.now() - tapped < 5000) requestAnimationFrame(look);
    else resolve(Infinity);
  };
  requestAnimationFrame(look);
})`;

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
    slowOnceSignedIn,
  );

  journey(
    'the user sheet is as tall the second time; a row closes it without a trace',
    harness,
    async (page) => {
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
    slowOnceSignedIn,
  );

  journey(
    "the friends' add sheet, the media sheet, the detail menu and the theme sheet leave nothing behind",
    harness,
    async (page) => {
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
    slowOnceSignedIn,
  );
});

describe('the sign-in sheet on this machine', () => {
  journey('the sign-in dialog shows within 100 ms of the tap', harness, async (page) => {
    // Each time the first tap of a fresh page, once the dialog's code is here:
    // fetched once the first screen has shown its content, and the closed
    // dialog is drawn (out of sight) as soon as it has come.
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      if (i > 0) await page.reload();
      await see(page, '点击登录');
      // Not drawn early, the dialog is no less due: by then its code is here all the same.
      await page
        .locator('[role="dialog"][aria-label="登录"]')
        .waitFor({ state: 'attached', timeout: 4_000 })
        .catch(() => undefined);
      const shown = page.evaluate(TIME_TO_DIALOG) as Promise<number>;
      await page.getByText('点击登录', { exact: true }).click();
      times.push(await shown);
      await see(page, accountDialog(page));
      await page.keyboard.press('Escape');
      await accountDialog(page).waitFor({ state: 'hidden' });
    }
    const median = [...times].sort((a, b) => a - b)[2];
    assert.ok(
      median <= 100,
      `the dialog showed ${Math.round(median)} ms after the tap (median; each: ${times.map(Math.round).join(', ')} ms)`,
    );
  });
});
