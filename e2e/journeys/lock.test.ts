/*
 * Drives the app lock through a real browser page with node:test and Playwright, asserting on
 * visible roles, texts and browser storage. The journeys sign in, open the settings, turn the lock
 * on, and then reload or sign out to see what the lock does. One dialog serves for setting,
 * checking and unlocking, so the helpers tell its states apart by heading. Order matters
 * throughout: a journey waits for the expected heading, message or detached dialog before it types
 * or reads on, because key presses and counts do not wait for the page.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { heading, openSettings, signInAs, signInDemo, userButton } from '../accounts';
import { journey, see, sharedHarness } from '../harness';

// The app lock in the browser: the passcode set twice in the settings, the
// lock screen on every load, wrong codes and their wait, turning it off, and
// the ways it is removed (a forgotten code, signing out, deleting the account).

const harness = sharedHarness();
/**
 * When the variable is unset or empty, shot() does nothing, so the journeys run the same with or
 * without pictures.
 */
const shots = process.env.JOTLET_SHOTS;

/** A screenshot of the state, when asked for one (JOTLET_SHOTS names a folder). */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/lock-${name}.png` });
}

/**
 * These helpers build a fresh locator on each call. A locator is resolved only when used, so it
 * stays usable across reloads and reopened dialogs.
 */
const lockSwitch = (page: Page) => page.getByRole('switch', { name: '应用锁', exact: true });
const lockLayer = (page: Page) => page.getByRole('dialog', { name: '应用锁' });
const padTitle = (page: Page, title: string) =>
  lockLayer(page).getByRole('heading', { name: title });

/** Taps the code on the keypad, key by key. */
async function tap(page: Page, code: string): Promise<void> {
  // No confirm key follows: the fourth digit submits the code. The click waits for its button to
  // be visible and enabled, so tapping tolerates a pad that is still settling, unlike typeKeys.
  for (const digit of code) {
    await lockLayer(page).getByRole('button', { name: digit, exact: true }).click();
  }
}

/** Types the code on the keyboard (digits, and "⌫" for Backspace). */
async function typeKeys(page: Page, keys: string): Promise<void> {
  // A press goes to whatever has focus and waits for no element, so wait for the right pad title
  // before calling this.
  for (const k of keys) await page.keyboard.press(k === '⌫' ? 'Backspace' : k);
}

async function openDemoSettings(page: Page): Promise<void> {
  await userButton(page).click();
  const sheet = page.getByRole('dialog', { name: '个人中心' });
  await see(page, sheet);
  await sheet.getByRole('button', { name: '设置', exact: true }).click();
  await see(page, heading(page, '设置'));
}

/** From the settings: turns the lock on with `code`, typed right twice. */
async function setLock(page: Page, code: string): Promise<void> {
  // The lock must be off here. With it on, the same click asks for the current passcode and the
  // next title never appears.
  await lockSwitch(page).click();
  await see(page, padTitle(page, '设置密码'));
  await tap(page, code);
  await see(page, padTitle(page, '再次输入密码'));
  // The first entry is tapped and the second typed, so both input paths must yield the same digits
  // for the lock to turn on.
  await typeKeys(page, code);
  await lockLayer(page).waitFor({ state: 'detached' });
  await see(page, lockSwitch(page));
  assert.equal(await lockSwitch(page).getAttribute('aria-checked'), 'true');
}

/** What the page keeps in its storage, every key and value. */
const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])),
  );

/** The lock screen has covered the app: focus and Tab stay inside it. */
async function seeLocked(page: Page): Promise<Locator> {
  const layer = lockLayer(page);
  await see(page, padTitle(page, '输入密码'));
  await see(page, layer.getByRole('img', { name: '点滴簿' }));
  // Six presses give focus several chances to leave the dialog, and each one is checked. Focus
  // that falls back to the body fails too, since the body has no modal ancestor.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(() => {
      const el = document.activeElement;
      return !!el && !!el.closest('[aria-modal="true"]') && !el.closest('[inert]');
    });
    assert.ok(inside, 'Tab stays on the lock screen');
  }
  // What lies under it is out of reach.
  assert.equal(await page.getByRole('main').count(), 0);
  return layer;
}

describe('app lock', () => {
  journey(
    'a passcode set twice locks the app on reload; only the right one opens it',
    harness,
    async (page) => {
      await signInDemo(page);
      await openDemoSettings(page);
      await see(page, lockSwitch(page));
      assert.equal(await lockSwitch(page).getAttribute('aria-checked'), 'false');
      await shot(page, 'settings-off');

      // A second entry that differs starts again.
      await lockSwitch(page).click();
      await see(page, padTitle(page, '设置密码'));
      await shot(page, 'set');
      // Two digits leave the entry open, and the next tap completes 1234 as the first passcode.
      await tap(page, '12');
      await shot(page, 'set-two-digits');
      await tap(page, '34');
      await see(page, padTitle(page, '再次输入密码'));
      // 1235 differs from 1234 only in the last digit, so the whole code has to be compared.
      await typeKeys(page, '1235');
      await see(page, lockLayer(page).getByText('两次输入的密码不一致'));
      await see(page, padTitle(page, '设置密码'));
      await shot(page, 'mismatch');

      // The mismatch dropped the first entry as well, so the new code has to be given twice.
      await tap(page, '2580');
      await see(page, padTitle(page, '再次输入密码'));
      await tap(page, '2580');
      await lockLayer(page).waitFor({ state: 'detached' });
      assert.equal(await lockSwitch(page).getAttribute('aria-checked'), 'true');
      await shot(page, 'settings-on');

      // Kept as a salted slow hash, never as the digits.
      const kept = await stored(page);
      assert.ok(!Object.values(kept).some((v) => v.includes('2580')), 'the digits are not stored');
      // A missing entry makes JSON.parse throw, which fails the journey here. The salt pattern
      // below is 32 hex digits, that is 16 bytes.
      const hash = JSON.parse(kept['secure:lock']) as Record<string, unknown>;
      assert.equal(hash.alg, 'scrypt');
      assert.match(String(hash.salt), /^[0-9a-f]{32}$/);

      await page.reload();
      await seeLocked(page);
      await shot(page, 'locked');

      await tap(page, '1111');
      await see(page, lockLayer(page).getByText('密码错误', { exact: true }));
      await shot(page, 'wrong');
      // Backspace takes the last digit back.
      await typeKeys(page, '259⌫80');
      await lockLayer(page).waitFor({ state: 'detached' });
      // The settings are still showing after the unlock, so the lock did not send the user
      // elsewhere.
      await see(page, heading(page, '设置'));
      assert.equal(await lockSwitch(page).getAttribute('aria-checked'), 'true');
    },
  );

  journey(
    'five wrong codes wait 30 s, counting down, also after a reload',
    harness,
    async (page) => {
      await signInDemo(page);
      await openDemoSettings(page);
      // The leading zero matters: a passcode handled as a number would turn 0852 into 852.
      await setLock(page, '0852');
      await page.reload();
      await seeLocked(page);

      // Only four codes go in the loop, because the fifth brings up the wait instead of the plain
      // error.
      for (const wrong of ['1111', '2222', '3333', '4444']) {
        await typeKeys(page, wrong);
        await see(page, lockLayer(page).getByText('密码错误', { exact: true }));
      }
      await tap(page, '5555');
      const waiting = lockLayer(page).getByText(/^请 \d+ 秒后再试$/);
      await see(page, waiting);
      // 29 is accepted too, as a second may pass between the fifth code and this reading.
      assert.match((await waiting.textContent()) ?? '', /^请 (30|29) 秒后再试$/);
      await shot(page, 'waiting');
      // The keys take nothing while it waits, the right code included.
      assert.ok(await lockLayer(page).getByRole('button', { name: '0', exact: true }).isDisabled());
      await typeKeys(page, '0852');
      // The title is still there, so the right code typed during the wait did not open the app.
      await see(page, padTitle(page, '输入密码'));

      // If no number is found this becomes NaN, and every comparison with NaN is false, so the
      // assertions below fail rather than pass by accident.
      const first = Number(/(\d+)/.exec((await waiting.textContent()) ?? '')?.[1]);
      // Just over two seconds lets a display in whole seconds drop, for instance from 29 to 27.
      await page.waitForTimeout(2_100);
      const later = Number(/(\d+)/.exec((await waiting.textContent()) ?? '')?.[1]);
      assert.ok(later < first, `the countdown runs (${first} → ${later})`);

      await page.reload();
      await seeLocked(page);
      const after = lockLayer(page).getByText(/^请 \d+ 秒后再试$/);
      await see(page, after);
      const n = Number(/(\d+)/.exec((await after.textContent()) ?? '')?.[1]);
      // If later was 27, a wait started afresh by the reload would show about 30 and fail the
      // upper bound.
      assert.ok(n > 0 && n <= later, `the wait goes on after a reload (${n} s)`);

      // The timeout exceeds the full 30 seconds, so it holds however little of the wait has
      // passed.
      await after.waitFor({ state: 'detached', timeout: 35_000 });
      await typeKeys(page, '0852');
      await lockLayer(page).waitFor({ state: 'detached' });
      await see(page, heading(page, '设置'));
    },
  );

  journey('turning the lock off asks for the passcode first', harness, async (page) => {
    await signInDemo(page);
    await openDemoSettings(page);
    await setLock(page, '1357');

    await lockSwitch(page).click();
    await see(page, padTitle(page, '输入密码'));
    await tap(page, '7531');
    await see(page, lockLayer(page).getByText('密码错误', { exact: true }));
    await shot(page, 'off-wrong');
    // Cancelling leaves it on.
    await lockLayer(page).getByRole('button', { name: '取消', exact: true }).click();
    await lockLayer(page).waitFor({ state: 'detached' });
    assert.equal(await lockSwitch(page).getAttribute('aria-checked'), 'true');

    // The cancelled attempt is over, so this click opens a new prompt, and the right code now
    // turns the lock off.
    await lockSwitch(page).click();
    await see(page, padTitle(page, '输入密码'));
    await typeKeys(page, '1357');
    await lockLayer(page).waitFor({ state: 'detached' });
    assert.equal(await lockSwitch(page).getAttribute('aria-checked'), 'false');
    // Matching by prefix covers the hash entry and any other key that begins with the same name.
    assert.deepEqual(
      Object.keys(await stored(page)).filter((k) => k.startsWith('secure:lock')),
      [],
    );

    await page.reload();
    // count() answers at once, so the heading is awaited first; otherwise zero could just mean the
    // page had not rendered.
    await see(page, heading(page, '设置'));
    assert.equal(await lockLayer(page).count(), 0);
  });

  journey('a forgotten passcode signs out and removes the lock', harness, async (page) => {
    await signInDemo(page);
    await openDemoSettings(page);
    await setLock(page, '4680');
    await page.reload();
    const layer = await seeLocked(page);

    await layer.getByRole('button', { name: '忘记密码', exact: true }).click();
    // This locator is looked up inside the lock dialog, and it serves again when the question is
    // opened a second time below.
    const ask = layer.getByRole('alertdialog', { name: '忘记密码？' });
    await see(
      page,
      ask.getByText('将退出登录并关闭应用锁，重新登录后可再次设置。', { exact: true }),
    );
    await shot(page, 'forgot');
    // Cancelling keeps the lock.
    await ask.getByRole('button', { name: '取消', exact: true }).click();
    await see(page, padTitle(page, '输入密码'));

    await layer.getByRole('button', { name: '忘记密码', exact: true }).click();
    await ask.getByRole('button', { name: '确定', exact: true }).click();
    await lockLayer(page).waitFor({ state: 'detached' });
    await page.goto('/');
    await see(page, page.getByRole('button', { name: '点击登录' }));
    assert.equal(await lockLayer(page).count(), 0);
  });

  journey('signing out and deleting the account remove the lock', harness, async (page) => {
    await signInAs(page, 'sam');
    await openSettings(page, 'sam');
    await setLock(page, '1122');
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await see(page, page.getByRole('button', { name: '点击登录' }));
    // The lock screen comes up on load, so only a reload shows that signing out removed the lock
    // and did not merely hide it.
    await page.reload();
    await see(page, page.getByRole('button', { name: '点击登录' }));
    assert.equal(await lockLayer(page).count(), 0);

    await signInAs(page, 'del');
    await openSettings(page, 'del');
    // setLock expects the prompt for a new passcode, so this also needs the lock of the earlier
    // account to be gone.
    await setLock(page, '3344');
    await page.getByRole('button', { name: '删除账号', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: '确定删除账号？' });
    await see(page, confirm);
    await confirm.getByRole('button', { name: '确定', exact: true }).click();
    // The success message is awaited before the reload, which could otherwise interrupt the
    // deletion.
    await see(page, '删除成功！');
    await page.reload();
    await see(page, page.getByRole('button', { name: '点击登录' }));
    assert.equal(await lockLayer(page).count(), 0);
    assert.deepEqual(
      Object.keys(await stored(page)).filter((k) => k.startsWith('secure:lock')),
      [],
    );
  });
});
