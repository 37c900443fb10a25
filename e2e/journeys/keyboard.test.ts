/*
 * Drives the app in a browser with key presses and script-sent clicks, and checks that controls
 * react and report their state through ARIA attributes. The journeys cover a feed card, its inner
 * controls, the sign-in check box, a comment, and the theme and mood sheets; a last one tabs
 * through six screens looking for missing focus rings. They share one server, so a journey that
 * changes something undoes it, and a step that leaves home returns before the next press. Locators
 * look their element up again at each use, which lets one `card` or `row` serve across navigation
 * and reloads.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { heading, signInDemo } from '../accounts';
import {
  atHome,
  backHome,
  cardOf,
  COMMENTED,
  PHOTOS,
  pressKey,
  settle,
  THEIR_COMMENT,
  viewer,
} from '../cards';
import { DEMO, journey, see, sharedHarness } from '../harness';

// Cards, comments and their inner controls from the keyboard, and by
// `click()` as a screen reader's activate sends it. One server for the file;
// the reactions made here are undone.

const harness = sharedHarness();

describe('cards from the keyboard', () => {
  journey(
    "every control of a card answers Enter, Space and a screen reader's activate",
    harness,
    async (page) => {
      await signInDemo(page);
      // Holds a query, not an element, so it still finds the card after each trip to another
      // screen and back.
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
      // Unfolding renames the button from 展开 to 收起, so from here `unfold` matches nothing on this
      // card; that is why the expanded state is read from the button called 收起.
      await pressKey(unfold, 'Enter');
      const praise = card.getByRole('button', { name: '赞', exact: true });
      await see(page, praise);
      assert.equal(
        await card.getByRole('button', { name: '收起' }).getAttribute('aria-expanded'),
        'true',
      );
      // Four presses in turn, an even number, so each reaction ends as it began: false, Space
      // gives true, `click()` gives false, Enter gives true, the last click gives false. A press
      // handled twice would leave the state unchanged and fail the next assertion. The reaction's
      // name is passed as the message, to tell which of the three broke.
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
      // The reactions sit inside a card that opens the detail itself, so a press that also reached
      // the card would have left home by now.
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
      // A string has to match the whole name, or the author's name would also match the avatar,
      // whose name begins with it. A pattern carries its own anchors where it needs them. The
      // locator is built anew for each press, so it also works on the card drawn after a reload.
      const control = (name: string | RegExp) =>
        card.getByRole('button', { name, exact: typeof name === 'string' }).first();
      // Three ways to press, each with a label for the failure message. `click()` called on the
      // element sends a click event with no key or pointer events before it, so a control that
      // listens for those alone would not answer.
      const methods: [string, (c: Locator) => Promise<void>][] = [
        ['Enter', (c) => pressKey(c, 'Enter')],
        ['Space', (c) => pressKey(c, ' ')],
        ['activate', (c) => c.evaluate((e) => (e as HTMLElement).click())],
      ];
      // The map page is not fetched: the journeys stay on this machine.
      await page
        .context()
        .route('https://maps.apple.com/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
        );
      const tabs: Page[] = [];
      // Listening starts before the first press, so a tab that opens quickly is queued and not
      // missed.
      page.context().on('page', (tab) => tabs.push(tab));
      const newTab = async (): Promise<Page> => {
        const deadline = Date.now() + 10_000;
        // Polls for up to ten seconds. Taking the tab off the queue matters as much as finding it:
        // whatever is left in `tabs` afterwards is an extra tab, which the place's case checks
        // for.
        while (tabs.length === 0 && Date.now() < deadline) await page.waitForTimeout(100);
        const tab = tabs.shift();
        assert.ok(tab, 'the place opened the map page');
        // A new tab can be reported while it is still blank, so its address is read after it has
        // moved on to the map.
        await tab.waitForURL(/maps\.apple\.com/);
        return tab;
      };
      // What each control does, and how the card is put back before the next press.
      const cases: {
        /**
         * `outcome` throws when the press did not do its work, and `undo` must bring back the
         * state in which `name` can be found again, as each control is pressed three times.
         */
        name: string | RegExp;
        outcome: () => Promise<void>;
        undo: () => Promise<void>;
      }[] = [
        {
          name: PHOTOS,
          // The `then` drops whatever value `see` resolves with, so that the arrow fits
          // `Promise<void>`.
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
            // `atHome` is not awaited and answers for this instant, so a detail opening a little
            // later would slip past without `settle` first.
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
            // Asks for a signed decimal pair and then a label, as in `?ll=31.2,-121.4&q=`; a link
            // missing either coordinate fails.
            assert.match(tab.url(), /^https:\/\/maps\.apple\.com\/\?ll=-?[\d.]+,-?[\d.]+&q=/);
            await tab.close();
            await settle(page);
            assert.ok(atHome(page), 'the place opened the detail');
            // Counted after `settle`, so a second tab from the same press has had time to join the
            // queue.
            assert.equal(tabs.length, 0, 'one press, one map page');
          },
          // Nothing to put back: the outcome has closed the tab and checked that the card's page
          // is still at home.
          undo: async () => {},
        },
        {
          name: '展开',
          outcome: () => see(page, control('收起')).then(() => undefined),
          // Folded again, because while the card is open no button called 展开 is left for the next
          // method to press.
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
            // The exact name proves that the filter is off: with a thing chosen the button reads
            // 筛选，已选 1 项, which does not match.
            await see(page, page.getByRole('button', { name: '筛选', exact: true }));
          },
        },
      ];
      // Eight controls by three methods make 24 presses, each undone before the next. All three go
      // through one control before the next control starts.
      for (const c of cases) {
        for (const [method, press] of methods) {
          await see(page, card);
          await press(control(c.name));
          try {
            await c.outcome();
          } catch (e) {
            // The bare error would not say which of the 24 presses failed; the prefix does, as in
            // `展开 by Space: …`.
            throw new Error(`${String(c.name)} by ${method}: ${(e as Error).message}`);
          }
          await c.undo();
        }
      }
    },
  );

  journey(
    'the agreement check box of the sign-in dialog toggles with Space',
    harness,
    async (page) => {
      // This journey stays signed out, as the dialog is reached from the sign-in button.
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
      // Comparing the whole list proves two things: the title is right, and no second level 1
      // heading is exposed, such as one from a screen kept beneath.
      assert.deepEqual(await page.getByRole('heading', { level: 1 }).allInnerTexts(), ['事件详情']);
      // The boxes around the comment match the filters too, and they come earlier in the document,
      // so `last()` picks the innermost. The avatar filter keeps that box wide enough to hold the
      // author's controls, which are pressed further down.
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
      // The second press takes the praise back, leaving the comment as it was found.
      await pressKey(praise, ' ');
      assert.equal(await praise.getAttribute('aria-pressed'), 'false');

      await pressKey(row.getByRole('button', { name: '评论操作' }), ' ');
      // The sheet is recognised by its 举报 button, not by a name of its own.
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

  journey('mood levels and theme choices say which one is chosen', harness, async (page) => {
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await see(page, heading(page, '设置'));
    await page.getByRole('button', { name: /^主题色/ }).click();
    const themes = page.getByRole('dialog', { name: '主题色' });
    await see(page, themes);
    // Returns the text of all the marked choices, so comparing with a one-item list also fails
    // when the old choice keeps its mark beside the new one.
    const current = async () => themes.locator('[aria-current="true"]').allInnerTexts();
    assert.deepEqual(await current(), ['跟随系统']);
    await themes.getByRole('button', { name: '亮', exact: true }).click();
    // The row repeats the current choice after its title, so this waits until the new theme has
    // reached the settings screen before the sheet is opened again.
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
    // Lists the pressed levels by their `aria-label`. It reads once, without waiting, so the state
    // has to be right as soon as the key press is done.
    const pressed = () =>
      sheet
        .locator('[aria-pressed="true"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Needs a demo user with no mood yet: a journey placed earlier here that set one and left it
    // would break this line.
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

/**
 * Tabs through what the page shows and names each control in view whose focus
 * ring does not show: none drawn, or one cut off on every side by the nearest
 * box that clips what reaches past it (a rounded card, a picture's frame).
 */
async function ringsOutOfSight(page: Page, screen: string, tabs = 45): Promise<string[]> {
  // A set, as Tab can come round to the same control again and a fault should be listed once.
  const found = new Set<string>();
  // The number of Tabs is the limit of the search: controls further along the tab order are not
  // looked at, so a longer screen needs a larger `tabs`.
  for (let i = 0; i < tabs; i++) {
    await page.keyboard.press('Tab');
    // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
    const ring = await page.evaluate(() => {
      const el = document.activeElement;
      // Null means nothing to report for this Tab. Focus may be on the body, for instance once it
      // has run past the last control.
      if (!(el instanceof HTMLElement) || el === document.body) return null;
      const r = el.getBoundingClientRect();
      // Skips a control wholly above or below the window; one partly in view is still measured.
      if (r.bottom <= 0 || r.top >= innerHeight) return null;
      const s = getComputedStyle(el);
      const name = (el.getAttribute('aria-label') || el.textContent || el.tagName).slice(0, 30);
      // A field draws its ring on the rounded box around it, which the editor journeys check.
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return null;
      // An outline style alone is not enough: the browser must also count this focus as one to
      // show, which `:focus-visible` tells.
      if (s.outlineStyle === 'none' || !el.matches(':focus-visible')) return `${name}: no ring`;
      // How far the ring's outer edge lies from the control. An offset of 2px and a width of 2px
      // give 4; a negative offset draws the ring inwards and can bring this to 0 or below.
      const reach = parseFloat(s.outlineOffset) + parseFloat(s.outlineWidth);
      let clip: Element | null = el.parentElement;
      // Climbs to the first ancestor whose overflow is anything but `visible`, scrolling boxes
      // included. With none found, `clip` ends as null and the root element's box is used.
      while (clip && getComputedStyle(clip).overflow === 'visible') clip = clip.parentElement;
      const c = (clip ?? document.documentElement).getBoundingClientRect();
      // One uncut side is enough to count as shown. With a reach of 4, a control at left 16 in a
      // box starting at 14 has its ring edge at 12, under 13.5, so that side is cut and the other
      // three decide. The half pixel allows for fractional layout.
      const shown =
        r.left - reach >= c.left - 0.5 ||
        r.right + reach <= c.right + 0.5 ||
        r.top - reach >= c.top - 0.5 ||
        r.bottom + reach <= c.bottom + 0.5;
      return shown ? null : `${name}: ring cut off`;
    });
    if (ring) found.add(`${screen}: ${ring}`);
  }
  return [...found];
}

describe('focus rings', () => {
  journey(
    'every control reached by Tab shows its ring, in cards and frames too',
    harness,
    async (page) => {
      await signInDemo(page);
      await page.keyboard.press('Escape');
      // Faults are gathered over all the screens and asserted at the end, so one run lists them
      // all.
      const hidden = await ringsOutOfSight(page, 'home');
      await page.getByText(COMMENTED, { exact: true }).click();
      await see(page, heading(page, '事件详情'));
      hidden.push(...(await ringsOutOfSight(page, 'detail', 20)));
      for (const [path, title] of [
        ['/messages', '我的消息'],
        ['/friends', '我的好友'],
        ['/calendar', '我的日历'],
        ['/settings', '设置'],
      ]) {
        // A full page load, not a move inside the app, so the sign-in has to survive it.
        await page.goto(path);
        await see(page, heading(page, title));
        // The heading can show before the rest has come to rest, and boxes measured while things
        // still move would give false results.
        await page.waitForTimeout(500);
        hidden.push(...(await ringsOutOfSight(page, title, 25)));
      }
      // Compared with an empty list, not by length, so that a failure prints each screen, control
      // and fault.
      assert.deepEqual(hidden, []);
    },
  );
});
