import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { signInDemo, userButton } from '../accounts';
import { journey, see, sharedHarness } from '../harness';

// Sheets, dialogs and the picture viewer as layers over a screen: Escape and
// the browser's Back close the top-most one first, a layer closed any other
// way costs no extra Back, and focus goes back to what opened it.

const harness = sharedHarness();

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
const atPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path);
const settingsButton = (page: Page) => page.getByRole('button', { name: '设置', exact: true });
const themeRow = (page: Page) => page.getByRole('button', { name: /^主题色/ });

/** The name of what has keyboard focus ("body" when nothing has). */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'body';
    return e.getAttribute('aria-label') || e.textContent || e.tagName;
  });
}

/** Waits until focus is on `expected` (focus comes back a frame or two after a layer closes). */
async function focusIsOn(page: Page, expected: string | RegExp, after: string): Promise<void> {
  const deadline = Date.now() + 3_000;
  let now = await focusedName(page);
  while (!(typeof expected === 'string' ? now === expected : expected.test(now))) {
    if (Date.now() > deadline) assert.fail(`after ${after}, focus is on "${now}", not "${String(expected)}"`);
    await page.waitForTimeout(100);
    now = await focusedName(page);
  }
}

/** Holds back the page's requests for `part` until the returned call lets them through. */
async function holdBack(page: Page, part: RegExp): Promise<() => void> {
  let letThrough = () => {};
  const held = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  await page.route(part, async (route) => {
    await held;
    await route.continue();
  });
  return letThrough;
}

/** The spinner in the place of a dialog whose code is on its way. */
const pendingSpinner = (page: Page) =>
  page.getByRole('dialog', { name: '加载中' }).getByRole('progressbar', { name: '加载中' });

async function openSettings(page: Page) {
  await settingsButton(page).click();
  await see(page, heading(page, '设置'));
  await atPath(page, '/settings');
}

