import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { journey, see, sharedHarness } from '../harness';

// The seed's history account: months of private jotlets, and a 写作 running
// since half an hour ago, so every range up to now has something in it.
const HISTORY = { account: 'history', password: 'jotlet2026', name: '时光记录者' };

const harness = sharedHarness();

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
const startButton = (page: Page) => page.getByRole('button', { name: /^开始时间 / });
const typeButton = (page: Page) => page.getByRole('button', { name: /^统计方式 / });

async function signIn(page: Page) {
  await page.getByText('点击登录').click();
  await see(page, page.getByRole('dialog', { name: '登录', exact: true }));
  await page.getByPlaceholder('请输入用户名').fill(HISTORY.account);
  await page.getByPlaceholder('请输入密码').fill(HISTORY.password);
  await page.getByText('我已阅读并同意').last().click();
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await see(page, '登录成功！');
}

async function openChart(page: Page) {
  await page.getByRole('button', { name: HISTORY.name, exact: true }).first().click();
  await page.getByText('事件统计', { exact: true }).click();
  await see(page, heading(page, '事件统计'));
  // The range is set once the stored settings are read.
  await see(page, page.getByRole('button', { name: /^开始时间 \d{4}-/ }));
}

/** The range's start as the chip shows it: "YYYY-MM-DD HH:mm". */
async function startText(page: Page): Promise<string> {
  const label = (await startButton(page).getAttribute('aria-label')) ?? '';
  return label.replace('开始时间 ', '');
}

/** Sets the start through the picker, as "YYYY-MM-DDTHH:mm". */
async function pickStart(page: Page, value: string) {
  await startButton(page).click();
  const dialog = page.getByRole('dialog', { name: '选择时间' });
  await see(page, dialog);
  await dialog.getByLabel('日期和时间').fill(value);
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function leaveAndReturn(page: Page) {
  await page.goBack();
  await see(page, page.getByRole('button', { name: HISTORY.name, exact: true }).first());
  await openChart(page);
}

describe('chart', () => {
  journey('figures, the ring, counts, a longer range, and what is kept', harness, async (page) => {
    await signIn(page);
    await openChart(page);
    for (const label of ['使用天数', '同行好友数', '出行地点数']) {
      await see(page, page.getByLabel(new RegExp(`^${label} \\d+$`)));
    }
    const ring = page.getByRole('img', { name: '累计数据图表' });
    await see(page, ring);
    await ring.locator('svg path').first().waitFor({ state: 'attached' });
    await see(page, ring.getByText('写作'));
    assert.equal(await heading(page, '周期数据').count(), 0);

    await typeButton(page).click();
    await page.getByRole('button', { name: '次数', exact: true }).click();
    await see(page, page.getByRole('button', { name: '统计方式 次数' }));

    // Two days back at the same time of day: longer than a day, so the line chart shows.
    const start = await startText(page);
    const [date, time] = start.split(' ');
    const back = new Date(`${date}T${time}`);
    back.setDate(back.getDate() - 2);
    const pad = (n: number) => String(n).padStart(2, '0');
    const backDate = `${back.getFullYear()}-${pad(back.getMonth() + 1)}-${pad(back.getDate())}`;
    await pickStart(page, `${backDate}T${time}`);
    await see(page, page.getByRole('button', { name: `开始时间 ${backDate} ${time}` }));
    await see(page, heading(page, '周期数据'));
    await page.getByRole('img', { name: '周期数据图表' }).locator('svg path').first().waitFor({ state: 'attached' });

    // Only the date moved: nothing of the range is kept; the count is.
    await leaveAndReturn(page);
    await see(page, page.getByRole('button', { name: '统计方式 次数' }));
    assert.equal((await startText(page)).slice(11), '09:00');

    const [day] = (await startText(page)).split(' ');
    await pickStart(page, `${day}T08:00`);
    await see(page, page.getByRole('button', { name: `开始时间 ${day} 08:00` }));
    await leaveAndReturn(page);
    await see(page, page.getByRole('button', { name: '统计方式 次数' }));
    assert.equal((await startText(page)).slice(11), '08:00');
  });

  journey('a start after the end is sent, and the server says why it is refused', harness, async (page) => {
    await signIn(page);
    await openChart(page);
    const [day, time] = (await startText(page)).split(' ');
    const next = new Date(`${day}T${time}`);
    next.setDate(next.getDate() + 2);
    const pad = (n: number) => String(n).padStart(2, '0');
    const later = `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(next.getDate())}`;
    // Toasts last 3 s: looked for from before the range is set.
    const refused = page.getByText('开始时间不能晚于结束时间', { exact: true }).first().waitFor();
    await pickStart(page, `${later}T${time}`);
    await refused;
    await see(page, page.getByRole('button', { name: `开始时间 ${later} ${time}` }));

    // A range of days: the line chart, its legend above the plot.
    const back = new Date(`${day}T${time}`);
    back.setDate(back.getDate() - 3);
    const earlier = `${back.getFullYear()}-${pad(back.getMonth() + 1)}-${pad(back.getDate())}`;
    await pickStart(page, `${earlier}T${time}`);
    const line = page.getByRole('img', { name: '周期数据图表' });
    await see(page, line);
    await line.locator('svg path').first().waitFor({ state: 'attached' });
    await line.scrollIntoViewIfNeeded();
    await see(page, heading(page, '周期数据'));
    // Once drawn, the legend's names lie above the plot, clear of the axis labels.
    await page.waitForTimeout(1500);
    const texts = await line.locator('svg text').evaluateAll((nodes) =>
      nodes.map((n) => {
        const r = n.getBoundingClientRect();
        return { text: n.textContent ?? '', top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      }),
    );
    const axisName = texts.find((t) => t.text === '时长/分' || t.text === '次数/次');
    const dayLabels = texts.filter((t) => /^\d+-\d+$/.test(t.text));
    const legend = texts.filter((t) => /[\u4e00-\u9fff]/.test(t.text) && t !== axisName);
    assert.ok(axisName && dayLabels.length > 0 && legend.length > 0, JSON.stringify(texts));
    for (const name of legend) {
      assert.ok(name.bottom <= axisName.top, `${name.text} above the plot: ${JSON.stringify(texts)}`);
      for (const day of dayLabels) {
        const apart =
          name.bottom <= day.top || day.bottom <= name.top || name.right <= day.left || day.right <= name.left;
        assert.ok(apart, `${name.text} clear of ${day.text}`);
      }
    }
  });
});
