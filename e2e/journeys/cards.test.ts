import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { signInDemo } from '../accounts';
import { DEMO, journey, see, sharedHarness } from '../harness';
import { isAction } from '../requests';

// Cards, comments and their inner controls, driven by pointer, touch and
// keyboard as people use them, and by `click()` as a screen reader's activate
// sends it. One server for the file; the reactions made here are undone.

const harness = sharedHarness();

// A public card of the demo user with two photos, at the top of the feed.
const PHOTOS = '江边散步，拍到了今天的晚霞。';
// The demo user's card with three comments.
const COMMENTED = '配速比上周快了十秒。';
const THEIR_COMMENT = '比上周快了好多，厉害！';

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
const atHome = (page: Page) => new URL(page.url()).pathname === '/';

/** The card whose text is `content`: the innermost box with its text and its author's avatar. */
function cardOf(page: Page, content: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByRole('button', { name: content, exact: true }) })
    .filter({ has: page.getByRole('button', { name: /的头像$/ }) })
    .last();
}

/** Presses a control as a person with a keyboard does: focus, then the key. */
async function pressKey(control: Locator, key: 'Enter' | ' ') {
  await control.focus();
  await control.press(key === ' ' ? 'Space' : key);
}

/** Gives the app time to act on a press it should ignore. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Back to the feed, once the screen left has gone: while it slides away its
 * card still matches `cardOf`, and a control found there is gone a moment later.
 */
async function backHome(page: Page) {
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByRole('button', { name: '返回', exact: true }).waitFor({ state: 'detached' });
}