describe('layers over a screen', () => {
  journey(
    'Back closes a sheet and keeps the screen; a sheet closed by a choice costs no extra Back',
    harness,
    async (page) => {
      await see(page, settingsButton(page));
      await openSettings(page);
      const sheet = page.getByRole('dialog', { name: '主题色' });

      // Back with the sheet open closes it, and the screen stays.
      await themeRow(page).click();
      await see(page, sheet);
      await page.goBack();
      await sheet.waitFor({ state: 'hidden' });
      await see(page, heading(page, '设置'));
      assert.equal(new URL(page.url()).pathname, '/settings');
      await focusIsOn(page, /^主题色/, 'Back closed the theme sheet');

      // Closed by a choice, it leaves no entry to spend a Back on.
      await themeRow(page).click();
      await see(page, sheet);
      await sheet.getByRole('button', { name: '亮', exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
      await see(page, page.getByRole('button', { name: /^主题色\s*亮/ }));
      await focusIsOn(page, /^主题色/, 'a choice closed the theme sheet');
      await page.goBack();
      await see(page, settingsButton(page));
      await atPath(page, '/');
      await heading(page, '设置').waitFor({ state: 'hidden' });
    },
  );

  journey(
    'a sheet follows a drag on its handle: a short one springs back, a long one closes it',
    harness,
    async (page) => {
      await see(page, settingsButton(page));
      await openSettings(page);
      const sheet = page.getByRole('dialog', { name: '主题色' });
      await themeRow(page).click();
      await see(page, sheet);
      const top = async () => (await sheet.boundingBox())?.y ?? NaN;
      // At rest: the sliding in is done when its top stops moving.
      let resting = await top();
      for (let i = 0; i < 20; i++) {
        await page.waitForTimeout(100);
        const now = await top();
        if (now === resting) break;
        resting = now;
      }
      // The handle is the bar just above the dialog's content.
      const drag = async (dy: number) => {
        await page.mouse.move(195, resting - 12);
        await page.mouse.down();
        await page.mouse.move(195, resting - 12 + dy, { steps: 10 });
        return top();
      };
      assert.ok((await drag(30)) > resting + 20, 'the sheet moves with the pointer');
      await page.mouse.up();
      await page.waitForTimeout(600);
      assert.equal(await top(), resting, 'let go after a short drag, the sheet is back in place');
      await see(page, sheet);

      await drag(200);
      await page.mouse.up();
      await sheet.waitFor({ state: 'hidden' });
      await see(page, themeRow(page));
      await focusIsOn(page, /^主题色/, 'a drag closed the theme sheet');
    },
  );

  journey(
    'over a sheet, Escape and Back close the confirmation first, then the screen goes back',
    harness,
    async (page) => {
      await signInDemo(page);
      // The user sheet, from the keyboard: focus comes back to its button.
      await userButton(page).focus();
      await page.keyboard.press('Enter');
      const userSheet = page.getByRole('dialog', { name: '个人中心' });
      await see(page, userSheet);
      await page.keyboard.press('Escape');
      await userSheet.waitFor({ state: 'hidden' });
      await focusIsOn(page, '点滴用户', 'Escape closed the user sheet');

      await page.getByText('开始读《三体》。', { exact: true }).click();
      await see(page, heading(page, '事件详情'));
      const more = page.getByRole('button', { name: '更多操作', exact: true });
      await more.click();
      const menu = page.getByRole('dialog', { name: '操作选项' });
      await see(page, menu);
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'hidden' });
      await focusIsOn(page, '更多操作', 'Escape closed the menu');

      // The confirmation opened from the menu: its cancel gives focus to the menu's button.
      await more.click();
      await menu.getByRole('button', { name: '删除', exact: true }).click();
      const confirm = page.getByRole('dialog', { name: '确定删除？' });
      await see(page, confirm);
      await confirm.getByRole('button', { name: '取消', exact: true }).click();
      await confirm.waitFor({ state: 'hidden' });
      await focusIsOn(page, '更多操作', 'the confirmation was cancelled');

      // Back closes the confirmation, and only it.
      await more.click();
      await menu.getByRole('button', { name: '删除', exact: true }).click();
      await see(page, confirm);
      await page.goBack();
      await confirm.waitFor({ state: 'hidden' });
      await see(page, heading(page, '事件详情'));
      await focusIsOn(page, '更多操作', 'Back closed the confirmation');
      // The next Back goes back a screen.
      await page.goBack();
      await see(page, userButton(page));
      await heading(page, '事件详情').waitFor({ state: 'hidden' });
    },
  );

  journey(
    'the comment sheet and the account dialog give focus back to what opened them',
    harness,
    async (page) => {
      // Signed in from the keyboard: focus lands on the user's button, in the sign-in button's place.
      await page.getByRole('button', { name: '点击登录' }).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: '登录', exact: true });
      await see(page, dialog);
      await page.getByPlaceholder('请输入用户名').fill('demo');
      await page.getByPlaceholder('请输入密码').fill('jotlet2026');
      await page.getByText('我已阅读并同意').last().click();
      await page.getByRole('button', { name: '登录', exact: true }).last().click();
      await see(page, '登录成功！');
      await see(page, userButton(page));
      await focusIsOn(page, '点滴用户', 'signing in closed the account dialog');

      // Today's mood sheet, closed by Escape and by its backdrop.
      const mood = page.getByRole('button', { name: /今日心情/ });
      const moodSheet = page.getByRole('dialog', { name: '今日心情' });
      for (const close of ['Escape', 'the backdrop'] as const) {
        await mood.click();
        await see(page, moodSheet);
        if (close === 'Escape') await page.keyboard.press('Escape');
        else await page.mouse.click(195, 120);
        await moodSheet.waitFor({ state: 'hidden' });
        await focusIsOn(page, /今日心情/, `${close} closed the mood sheet`);
      }

      await page.getByText('开始读《三体》。', { exact: true }).click();
      await see(page, heading(page, '事件详情'));
      const bar = page.getByRole('button', { name: '写评论…' });
      await bar.click();
      const sheet = page.getByRole('dialog', { name: '说点什么…' });
      await see(page, sheet);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
      await focusIsOn(page, '写评论…', 'Escape closed the comment sheet');
      // Back with it open closes it and keeps the detail.
      await bar.click();
      await see(page, sheet);
      await page.goBack();
      await sheet.waitFor({ state: 'hidden' });
      await see(page, heading(page, '事件详情'));
    },
  );

  journey(
    'the sign-in dialog gives focus back when its code comes late, the sheet part last',
    harness,
    async (page) => {
      // As on a slow line: the sheet's code comes a while after the dialog's own.
      let delayed = 0;
      await page.route(/\/SheetFrame-[0-9a-f]+\.js$/, async (route) => {
        delayed += 1;
        await new Promise((r) => setTimeout(r, 1_500));
        await route.continue();
      });
      await page.goto('/');
      const signIn = page.getByRole('button', { name: '点击登录' });
      await signIn.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: '登录', exact: true });
      await see(page, dialog);
      assert.ok(delayed > 0, 'the sheet code was not held back');
      await page.getByPlaceholder('请输入用户名').fill('demo');
      await page.getByPlaceholder('请输入密码').fill('jotlet2026');
      await page.getByText('我已阅读并同意').last().click();
      await page.getByRole('button', { name: '登录', exact: true }).last().click();
      await see(page, userButton(page));
      await focusIsOn(page, '点滴用户', 'signing in closed the account dialog');
    },
  );

  journey(
    'a dialog whose code cannot be fetched says so in its place, closes, and is fetched again next time',
    harness,
    async (page) => {
      // As on a line that drops: the sign-in dialog's own code never comes.
      const part = /\/LoginHost-[0-9a-f]+\.js$/;
      await page.route(part, (route) => route.abort());
      await page.reload();
      const signIn = page.getByRole('button', { name: '点击登录' });
      await signIn.focus();
      await page.keyboard.press('Enter');
      const failed = page.getByRole('dialog', { name: '加载失败，点击重试' });
      await see(page, failed);
      // The screens stay as they were, behind it.
      await see(page, page.getByRole('main', { includeHidden: true }).getByText('点击登录'));
      await page.keyboard.press('Escape');
      await failed.waitFor({ state: 'hidden' });
      await focusIsOn(page, '点击登录', 'Escape closed the failed dialog');

      await page.unroute(part);
      await page.keyboard.press('Enter');
      await see(page, page.getByRole('dialog', { name: '登录', exact: true }));
    },
  );

  journey(
    'a dialog asked for while its code is on the way shows a spinner in its place, which Escape gives up',
    harness,
    async (page) => {
      // As on a slow line: the sign-in dialog's code comes only when let through.
      const letThrough = await holdBack(page, /\/LoginHost-[0-9a-f]+\.js$/);
      await page.reload();
      const signIn = page.getByRole('button', { name: '点击登录' });
      const spinner = pendingSpinner(page);
      await signIn.focus();
      await page.keyboard.press('Enter');
      await see(page, spinner);
      await page.keyboard.press('Escape');
      await spinner.waitFor({ state: 'hidden' });
      await focusIsOn(page, '点击登录', 'Escape gave up the dialog on its way');

      // Asked for again, it opens once its code comes.
      await page.keyboard.press('Enter');
      await see(page, spinner);
      letThrough();
      const dialog = page.getByRole('dialog', { name: '登录', exact: true });
      await see(page, dialog);
      await spinner.waitFor({ state: 'hidden' });
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      await focusIsOn(page, '点击登录', 'Escape closed the dialog that came late');
    },
  );

  journey(
    "a screen's sheet opened before the sheets' code is here shows the spinner, and opens when it comes",
    harness,
    async (page) => {
      await signInDemo(page);
      // Back signed in from the stored session, no sheet has been drawn yet;
      // the sheets' code comes only when let through.
      const letThrough = await holdBack(page, /\/SheetFrame-[0-9a-f]+\.js$/);
      await page.reload();
      await page.getByRole('button', { name: '记录', exact: true }).click();
      await see(page, heading(page, '记录事件'));
      const endType = page.getByRole('button', { name: /^结束方式/ });
      const spinner = pendingSpinner(page);
      await endType.click();
      await see(page, spinner);
      await page.keyboard.press('Escape');
      await spinner.waitFor({ state: 'hidden' });
      await focusIsOn(page, /^结束方式/, 'Escape gave up the sheet on its way');
      await see(page, heading(page, '记录事件'));

      await endType.click();
      await see(page, spinner);
      letThrough();
      const endSheet = page.getByRole('dialog', { name: '结束方式' });
      await see(page, endSheet);
      await page.keyboard.press('Escape');
      await endSheet.waitFor({ state: 'hidden' });
      await focusIsOn(page, /^结束方式/, 'Escape closed the sheet that came late');
    },
  );

  journey(
    "the editor's thing input and time picker give focus back, and Back closes them",
    harness,
    async (page) => {
      await signInDemo(page);
      await page.getByRole('button', { name: '记录', exact: true }).click();
      await see(page, heading(page, '记录事件'));

      const addThing = page.getByRole('button', { name: '添加事件' });
      await addThing.click();
      const input = page.getByRole('dialog', { name: '我开始做的事情…' });
      await see(page, input);
      await page.keyboard.press('Escape');
      await input.waitFor({ state: 'hidden' });
      await focusIsOn(page, '添加事件', 'Escape closed the thing input');

      // The end-type sheet, closed by Escape and by a choice.
      const endType = page.getByRole('button', { name: /^结束方式/ });
      const endSheet = page.getByRole('dialog', { name: '结束方式' });
      await endType.click();
      await see(page, endSheet);
      await page.keyboard.press('Escape');
      await endSheet.waitFor({ state: 'hidden' });
      await focusIsOn(page, /^结束方式/, 'Escape closed the end-type sheet');
      await endType.click();
      await see(page, endSheet);
      await endSheet.getByRole('button', { name: '下次事件开始时间' }).click();
      await endSheet.waitFor({ state: 'hidden' });
      await focusIsOn(page, /^结束方式/, 'a choice closed the end-type sheet');

      const start = page.getByRole('button', { name: /^开始时间/ });
      await start.click();
      const picker = page.getByRole('dialog', { name: '选择时间' });
      await see(page, picker);
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'hidden' });
      await focusIsOn(page, /^开始时间/, 'Escape closed the time picker');
      await start.click();
      await see(page, picker);
      await page.goBack();
      await picker.waitFor({ state: 'hidden' });
      await see(page, heading(page, '记录事件'));
    },
  );

  journey(
    'fields draw their focus ring around their rounded box, not a square inside it',
    harness,
    async (page) => {
      // Where the ring is drawn on a focused field: on the field itself or on the
      // rounded box around it (the nearest of the field and its next boxes with corners).
      const ringOf = (field: Locator) =>
        // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
        field.evaluate((input) => {
          let shape: Element | null = null;
          for (let e: Element | null = input, i = 0; e && i < 4 && !shape; e = e.parentElement, i++) {
            if (parseFloat(getComputedStyle(e).borderTopLeftRadius) > 0) shape = e;
          }
          const [own, around] = [input, shape ?? input].map((e) => getComputedStyle(e));
          return {
            onField: own.outlineStyle !== 'none' && own.outlineWidth !== '0px',
            onShape: shape !== null && around.outlineStyle !== 'none' && around.outlineWidth !== '0px',
            fieldIsShape: shape === null || shape === input,
          };
        });
      const wrong: string[] = [];
      const look = async (what: string, field: Locator) => {
        await see(page, field);
        await field.click();
        const ring = await ringOf(field);
        const right = ring.fieldIsShape ? ring.onField : !ring.onField && ring.onShape;
        if (!right) wrong.push(`${what}: ${JSON.stringify(ring)}`);
      };

      await page.getByText('点击登录').click();
      await look('the sign-in name', page.getByPlaceholder('请输入用户名'));
      await page.keyboard.press('Escape');
      await signInDemo(page);
      await page.getByRole('button', { name: '记录', exact: true }).click();
      await see(page, heading(page, '记录事件'));
      await look("the editor's text", page.getByRole('textbox', { name: '我想说…' }));
      await page.goBack();
      await page.getByText('开始读《三体》。', { exact: true }).click();
      await see(page, heading(page, '事件详情'));
      await page.getByRole('button', { name: '写评论…' }).click();
      const sheet = page.getByRole('dialog', { name: '说点什么…' });
      await look('the comment', sheet.getByRole('textbox'));
      assert.deepEqual(wrong, []);
    },
  );

  journey('a row of a rounded card, reached by Tab, shows its focus ring inside the card', harness, async (page) => {
    await openSettings(page);
    const row = themeRow(page);
    await see(page, row);
    for (let i = 0; i < 10 && !/^主题色/.test(await focusedName(page)); i++) {
      await page.keyboard.press('Tab');
    }
    await focusIsOn(page, /^主题色/, 'Tab');
    // Where the ring is drawn, against the nearest box that clips what reaches past it.
    // (No named functions inside: the test's compiler would wrap them in a helper the page lacks.)
    const ring = await row.evaluate((el) => {
      const s = getComputedStyle(el);
      const reach = parseFloat(s.outlineOffset) + parseFloat(s.outlineWidth);
      const r = el.getBoundingClientRect();
      let clip: Element | null = el.parentElement;
      while (clip && getComputedStyle(clip).overflow === 'visible') clip = clip.parentElement;
      const c = (clip ?? document.documentElement).getBoundingClientRect();
      return {
        visible: el.matches(':focus-visible') && s.outlineStyle !== 'none',
        inside:
          r.left - reach >= c.left &&
          r.right + reach <= c.right &&
          r.top - reach >= c.top &&
          r.bottom + reach <= c.bottom,
      };
    });
    assert.deepEqual(ring, { visible: true, inside: true });
  });

  journey(
    'a sheet drawn only once its content is here still gives focus back to what opened it',
    harness,
    async (page) => {
      await signInDemo(page);
      // Nothing is fetched ahead at idle moments: each part comes when first needed.
      await page.addInitScript({ content: 'window.requestIdleCallback = () => 0;' });
      await page.reload();
      // The action sheet's own code comes with the detail screen's menu …
      await page.getByText('开始读《三体》。', { exact: true }).click();
      await see(page, heading(page, '事件详情'));
      await page.getByRole('button', { name: '更多操作' }).click();
      const menu = page.getByRole('dialog', { name: '操作选项' });
      await see(page, menu);
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'hidden' });
      await page.goBack();
      // … and the mood sheet waits for its picker, which only this sheet asks for.
      const mood = page.getByRole('button', { name: '今日心情' });
      await see(page, mood);
      await mood.focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: '今日心情' });
      await see(page, sheet);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
      await focusIsOn(page, /今日心情/, 'Escape closed the mood sheet drawn late');
    },
  );
});

