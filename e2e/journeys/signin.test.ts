/*
 * Drives the sign-in dialogs through a browser page: by password, by phone code, with a wrong
 * password, without the agreement and by keyboard alone. Journeys open the account dialog from the
 * home screen, fill fields found by placeholder, tick the agreement and submit, then wait with
 * see() for the text that proves the outcome. Checks that read a count or a value at once come
 * after such a wait, because they do not retry. The keyboard journey reads focus after Tab
 * presses, so its steps depend on where focus was left before.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO, journey, see, sharedHarness } from '../harness';

const harness = sharedHarness();

const accountDialog = (page: Page) => page.getByRole('dialog', { name: '登录', exact: true });
const phoneDialog = (page: Page) => page.getByRole('dialog', { name: '手机登录' });

/**
 * Returns only once the exact label text is in view, so callers can fill the fields straight away.
 */
async function openAccountDialog(page: Page) {
  await page.getByText('点击登录').click();
  await see(page, '用户名', { exact: true });
}

/**
 * Takes the last match in document order, as the same wording can be on the page more than once.
 * Serves both the account and the phone dialog.
 */
async function tickAgreement(page: Page) {
  await page.getByText('我已阅读并同意').last().click();
}

/**
 * The exact name keeps "点击登录" and "手机号登录" from matching; the last match is the one pressed.
 */
const submit = (page: Page) => page.getByRole('button', { name: '登录', exact: true }).last();

/** What has keyboard focus: its role and name, or where it sits when it has none. */
function focused(page: Page) {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return { name: 'body', reachable: true };
    // An empty value falls through to the next source. The aria-label wins over the placeholder:
    // the field found by "请输入用户名" is reported as "用户名".
    const name = e.getAttribute('aria-label') || e.getAttribute('placeholder') || e.textContent || e.tagName;
    // closest() starts at the element itself, so a focused element that is inert or aria-hidden
    // counts as unreachable too.
    return { name, reachable: !e.closest('[inert], [aria-hidden="true"]') };
  });
}

