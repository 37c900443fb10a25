import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { heading, signInDemo } from '../accounts';
import { atHome, cardOf, closeViewer, COMMENTED, PHOTOS, pressKey, settle, viewer } from '../cards';
import { DEMO, journey, see, sharedHarness } from '../harness';
import { isAction } from '../requests';

// Cards and their pictures, driven by pointer and touch as people use them;
// what a card does from the keyboard is in keyboard.test.ts. One server for
// the file.

const harness = sharedHarness();

/**
 * The buttons that reach past the right edge of the window, or nearer to it
 * than `inset`, by their names; a button in a box that scrolls sideways is
 * reachable by scrolling and does not count.
 */
function pastTheEdge(page: Page, inset = 0): Promise<string[]> {
  // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
  return page.evaluate((inset) => {
    const width = document.documentElement.clientWidth;
    const names: string[] = [];
    for (const e of document.querySelectorAll('button, [role="button"]')) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.right <= width - inset + 0.5) continue;
      let scrolled = false;
      for (let a = e.parentElement; a && !scrolled; a = a.parentElement) {
        const x = getComputedStyle(a).overflowX;
        scrolled = (x === 'auto' || x === 'scroll') && a.scrollWidth > a.clientWidth;
      }
      if (!scrolled) names.push(e.getAttribute('aria-label') ?? (e.textContent ?? '').trim());
    }
    return names;
  }, inset);
}

