import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { journey, see, sharedHarness } from '../harness';

// The seed's history account: private jotlets on every third day of the last
// months, each card reading "M月D日的<thing>", and one running since half an
// hour ago.
const HISTORY = { account: 'history', password: 'jotlet2026', name: '时光记录者' };

const harness = sharedHarness();

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

async function openCalendar(page: Page) {
  await page.getByText('点击登录').click();
  await see(page, page.getByRole('dialog', { name: '登录', exact: true }));
  await page.getByPlaceholder('请输入用户名').fill(HISTORY.account);
  await page.getByPlaceholder('请输入密码').fill(HISTORY.password);
  await page.getByText('我已阅读并同意').last().click();
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await see(page, '登录成功！');
  await page.getByRole('button', { name: HISTORY.name, exact: true }).first().click();
  await page.getByText('我的日历', { exact: true }).click();
  await see(page, heading(page, '我的日历'));
}

/** The calendar's days of one month, as a screen reader names them, with their day numbers. */
async function daysOf(page: Page, year: number, month: number) {
  const pattern = new RegExp(`${year}年${month}月(\\d+)日`);
  const labels = await page
    .getByTestId('calendar')
    .getByRole('button', { name: pattern })
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return labels.map((label) => ({
    day: Number(pattern.exec(label)?.[1]),
    marked: label.includes('有事件'),
    label,
  }));
}

/** Text on the screen in front: the home feed behind it holds the same cards, hidden. */
const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

const dayButton = (page: Page, label: string) =>
  page.getByTestId('calendar').getByRole('button', { name: label, exact: true });

/** The calendar's selected day, as a time at its midnight. */
async function selectedDay(page: Page): Promise<number> {
  const label =
    (await page
      .getByTestId('calendar')
      .getByRole('button', { name: /已选中/ })
      .first()
      .getAttribute('aria-label')) ?? '';
  const [, yy, mm, dd] = /(\d+)年(\d+)月(\d+)日/.exec(label) ?? [];
  return new Date(Number(yy), Number(mm) - 1, Number(dd)).getTime();
}

/** Waits until the selected day lies before `day`, and says whether it did. */
async function selectedBefore(page: Page, day: number, withinMs = 5000): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while ((await selectedDay(page)) >= day && Date.now() < deadline) await page.waitForTimeout(200);
  return (await selectedDay(page)) < day;
}

/**
 * Waits until no scrolling area of the page moves between two looks: on a
 * busy machine the app's scroll to a pressed day outlasts a fixed wait.
 */
async function scrollsSettled(page: Page): Promise<void> {
  const deadline = Date.now() + 5000;
  let last = '';
  while (Date.now() < deadline) {
    const now = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('*')]
        .filter(
          (n) =>
            n.scrollHeight > n.clientHeight && /auto|scroll/.test(getComputedStyle(n).overflowY),
        )
        .map((n) => n.scrollTop)
        .join(','),
    );
    if (now === last) return;
    last = now;
    await page.waitForTimeout(300);
  }
}

/** Presses a marked day in the middle of the month `monthsBack` months ago; its midnight. */
async function pressMarkedDay(page: Page, monthsBack: number): Promise<number> {
  const now = new Date();
  for (let i = 0; i < monthsBack; i++) await page.getByRole('button', { name: '上个月' }).click();
  const back = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
  const [y, m] = [back.getFullYear(), back.getMonth() + 1];
  await see(page, heading(page, `${y}年 ${m}月`));
  const marked = (await daysOf(page, y, m)).filter((d) => d.marked);
  const day = marked[Math.floor(marked.length / 2)];
  assert.ok(day, `a marked day in ${y}-${m}`);
  await dayButton(page, day.label).click();
  await see(page, shown(page, new RegExp(`^${m}月${day.day}日的`)));
  // The scroll to the day is the app's: it moves no selection.
  await page.waitForTimeout(1000);
  await scrollsSettled(page);
  const pressed = new Date(y, m - 1, day.day).getTime();
  assert.equal(await selectedDay(page), pressed, 'the selection moved without the user');
  return pressed;
}