/** The box a picture is drawn in and how it is fitted, for the one picture in the viewer. */
async function pictureFit(viewer: Locator) {
  return viewer.getByTestId('picture-modal-image').evaluate((el) => {
    const drawn = Array.from(el.querySelectorAll('*'))
      .concat(el)
      .map((e) => getComputedStyle(e))
      .find((s) => s.backgroundImage !== 'none');
    const img = el.querySelector('img');
    return {
      size: drawn?.backgroundSize ?? '',
      fit: img ? getComputedStyle(img).objectFit : '',
      name: el.getAttribute('aria-label'),
    };
  });
}

describe('the picture viewer', () => {
  journey(
    'shows the whole picture in a named dialog that closes by its button, Escape and Back',
    harness,
    async (page) => {
      const thumb = page.getByRole('button', { name: '查看图片，第 1 张，共 2 张' }).first();
      await see(page, thumb);
      const viewer = page.getByRole('dialog', { name: '查看图片' });

      await thumb.click();
      await see(page, viewer);
      const fit = await pictureFit(viewer);
      assert.equal(fit.size, 'contain', 'the picture is scaled to fit, not cropped');
      assert.notEqual(fit.fit, 'cover');
      assert.equal(fit.name, '图片，第 1 张，共 2 张');
      await viewer.getByRole('button', { name: '下一张' }).click();
      await see(page, viewer.getByLabel('图片，第 2 张，共 2 张'));
      await viewer.getByRole('button', { name: '关闭', exact: true }).click();
      await viewer.waitFor({ state: 'hidden' });
      await focusIsOn(page, '查看图片，第 1 张，共 2 张', 'the close button closed the viewer');

      await thumb.click();
      await see(page, viewer);
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'hidden' });

      await thumb.click();
      await see(page, viewer);
      await page.goBack();
      await viewer.waitFor({ state: 'hidden' });
      await see(page, thumb);
      assert.equal(new URL(page.url()).pathname, '/');
    },
  );
});