/** The screens whose bars and cards reached past the right edge, each as the journey opens it. */
async function screensPastTheEdge(page: Page): Promise<string[]> {
  const found: string[] = [];
  const check = async (screen: string) => {
    const names = await pastTheEdge(page);
    if (names.length) found.push(`${screen}: ${names.join(', ')}`);
  };
  await see(page, cardOf(page, COMMENTED));
  await check('home');
  // The feed draws only the cards near what is in view: scrolled to, as a person
  // would. A feed page that comes late (on a slow machine, the signed-in one)
  // moves the cards under the scroll, and the card scrolled to goes; then it
  // is scrolled to again.
  const text = page.getByRole('button', { name: COMMENTED, exact: true });
  for (let attempt = 1; ; attempt++) {
    for (let i = 0; i < 40 && !(await text.isVisible()); i++) {
      await page.mouse.move(100, 200);
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(100);
    }
    try {
      await text.click({ timeout: 10_000 });
      break;
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
  await see(page, heading(page, '事件详情'));
  await see(page, page.getByRole('button', { name: '收藏', exact: true }));
  await check('detail');
  for (const [path, title] of [
    ['/chart', '事件统计'],
    ['/calendar', '我的日历'],
    ['/friends', '我的好友'],
  ]) {
    await page.goto(path);
    await see(page, heading(page, title));
    await page.waitForTimeout(500);
    await check(title);
  }
  return found;
}

describe('cards', () => {
  journey(
    'a thumbnail opens the viewer and not the detail under it, by mouse',
    harness,
    async (page) => {
      const card = cardOf(page, PHOTOS);
      await see(page, card);
      await card.getByRole('button', { name: '查看图片，第 1 张，共 2 张' }).click();
      await viewer(page).waitFor();
      await settle(page);
      assert.ok(atHome(page), 'the detail opened under the viewer');
      // Closed with what the viewer has: a press on it.
      await closeViewer(page).click();
      await viewer(page).waitFor({ state: 'hidden' });
      await settle(page);
      assert.ok(atHome(page), 'closing the viewer opened the detail');
      assert.equal(await heading(page, '事件详情').count(), 0);
    },
  );

  journey(
    'a thumbnail opens the viewer and not the detail under it, by touch',
    harness,
    async (page) => {
      const thumb = cardOf(page, PHOTOS).getByRole('button', {
        name: '查看图片，第 2 张，共 2 张',
      });
      await see(page, thumb);
      await thumb.tap();
      await viewer(page).waitFor();
      await settle(page);
      assert.ok(atHome(page), 'the detail opened under the viewer');
      await closeViewer(page).tap();
      await viewer(page).waitFor({ state: 'hidden' });
      await settle(page);
      assert.ok(atHome(page), 'closing the viewer opened the detail');
    },
    { context: { hasTouch: true, isMobile: true } },
  );

  journey(
    "a card's time shows its start time while held, below it, and opens nothing",
    harness,
    async (page) => {
      const card = cardOf(page, PHOTOS);
      const trigger = card.getByText(/^(\d+ \S+(前|后)|刚刚|片刻后)$/).first();
      await see(page, trigger);
      const tip = page.getByTestId('tooltip');
      for (const release of ['over the trigger', 'away from it'] as const) {
        const box = (await trigger.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // Not `see`: the tip lets the pointer through, so it is never the element under it.
        await tip.waitFor();
        assert.match(await tip.innerText(), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
        const at = (await tip.boundingBox())!;
        assert.ok(at.y >= box.y + box.height, `the tip (top ${at.y}) covers its trigger`);
        assert.ok(Math.abs(at.x + at.width - (box.x + box.width)) <= 1, 'the tip is not under it');
        // Still held while the pointer wanders off, until it lifts.
        if (release === 'away from it') await page.mouse.move(box.x - 200, box.y + 300);
        await page.waitForTimeout(200);
        assert.equal(await tip.count(), 1, `the tip went before the pointer lifted ${release}`);
        await page.mouse.up();
        await tip.waitFor({ state: 'detached' });
        await settle(page);
        assert.ok(atHome(page), `the hold, released ${release}, opened the detail`);
      }
    },
  );

  journey('a thumbnail opens the viewer from the keyboard', harness, async (page) => {
    const thumb = cardOf(page, PHOTOS).getByRole('button', { name: '查看图片，第 1 张，共 2 张' });
    await see(page, thumb);
    await pressKey(thumb, 'Enter');
    await viewer(page).waitFor();
    await settle(page);
    assert.ok(atHome(page), 'the detail opened under the viewer');
    // Closed by the keyboard too: Escape, as a person without a pointer would.
    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'hidden' });
  });

  journey('a pull from the top refreshes the feed and opens nothing', harness, async (page) => {
    const text = page.getByRole('button', { name: PHOTOS, exact: true });
    await see(page, text);
    const box = await text.boundingBox();
    assert.ok(box);
    const refreshed = page.waitForRequest(
      (r) => isAction(r, 'getJotlet') && (r.postDataJSON() as { num?: number }).num === 0,
      { timeout: 5_000 },
    );
    // The first load's request would be refused as a repeat within a second.
    await page.waitForTimeout(1_100);
    const x = box.x + 20;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 160, { steps: 12 });
    await page.mouse.up();
    await refreshed;
    await settle(page);
    assert.ok(atHome(page), 'the pull opened the jotlet under it');
    await see(page, text);
  });

  journey(
    'a pull from the top by a finger refreshes the feed and opens nothing',
    harness,
    async (page) => {
      const text = page.getByRole('button', { name: PHOTOS, exact: true });
      await see(page, text);
      const box = await text.boundingBox();
      assert.ok(box);
      const refreshed = page.waitForRequest(
        (r) => isAction(r, 'getJotlet') && (r.postDataJSON() as { num?: number }).num === 0,
        { timeout: 5_000 },
      );
      // The first load's request would be refused as a repeat within a second.
      await page.waitForTimeout(1_100);
      const [x, y] = [Math.round(box.x + 20), Math.round(box.y + box.height / 2)];
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 12; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + i * 14 }],
        });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await refreshed;
      await settle(page);
      assert.ok(atHome(page), 'the pull opened the jotlet under the finger');
      await see(page, text);
    },
    { context: { hasTouch: true, isMobile: true } },
  );

  journey(
    "a thumbnail on a profile's card opens the viewer, and the profile stays",
    harness,
    async (page) => {
      await signInDemo(page);
      await cardOf(page, PHOTOS)
        .getByRole('button', { name: `${DEMO.name}的头像` })
        .click();
      await see(page, heading(page, DEMO.name));
      const profile = new URL(page.url()).pathname;
      const thumb = page
        .getByRole('button', { name: '查看图片，第 2 张，共 2 张' })
        .filter({ visible: true })
        .first();
      await see(page, thumb);
      await thumb.click();
      await see(page, viewer(page));
      await settle(page);
      assert.equal(new URL(page.url()).pathname, profile, 'the detail opened under the viewer');
      await closeViewer(page).click();
      await viewer(page).waitFor({ state: 'hidden' });
      await settle(page);
      assert.equal(new URL(page.url()).pathname, profile, 'closing the viewer opened the detail');
      await see(page, heading(page, DEMO.name));
      assert.equal(await heading(page, '事件详情').count(), 0);
    },
  );

  journey("a card reads its mood and its author's avatar by name", harness, async (page) => {
    await see(page, cardOf(page, PHOTOS));
    assert.equal(await page.title(), '点滴簿');
    const icon = cardOf(page, PHOTOS)
      .getByRole('img', { name: /^心情：/ })
      .first();
    await see(page, icon);
    const mood = await icon.getAttribute('aria-label');
    assert.equal(mood, '心情：开心');
    assert.equal(await page.getByRole('button', { name: '头像', exact: true }).count(), 0);
    // One level-one heading on the home screen, though it shows no title.
    assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1);
    assert.equal(await page.getByRole('heading', { level: 1, name: '点滴簿' }).count(), 1);
  });

  journey(
    'every screen has one level-one heading, its sections below it, and no empty heading',
    harness,
    async (page) => {
      await signInDemo(page);
      // The level-one headings' names, and how many headings have no name.
      // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
      const outline = () =>
        page.evaluate(() => {
          const found = Array.from(
            document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]'),
          )
            .filter(
              (e) => e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"], [inert]'),
            )
            .map((e) => ({
              name: (e.getAttribute('aria-label') ?? e.textContent ?? '').trim(),
              level: Number(e.getAttribute('aria-level') ?? e.tagName.slice(1)),
            }));
          return {
            top: found.filter((h) => h.level === 1).map((h) => h.name),
            empty: found.filter((h) => h.name === '').length,
          };
        });
      const screens: [string, () => Promise<unknown>][] = [
        ['点滴簿', async () => {}],
        ['事件详情', () => page.getByRole('button', { name: COMMENTED, exact: true }).click()],
        [
          '记录事件',
          () =>
            page
              .goto('/')
              .then(() => page.getByRole('button', { name: '记录', exact: true }).click()),
        ],
        ['我的日历', () => page.goto('/calendar')],
        ['事件统计', () => page.goto('/chart')],
        ['我的好友', () => page.goto('/friends')],
        ['设置', () => page.goto('/settings')],
      ];
      const wrong: string[] = [];
      for (const [title, open] of screens) {
        await open();
        // Not `see`: the home screen's heading is a named box with nothing to press in it.
        await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
        // Sections come in after the title bar: given a moment to show.
        await page.waitForTimeout(500);
        const { top, empty } = await outline();
        if (top.length !== 1) wrong.push(`${title}: level one ${JSON.stringify(top)}`);
        if (empty) wrong.push(`${title}: ${empty} empty heading(s)`);
      }
      assert.deepEqual(wrong, []);
      // The detail's comments are a section below its title.
      await page.goto('/');
      await page.getByRole('button', { name: COMMENTED, exact: true }).click();
      await see(page, page.getByRole('heading', { level: 2, name: '评论' }));
    },
  );

  journey(
    'the buttons on the right of a title bar keep an inset from the edge',
    harness,
    async (page) => {
      await signInDemo(page);
      const inset = async (name: string | RegExp) => {
        const button = page.getByRole('button', { name }).first();
        await see(page, button);
        const box = await button.boundingBox();
        assert.ok(box);
        return 390 - (box.x + box.width);
      };
      await page.getByRole('button', { name: COMMENTED, exact: true }).click();
      const found: [string, number][] = [['更多操作', await inset('更多操作')]];
      await page.goto('/calendar');
      await see(page, heading(page, '我的日历'));
      found.push(['筛选', await inset(/^筛选/)]);
      // With a filter set, its count is drawn whole over the icon, not cut by the bar.
      await page.getByRole('button', { name: '筛选', exact: true }).click();
      const filters = page.getByRole('dialog', { name: '筛选', exact: true });
      await see(page, filters);
      await filters.getByRole('button', { name: '筛选事件' }).click();
      await page.getByPlaceholder('请输入筛选事件名称').fill('跑步');
      await page.getByRole('button', { name: '完成', exact: true }).click();
      await page.keyboard.press('Escape');
      await filters.waitFor({ state: 'hidden' });
      found.push(['筛选，已选 1 项', await inset('筛选，已选 1 项')]);
      const badge = page.getByTestId('jotlet-filter-count').filter({ visible: true });
      await see(page, badge);
      const cut = await badge.evaluate((el) => {
        const r = el.getBoundingClientRect();
        let [top, bottom, left, right] = [r.top, r.bottom, r.left, r.right];
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          if (getComputedStyle(a).overflow === 'visible') continue;
          const c = a.getBoundingClientRect();
          [top, bottom, left, right] = [
            Math.max(top, c.top),
            Math.min(bottom, c.bottom),
            Math.max(left, c.left),
            Math.min(right, c.right),
          ];
        }
        const shownArea = Math.max(0, bottom - top) * Math.max(0, right - left);
        return 1 - shownArea / (r.width * r.height);
      });
      assert.ok(cut < 0.01, `${Math.round(cut * 100)} % of the filter's count is cut off`);
      await page.goto('/friends');
      await see(page, heading(page, '我的好友'));
      found.push(['添加好友', await inset('添加好友')]);
      // The tag picker's 确定, reached from the editor.
      await page.goto('/');
      await page.getByRole('button', { name: '记录', exact: true }).click();
      await see(page, heading(page, '记录事件'));
      await page.getByRole('button', { name: '标签设置' }).click();
      await see(page, heading(page, '添加标签'));
      found.push(['确定', await inset('确定')]);
      for (const [name, gap] of found) assert.ok(gap >= 8, `${name} is ${gap} px from the edge`);
    },
  );

  journey('nothing reaches past the right edge at 320 px', harness, async (page) => {
    await page.setViewportSize({ width: 320, height: 700 });
    await signInDemo(page);
    assert.deepEqual(await screensPastTheEdge(page), []);
  });

  journey('nothing reaches past the right edge at 200 % zoom', harness, async (page) => {
    // Signed in, the feed is fetched again from its first page: a scroll made
    // before that page comes is undone by it, and the card scrolled to goes.
    const signedInFeed = page.waitForResponse((r) => {
      const sent = r.request();
      const body: unknown = sent.postDataJSON();
      return (
        isAction(sent, 'getJotlet') &&
        sent.headers().authorization !== undefined &&
        typeof body === 'object' &&
        body !== null &&
        (body as { type?: unknown; num?: unknown }).type === 'list' &&
        (body as { num?: unknown }).num === 0
      );
    });
    await signInDemo(page);
    await signedInFeed;
    // Zoom doubles every CSS pixel: the phone's 390 px hold 195 of them.
    await page.setViewportSize({ width: 195, height: 422 });
    assert.deepEqual(await screensPastTheEdge(page), []);
  });
});