describe('calendar', () => {
  journey(
    'marks, an older day pressed, an empty day, and a thing from a card',
    harness,
    async (page) => {
      await openCalendar(page);
      const now = new Date();
      // Today's running jotlet heads the agenda, and marked days show.
      await see(page, shown(page, `${now.getMonth() + 1}月${now.getDate()}日的写作`));
      const thisMonth = await daysOf(page, now.getFullYear(), now.getMonth() + 1);
      assert.ok(
        thisMonth.some((d) => d.marked),
        'a marked day this month',
      );

      // Two months back: nothing of it is held yet, so pressing a marked day loads from it.
      await page.getByRole('button', { name: '上个月' }).click();
      await page.getByRole('button', { name: '上个月' }).click();
      const back = new Date(now.getFullYear(), now.getMonth() - 2, 1);
      const [y, m] = [back.getFullYear(), back.getMonth() + 1];
      await see(page, heading(page, `${y}年 ${m}月`));
      const days = await daysOf(page, y, m);
      const marked = days.find((d) => d.marked);
      assert.ok(marked, `a marked day in ${y}-${m}`);
      await dayButton(page, marked.label).click();
      await see(page, shown(page, new RegExp(`^${m}月${marked.day}日的`)));

      // The day after it has nothing: its own row invites to record.
      const empty = days.find((d) => d.day === marked.day + 1);
      assert.ok(empty && !empty.marked, 'the day after a marked day is empty');
      await dayButton(page, empty.label).click();
      await see(page, shown(page, '当天暂无事件，去添加事件'));
      await see(page, shown(page, new RegExp(`^${m}月${marked.day}日的`)));
      // Its link opens the editor; back on the calendar, all is as it was.
      await page.getByRole('link', { name: '去添加事件' }).click();
      await see(page, heading(page, '记录事件'));
      await page.goBack();
      await see(page, shown(page, '当天暂无事件，去添加事件'));

      // A card's thing narrows marks and agenda to it; the filter shows one in use.
      const badge = page
        .getByRole('button', { name: /^只看事件：/ })
        .filter({ visible: true })
        .first();
      const thing = await badge.innerText();
      await badge.click();
      await see(page, page.getByRole('button', { name: '筛选，已选 1 项' }));
      await see(page, heading(page, '我的日历'));
      const things = await page
        .getByRole('button', { name: /^只看事件：/ })
        .filter({ visible: true })
        .allInnerTexts();
      assert.ok(things.length > 0 && things.every((t) => t === thing), things.join(','));
    },
  );

  journey(
    'a day three months back: no newer page until the user scrolls up, and the wheel moves the selected day',
    harness,
    async (page) => {
      await openCalendar(page);
      const now = new Date();
      const todays = `${now.getMonth() + 1}月${now.getDate()}日的写作`;
      await see(page, shown(page, todays));
      const newer: number[] = [];
      page.on('request', (r) => {
        if (!r.url().includes('/api/app/getJotlet.php')) return;
        const body = r.postDataJSON() as { type?: string; prev?: boolean };
        if (body.type === 'calendarList' && body.prev === false) newer.push(Date.now());
      });

      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '上个月' }).click();
      const back = new Date(now.getFullYear(), now.getMonth() - 3, 1);
      const [y, m] = [back.getFullYear(), back.getMonth() + 1];
      await see(page, heading(page, `${y}年 ${m}月`));
      const marked = (await daysOf(page, y, m)).filter((d) => d.marked);
      // One in the middle of the month, with older days below it to scroll to.
      const day = marked[Math.floor(marked.length / 2)];
      assert.ok(day, `a marked day in ${y}-${m}`);
      await dayButton(page, day.label).click();
      const pressed = shown(page, new RegExp(`^${m}月${day.day}日的`));
      await see(page, pressed);

      const pressedDate = new Date(y, m - 1, day.day).getTime();
      const selectedDate = () => selectedDay(page);

      // Left alone, the agenda stays on the pressed day: nothing newer is asked for.
      await page.waitForTimeout(3000);
      // The scroll that brought the day into view was the app's own: the selection stays put.
      assert.equal(await selectedDate(), pressedDate, 'the selected day moved without the user');
      assert.equal(newer.length, 0, 'no newer page without scrolling');
      assert.equal(
        await page.getByText(todays, { exact: true }).filter({ visible: true }).count(),
        0,
      );
      const calendarBox = await page.getByTestId('calendar').boundingBox();
      const firstCard = await page
        .getByText(/^\d+月\d+日的/)
        .filter({ visible: true })
        .evaluateAll(
          (nodes, top) =>
            nodes
              .map((n) => ({ text: n.textContent ?? '', y: n.getBoundingClientRect().top }))
              .filter((n) => n.y >= top)
              .sort((a, b) => a.y - b.y)[0]?.text ?? '',
          (calendarBox?.y ?? 0) + (calendarBox?.height ?? 0),
        );
      assert.match(
        firstCard,
        new RegExp(`^${m}月${day.day}日的`),
        'the pressed day is first in view',
      );

      // The wheel over the agenda: the calendar's selected day follows it to older days.
      const box = await pressed.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + 20, box.y + 10);
      await page.mouse.wheel(0, 900);
      const deadline = Date.now() + 5000;
      while ((await selectedDate()) >= pressedDate && Date.now() < deadline) {
        await page.waitForTimeout(200);
      }
      assert.ok((await selectedDate()) < pressedDate, 'the selected day moved to an older day');
      await see(page, heading(page, '我的日历'));

      // Scrolled back up by the user, the top asks for newer days.
      await page.mouse.wheel(0, -5000);
      const until = Date.now() + 5000;
      while (newer.length === 0 && Date.now() < until) await page.waitForTimeout(200);
      assert.ok(newer.length >= 1, 'a newer page once the user scrolls up');
    },
  );

  journey(
    'the selected day follows the agenda scrolled by a finger and by the keys',
    harness,
    async (page) => {
      await openCalendar(page);
      let pressed = await pressMarkedDay(page, 1);
      // A finger drags the agenda up, towards older days.
      // Over the agenda, below the calendar.
      const calendar = (await page.getByTestId('calendar').boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const x = 200;
      const y0 = Math.round(Math.min(calendar.y + calendar.height + 250, 800));
      // A day with many jotlets takes more than one drag to pass, as it would a person.
      let moved = false;
      for (let drag = 0; drag < 4 && !moved; drag++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x, y: y0 }],
        });
        for (let i = 1; i <= 10; i++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x, y: y0 - i * 30 }],
          });
          await page.waitForTimeout(16);
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        moved = await selectedBefore(page, pressed, 1500);
      }
      assert.ok(moved, 'a drag by touch moved the selected day');

      // The keys: focus on a card of the agenda, then Page Down; from this month again.
      await page.reload();
      await see(page, heading(page, '我的日历'));
      pressed = await pressMarkedDay(page, 1);
      const day = new Date(pressed);
      await page
        .getByRole('button', { name: new RegExp(`^${day.getMonth() + 1}月${day.getDate()}日的`) })
        .filter({ visible: true })
        .first()
        .focus();
      for (let i = 0; i < 3; i++) await page.keyboard.press('PageDown');
      assert.ok(await selectedBefore(page, pressed), 'Page Down moved the selected day');
      await see(page, heading(page, '我的日历'));
    },
    { context: { hasTouch: true } },
  );
});