/** The names of the next `count` Tab stops, failing on any inside something hidden. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  // Moves the real focus, so a second call goes on from where the first one stopped.
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    assert.ok(now.reachable, `Tab reached "${now.name}" inside a hidden part of the page`);
    names.push(now.name);
  }
  return names;
}

describe('sign-in', () => {
  journey('signed out, the home screen opens the sign-in dialog', harness, async (page) => {
    await see(page, '点击登录');
    await page.getByText('点击登录', { exact: true }).click();
    await see(page, accountDialog(page));
    await page.keyboard.press('Escape');
    await accountDialog(page).waitFor({ state: 'hidden' });
    await openAccountDialog(page);
  });

  journey('password sign-in shows the success toast and survives a reload', harness, async (page) => {
    await openAccountDialog(page);
    await page.getByPlaceholder('请输入用户名').fill(DEMO.account);
    await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    await tickAgreement(page);
    await submit(page).click();
    await see(page, '登录成功！');
    await see(page, DEMO.name);
    await page.reload();
    await see(page, DEMO.name);
    // count() does not wait; the name seen after the reload shows that the signed-in screen has
    // been drawn.
    assert.equal(await page.getByText('点击登录').count(), 0);
  });

  journey('a wrong password shows the server message and keeps the dialog', harness, async (page) => {
    await openAccountDialog(page);
    await page.getByPlaceholder('请输入用户名').fill(DEMO.account);
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    await tickAgreement(page);
    await submit(page).click();
    await see(page, '用户名或密码错误');
    assert.equal(await page.getByPlaceholder('请输入用户名').inputValue(), DEMO.account);
    assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), 'wrong-password');
  });

  journey('without the agreement ticked a warning shows and nothing is sent', harness, async (page) => {
    const logins: string[] = [];
    // Listens before the dialog opens, so a login request sent at any later step is recorded.
    page.on('request', (r) => {
      if (r.url().includes('/api/app/login.php')) logins.push(r.url());
    });
    await openAccountDialog(page);
    await page.getByPlaceholder('请输入用户名').fill(DEMO.account);
    await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    await submit(page).click();
    await see(page, '请阅读并同意用户协议');
    // Read after the warning has appeared, when the press on submit has had its effect.
    assert.deepEqual(logins, []);
  });

  journey('phone sign-in with a code and its countdown', harness, async (page, hh) => {
    const phone = '13912345678';
    await openAccountDialog(page);
    await page.getByPlaceholder('请输入用户名').fill(phone);
    await page.getByText('手机号登录').click();
    await see(page, '手机登录');
    // The number typed as the user name is carried over into the phone dialog.
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), phone);
    await page.getByText('获取验证码').click();
    await see(page, '60 秒后获取');
    // Matches 59 down to 50, so it proves that the countdown moves on from 60 rather than standing
    // still.
    await page.getByText(/^5\d 秒后获取$/).waitFor({ timeout: 3_000 });
    const code = await hh.waitForCode(phone);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await tickAgreement(page);
    await submit(page).click();
    await see(page, '登录成功！');
  });

  journey(
    'home and both sign-in dialogs: named dialogs, autofill hints, closed ones out of reach',
    harness,
    async (page) => {
      await see(page, page.getByRole('main').getByRole('button', { name: '点击登录' }));
      // Signed out, Tab goes through the top bar and nothing of the closed dialogs.
      assert.deepEqual(await tabStops(page, 2), ['点击登录', '设置']);

      // Opened from the keyboard, the dialog takes focus and keeps Tab inside.
      await page.getByRole('button', { name: '点击登录' }).focus();
      await page.keyboard.press('Enter');
      await see(page, accountDialog(page));
      assert.equal((await focused(page)).name, '登录');
      // Six presses from the dialog's opening focus; a stop outside the dialog would change this
      // list.
      const inside = await tabStops(page, 6);
      assert.deepEqual(inside, ['用户名', '密码', '显示密码', '我已阅读并同意', '《用户协议》', '手机号登录']);
      assert.equal(await page.getByPlaceholder('请输入用户名').getAttribute('autocomplete'), 'username');
      assert.equal(await page.getByPlaceholder('请输入密码').getAttribute('autocomplete'), 'current-password');

      // Escape typed in a field closes the dialog; focus goes back to what opened it.
      await page.getByPlaceholder('请输入密码').fill('secret');
      await page.keyboard.press('Escape');
      await accountDialog(page).waitFor({ state: 'hidden' });
      assert.equal((await focused(page)).name, '点击登录');

      // The phone dialog, by pointer; what was typed is kept.
      await page.getByText('点击登录').click();
      await see(page, accountDialog(page));
      assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), 'secret');
      await page.getByText('手机号登录').click();
      await see(page, phoneDialog(page));
      // getByRole passes over hidden elements, so zero here means closed to the user, even if the
      // element is still in the document.
      assert.equal(await accountDialog(page).count(), 0);
      await page.getByPlaceholder('请输入手机号').fill('13800000000');
      assert.equal(await page.getByPlaceholder('请输入手机号').getAttribute('autocomplete'), 'tel');
      assert.equal(await page.getByPlaceholder('请输入验证码').getAttribute('autocomplete'), 'one-time-code');

      // A tap on the darkened page above the sheet closes it.
      await page.mouse.click(195, 120);
      await phoneDialog(page).waitFor({ state: 'hidden' });
      await see(page, '点击登录');
      // Focus is back on what opened the dialogs, and Tab goes on through the top bar only.
      for (let i = 0; i < 30 && (await focused(page)).name !== '点击登录'; i++) {
        // Focus may come back a little after the sheet is hidden. Up to 30 looks, 100 ms apart,
        // allow about 3 s; the assertion below then reports whatever has focus.
        await page.waitForTimeout(100);
      }
      assert.equal((await focused(page)).name, '点击登录');
      // Focus starts on "点击登录" here, so the first Tab goes past it, unlike the check on the fresh
      // page, where it was the first stop.
      assert.deepEqual(await tabStops(page, 2), ['设置', '筛选']);
    },
  );
});