const viewer = (page: Page) => page.getByRole('dialog', { name: '查看图片' });
const closeViewer = (page: Page) => viewer(page).getByRole('button', { name: '关闭', exact: true });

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
  // The feed draws only the cards near what is in view: scrolled to, as a person would.
  const text = page.getByRole('button', { name: COMMENTED, exact: true });
  for (let i = 0; i < 40 && !(await text.isVisible()); i++) {
    await page.mouse.move(100, 200);
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(100);
  }
  await text.click();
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
    "every control of a card answers Enter, Space and a screen reader's activate",
    harness,
    async (page) => {
      await signInDemo(page);
      const card = cardOf(page, COMMENTED);
      await see(page, card);

      // The text is the card's button: it opens the detail.
      await pressKey(card.getByRole('button', { name: COMMENTED, exact: true }), 'Enter');
      await see(page, heading(page, '事件详情'));
      await backHome(page);

      // The comment count opens it too, by Space.
      await pressKey(card.getByRole('button', { name: '3 条评论' }), ' ');
      await see(page, heading(page, '事件详情'));
      await backHome(page);

      // The avatar and the author open the profile; `click()` as a screen reader sends it.
      await card
        .getByRole('button', { name: `${DEMO.name}的头像` })
        .evaluate((e) => (e as HTMLElement).click());
      await see(page, heading(page, DEMO.name));
      await backHome(page);
      await pressKey(card.getByRole('button', { name: DEMO.name, exact: true }), ' ');
      await see(page, heading(page, DEMO.name));
      await backHome(page);

      // Unfold, then the reactions toggle and say so.
      const unfold = card.getByRole('button', { name: '展开' });
      await pressKey(unfold, 'Enter');
      const praise = card.getByRole('button', { name: '赞', exact: true });
      await see(page, praise);
      assert.equal(
        await card.getByRole('button', { name: '收起' }).getAttribute('aria-expanded'),
        'true',
      );
      for (const name of ['赞', '踩', '收藏']) {
        const button = card.getByRole('button', { name, exact: true });
        assert.equal(await button.getAttribute('aria-pressed'), 'false', name);
        await pressKey(button, ' ');
        assert.equal(await button.getAttribute('aria-pressed'), 'true', name);
        await button.evaluate((e) => (e as HTMLElement).click());
        assert.equal(await button.getAttribute('aria-pressed'), 'false', name);
        await pressKey(button, 'Enter');
        assert.equal(await button.getAttribute('aria-pressed'), 'true', name);
        // Back as it was, before the delayed call is sent.
        await button.click();
        assert.equal(await button.getAttribute('aria-pressed'), 'false', name);
      }
      assert.ok(atHome(page), 'a reaction opened the detail');

      // The thing badge narrows the feed.
      await pressKey(card.getByRole('button', { name: '只看事件：跑步' }), 'Enter');
      await see(page, page.getByRole('button', { name: '筛选，已选 1 项' }));
    },
  );

  journey(
    'each inner control of a card answers Enter, Space and activate alike, and does only its own thing',
    harness,
    async (page) => {
      await signInDemo(page);
      const card = cardOf(page, PHOTOS);
      const control = (name: string | RegExp) =>
        card.getByRole('button', { name, exact: typeof name === 'string' }).first();
      const methods: [string, (c: Locator) => Promise<void>][] = [
        ['Enter', (c) => pressKey(c, 'Enter')],
        ['Space', (c) => pressKey(c, ' ')],
        ['activate', (c) => c.evaluate((e) => (e as HTMLElement).click())],
      ];
      // The map page is not fetched: the journeys stay on this machine.
      await page.context().route('https://maps.apple.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
      );
      const tabs: Page[] = [];
      page.context().on('page', (tab) => tabs.push(tab));
      const newTab = async (): Promise<Page> => {
        const deadline = Date.now() + 10_000;
        while (tabs.length === 0 && Date.now() < deadline) await page.waitForTimeout(100);
        const tab = tabs.shift();
        assert.ok(tab, 'the place opened the map page');
        await tab.waitForURL(/maps\.apple\.com/);
        return tab;
      };
      // What each control does, and how the card is put back before the next press.
      const cases: {
        name: string | RegExp;
        outcome: () => Promise<void>;
        undo: () => Promise<void>;
      }[] = [
        {
          name: PHOTOS,
          outcome: () => see(page, heading(page, '事件详情')).then(() => undefined),
          undo: () => backHome(page),
        },
        {
          name: /^\d+ 条评论$/,
          outcome: () => see(page, heading(page, '事件详情')).then(() => undefined),
          undo: () => backHome(page),
        },
        {
          name: `${DEMO.name}的头像`,
          outcome: () => see(page, heading(page, DEMO.name)).then(() => undefined),
          undo: () => backHome(page),
        },
        {
          name: DEMO.name,
          outcome: () => see(page, heading(page, DEMO.name)).then(() => undefined),
          undo: () => backHome(page),
        },
        {
          name: '查看图片，第 1 张，共 2 张',
          outcome: async () => {
            await see(page, viewer(page));
            await settle(page);
            assert.ok(atHome(page), 'the detail opened under the viewer');
          },
          undo: async () => {
            await page.keyboard.press('Escape');
            await viewer(page).waitFor({ state: 'hidden' });
          },
        },
        {
          // The browser has no map app: the place opens the map page in a new tab, and nothing else.
          name: /^在地图中查看：/,
          outcome: async () => {
            const tab = await newTab();
            assert.match(tab.url(), /^https:\/\/maps\.apple\.com\/\?ll=-?[\d.]+,-?[\d.]+&q=/);
            await tab.close();
            await settle(page);
            assert.ok(atHome(page), 'the place opened the detail');
            assert.equal(tabs.length, 0, 'one press, one map page');
          },
          undo: async () => {},
        },
        {
          name: '展开',
          outcome: () => see(page, control('收起')).then(() => undefined),
          undo: async () => {
            await control('收起').click();
            await see(page, control('展开'));
          },
        },
        {
          name: '只看事件：散步',
          outcome: () =>
            see(page, page.getByRole('button', { name: '筛选，已选 1 项' })).then(() => undefined),
          // A reload drops a thing chosen from a card.
          undo: async () => {
            await page.reload();
            await see(page, page.getByRole('button', { name: '筛选', exact: true }));
          },
        },
      ];
      for (const c of cases) {
        for (const [method, press] of methods) {
          await see(page, card);
          await press(control(c.name));
          try {
            await c.outcome();
          } catch (e) {
            throw new Error(`${String(c.name)} by ${method}: ${(e as Error).message}`);
          }
          await c.undo();
        }
      }
    },
  );

  journey(
    "a thumbnail on a profile's card opens the viewer, and the profile stays",
    harness,
    async (page) => {
      await signInDemo(page);
      await cardOf(page, PHOTOS).getByRole('button', { name: `${DEMO.name}的头像` }).click();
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
            .filter((e) => e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"], [inert]'))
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
        ['记录事件', () => page.goto('/').then(() => page.getByRole('button', { name: '记录', exact: true }).click())],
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
    'the agreement check box of the sign-in dialog toggles with Space',
    harness,
    async (page) => {
      await page.getByText('点击登录').click();
      const dialog = page.getByRole('dialog', { name: '登录', exact: true });
      await see(page, dialog);
      const agree = dialog.getByRole('checkbox', { name: '我已阅读并同意' });
      assert.equal(await agree.getAttribute('aria-checked'), 'false');
      await pressKey(agree, ' ');
      assert.equal(await agree.getAttribute('aria-checked'), 'true');
      await pressKey(agree, ' ');
      assert.equal(await agree.getAttribute('aria-checked'), 'false');
    },
  );

  journey(
    "a comment's controls answer the keyboard; its reactions say their state",
    harness,
    async (page) => {
      await signInDemo(page);
      await pressKey(page.getByRole('button', { name: COMMENTED, exact: true }), 'Enter');
      await see(page, heading(page, '事件详情'));
      assert.equal(await page.getByRole('button', { name: '返回', exact: true }).count(), 1);
      assert.equal(await page.getByRole('button', { name: /back/i }).count(), 0);
      assert.deepEqual(await page.getByRole('heading', { level: 1 }).allInnerTexts(), ['事件详情']);
      const row = page
        .locator('div')
        .filter({ has: page.getByText(THEIR_COMMENT, { exact: true }) })
        .filter({ has: page.getByRole('button', { name: '评论操作', exact: true }) })
        .filter({ has: page.getByRole('button', { name: /的头像$/ }) })
        .last();
      await see(page, row);

      const praise = row.getByRole('button', { name: '赞', exact: true });
      assert.equal(await praise.getAttribute('aria-pressed'), 'false');
      await pressKey(praise, 'Enter');
      assert.equal(await praise.getAttribute('aria-pressed'), 'true');
      await pressKey(praise, ' ');
      assert.equal(await praise.getAttribute('aria-pressed'), 'false');

      await pressKey(row.getByRole('button', { name: '评论操作' }), ' ');
      const sheet = page
        .getByRole('dialog')
        .filter({ has: page.getByRole('button', { name: '举报' }) });
      await see(page, sheet);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });

      // The thread of the comment: no empty heading there.
      await row.getByRole('button', { name: /^共\d+条回复/ }).press('Enter');
      await see(page, page.getByText('带上我一个！'));
      assert.equal(await page.getByRole('heading', { name: '', exact: true }).count(), 0);
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await see(page, heading(page, '事件详情'));

      // The author's name opens the profile by Space, the avatar by a screen reader's activate.
      await pressKey(row.getByRole('button', { name: '林小夏', exact: true }), ' ');
      await see(page, heading(page, '林小夏'));
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await see(page, heading(page, '事件详情'));
      await row
        .getByRole('button', { name: /的头像$/ })
        .evaluate((e) => (e as HTMLElement).click());
      await see(page, page.getByRole('heading', { level: 1 }));
      assert.notEqual(await page.getByRole('heading', { level: 1 }).innerText(), '事件详情');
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
          [top, bottom, left, right] = [Math.max(top, c.top), Math.min(bottom, c.bottom), Math.max(left, c.left), Math.min(right, c.right)];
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
    await signInDemo(page);
    // Zoom doubles every CSS pixel: the phone's 390 px hold 195 of them.
    await page.setViewportSize({ width: 195, height: 422 });
    assert.deepEqual(await screensPastTheEdge(page), []);
  });

  journey('mood levels and theme choices say which one is chosen', harness, async (page) => {
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await see(page, heading(page, '设置'));
    await page.getByRole('button', { name: /^主题色/ }).click();
    const themes = page.getByRole('dialog', { name: '主题色' });
    await see(page, themes);
    const current = async () => themes.locator('[aria-current="true"]').allInnerTexts();
    assert.deepEqual(await current(), ['跟随系统']);
    await themes.getByRole('button', { name: '亮', exact: true }).click();
    await see(page, page.getByRole('button', { name: /^主题色\s*亮/ }));
    await page.getByRole('button', { name: /^主题色/ }).click();
    await see(page, themes);
    assert.deepEqual(await current(), ['亮']);
    await page.keyboard.press('Escape');
    await themes.waitFor({ state: 'hidden' });
    await backHome(page);

    await signInDemo(page);
    await page.getByRole('button', { name: '今日心情' }).click();
    const sheet = page.getByRole('dialog', { name: '今日心情' });
    await see(page, sheet);
    const pressed = () =>
      sheet
        .locator('[aria-pressed="true"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.deepEqual(await pressed(), []);
    await pressKey(sheet.getByRole('button', { name: '开心', exact: true }), 'Enter');
    assert.deepEqual(await pressed(), ['开心']);
    // Pressed again, the level is cleared: a toggle.
    await pressKey(sheet.getByRole('button', { name: '开心', exact: true }), ' ');
    assert.deepEqual(await pressed(), []);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
  });
});
