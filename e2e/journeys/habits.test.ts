import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { heading, openSettings, openUserSheet, signInAs } from '../accounts';
import { journey, see, sharedHarness } from '../harness';

// hal's jotlets (seed/habits.ts): today, yesterday and the day before, a run
// of five three weeks back, and on this calendar day two years ago (跑步 at
// 08:00, 写作 at 20:00) and one year ago (读书).

const harness = sharedHarness();
const shots = process.env.JOTLET_SHOTS;

/** A screenshot of the state, when asked for one (JOTLET_SHOTS names a folder). */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Text on the screen in front: the home feed behind a screen holds hidden cards too. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Signs in and lets the toast (3 s) go, so that it covers nothing in the screenshots. */
async function signIn(page: Page): Promise<void> {
  await signInAs(page, 'hal');
  if (shots) await page.waitForTimeout(3_500);
}

const card = (page: Page) => page.getByRole('button', { name: /^那年今日\s*2 年前/ });

describe('streaks and this day in earlier years', () => {
  journey(
    'the feed starts with 那年今日; it opens the list, leaves under a filter, and closes until tomorrow',
    harness,
    async (page) => {
      await signIn(page);
      await see(page, card(page));
      await see(page, shown(page, '两年前的今天，第一次晨跑'));
      await see(page, shown(page, '共 3 条'));
      await shot(page, 'on-this-day-card');

      await card(page).click();
      await see(page, heading(page, '那年今日'));
      for (const text of [
        '一年前的今天，读完一本书',
        '两年前的今天，写了日记',
        '两年前的今天，第一次晨跑',
      ]) {
        await see(page, shown(page, text));
      }
      // The collected jotlets only: today's is not among them.
      assert.equal(await page.getByText('今天的跑步').filter({ visible: true }).count(), 0);
      await shot(page, 'on-this-day-list');
      await page.goBack();
      await see(page, card(page));

      // Narrowed to "mine", the feed has a filter: no card; cleared, it is back.
      const filter = page.getByRole('button', { name: /^筛选/ });
      const mineSwitch = page
        .getByRole('dialog', { name: '筛选', exact: true })
        .getByRole('switch', { name: '仅显示我的' });
      await filter.click();
      await mineSwitch.click();
      await page.keyboard.press('Escape');
      await see(page, page.getByRole('button', { name: '筛选，已选 1 项' }));
      await see(page, shown(page, '今天的跑步'));
      assert.equal(await card(page).count(), 0);
      await filter.click();
      await mineSwitch.click();
      await page.keyboard.press('Escape');
      await see(page, card(page));

      await page.getByRole('button', { name: '关闭', exact: true }).click();
      await card(page).waitFor({ state: 'detached' });
      await shot(page, 'on-this-day-closed');
      // Remembered for the rest of the day.
      await page.reload();
      await see(page, shown(page, '今天的跑步'));
      await page.waitForTimeout(2_500);
      assert.equal(await card(page).count(), 0);
      const closed = await page.evaluate(() => localStorage.getItem('on-this-day-closed'));
      const now = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      assert.equal(closed, `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`);
    },
  );

  journey(
    'the calendar shows the run ending today and the longest run, whatever the filter',
    harness,
    async (page) => {
      await signIn(page);
      const sheet = await openUserSheet(page, 'hal');
      await sheet.getByText('我的日历', { exact: true }).click();
      await see(page, heading(page, '我的日历'));
      await see(page, shown(page, '已连续记录 3 天'));
      await see(page, shown(page, '最长 5 天'));
      await shot(page, 'calendar-streak');

      // Narrowed to one thing, the marks change but the runs are all the user's.
      await page.getByRole('button', { name: /^筛选/ }).last().click();
      const filterSheet = page.getByRole('dialog', { name: '筛选', exact: true });
      await see(page, filterSheet);
      await filterSheet.getByRole('button', { name: '筛选事件' }).click();
      const field = page.getByPlaceholder('请输入筛选事件名称');
      await see(page, field);
      await field.fill('冥想');
      await page.getByRole('button', { name: '完成', exact: true }).click();
      await page.keyboard.press('Escape');
      await filterSheet.waitFor({ state: 'hidden' });
      await see(page, page.getByRole('button', { name: '筛选，已选 1 项' }).last());
      await see(page, shown(page, '已连续记录 3 天'));
      await see(page, shown(page, '最长 5 天'));
    },
  );

  journey('settings in the browser: 每日提醒 greyed, for phones only', harness, async (page) => {
    await signIn(page);
    await openSettings(page, 'hal');
    const row = page.getByLabel('每日提醒，仅在手机上可用');
    await see(page, row);
    assert.equal(await row.getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByRole('switch', { name: '每日提醒' }).count(), 0);
    assert.equal(await page.getByText('提醒时间').count(), 0);
    // In the card of the export, above the theme.
    const exportBox = await page.getByRole('button', { name: '导出我的记录' }).boundingBox();
    const rowBox = await row.boundingBox();
    const themeBox = await page.getByRole('button', { name: /^主题色/ }).boundingBox();
    assert.ok(exportBox && rowBox && themeBox);
    assert.ok(
      exportBox.y < rowBox.y && rowBox.y < themeBox.y,
      'export, then the reminder, then the theme',
    );
    await shot(page, 'settings-reminder-web');
  });
});
