/*
 * Drives the app by its addresses and checks that the screen, the path and the browser's history
 * agree: opening a path directly, reloading it, going back, losing the connection, a malformed
 * path, and a screen with no path. Each journey starts signed out at "/" in a new browser context,
 * while the server and its database are shared by the whole file. Sign-in therefore comes first
 * wherever a journey needs it. Waiting on a screen goes through `see`, which also audits it, so an
 * accessibility violation can fail a step here too.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO, journey, see, sharedHarness } from '../harness';

const harness = sharedHarness();

const accountDialog = (page: Page) => page.getByRole('dialog', { name: '登录', exact: true });
const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
/**
 * Reads the path at this instant, without waiting; `atPath` is for a path that may still be
 * changing.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/** The address bar follows the stack a moment after it changes. */
const atPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path);

/** Fills and sends the account dialog, which is open already. */
async function signInHere(page: Page) {
  await see(page, accountDialog(page));
  await page.getByPlaceholder('请输入用户名').fill(DEMO.account);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  // `last()` picks one element should the text match several; a click on a locator with more than
  // one match throws.
  await page.getByText('我已阅读并同意').last().click();
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await see(page, '登录成功！');
}

async function signIn(page: Page) {
  await page.getByText('点击登录').click();
  await signInHere(page);
  await see(page, DEMO.name);
}

/** The home screen, signed in: the user's name in its bar, at "/". */
async function seeHome(page: Page) {
  await see(page, DEMO.name);
  await atPath(page, '/');
}

/** Another user with jotlets in the feed, as the server lists them. */
async function someoneElse(): Promise<{ uuid: string; name: string }> {
  // Sent from the test process, not the page, so it carries none of the browser's cookies or
  // sign-in.
  const r = await fetch(`${harness().baseUrl}/api/app/getJotlet.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'list' }),
  });
  const reply = (await r.json()) as { data?: { user?: { uuid?: string; name?: string } }[] };
  const user = (reply.data ?? [])
    .map((card) => card.user)
    .find((u) => u?.uuid && u.name && u.name !== DEMO.name);
  assert.ok(user?.uuid && user.name, 'the seeded feed has a jotlet by another named user');
  return { uuid: user.uuid, name: user.name };
}

/** Marks the document, to tell a move within the page from a new page load. */
const mark = (page: Page) =>
  page.evaluate(() => ((window as unknown as { stayed?: boolean }).stayed = true));
/**
 * A new document starts with a new `window`, so the flag reads undefined there and this gives
 * false.
 */
const stayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true);

// Addresses that need a signed-in user, with the title their screen shows.
const gated: { what: string; target: () => Promise<{ path: string; title: string }> }[] = [
  {
    what: 'a profile',
    // A function, because this table is built while the file loads, before the `before` hook has
    // started the server that `someoneElse` asks.
    target: async () => {
      const user = await someoneElse();
      return { path: `/user/${user.uuid}`, title: user.name };
    },
  },
  { what: 'the messages', target: async () => ({ path: '/messages', title: '我的消息' }) },
];

describe('addresses', () => {
  for (const { what, target } of gated) {
    journey(
      `signed in, ${what} opened by its address shows over home; the browser's back comes home within the page`,
      harness,
      async (page) => {
        const { path, title } = await target();
        await signIn(page);
        await page.goto(path);
        await see(page, heading(page, title));
        assert.equal(pathOf(page), path);
        // Set after `goto`, whose page load would have wiped it. The context's history already
        // holds the "/" that `journey` opened, so a back that reloaded that entry would also show
        // home at "/"; only the flag tells the two apart.
        await mark(page);
        await page.goBack();
        await seeHome(page);
        // `count()` does not wait, so it comes after `seeHome` has seen the move finish.
        assert.equal(await heading(page, title).count(), 0);
        assert.ok(await stayed(page), 'back went to another page instead of within the app');
      },
    );

    journey(
      `signed out, ${what} by its address asks for sign-in first, then shows`,
      harness,
      async (page) => {
        const { path, title } = await target();
        await see(page, '点击登录');
        await page.goto(path);
        await see(page, accountDialog(page));
        // Checked while the dialog is open: the gated screen's title must not show before sign-in.
        assert.equal(await heading(page, title).count(), 0);
        await signInHere(page);
        await see(page, heading(page, title));
        await atPath(page, path);
      },
    );
  }

  journey(
    'a reload of an address opens that screen again, and back comes home',
    harness,
    async (page) => {
      await signIn(page);
      await page.goto('/messages');
      await see(page, heading(page, '我的消息'));
      await page.reload();
      await see(page, heading(page, '我的消息'));
      assert.equal(pathOf(page), '/messages');
      await page.goBack();
      await seeHome(page);
    },
  );

  journey(
    'when the connection comes back the stack restarts on home, at "/"',
    harness,
    async (page) => {
      const user = await someoneElse();
      await signIn(page);
      await page.goto(`/user/${user.uuid}`);
      await see(page, heading(page, user.name));
      // Cuts off the whole browser context; the audit inside `see` still works, since axe was
      // injected into the page beforehand.
      await page.context().setOffline(true);
      await see(page, page.getByTestId('app-loading'));
      await page.context().setOffline(false);
      await seeHome(page);
      assert.equal(await heading(page, user.name).count(), 0);
    },
  );

  journey('a malformed address opens the home screen', harness, async (page) => {
    await page.goto('/jotlet/abc');
    // This journey never signs in, so home is recognised by its sign-in prompt rather than by
    // `seeHome`, which looks for the user's name.
    await see(page, '点击登录');
    await atPath(page, '/');
  });

  journey('the editor has no address: "/" stays, and back closes it', harness, async (page) => {
    await signIn(page);
    await page.getByRole('button', { name: '记录', exact: true }).click();
    await see(page, heading(page, '记录事件'));
    assert.equal(pathOf(page), '/');
    await page.goBack();
    await seeHome(page);
    // The path is "/" with the editor open or closed, so the missing heading is what proves that
    // back closed it.
    assert.equal(await heading(page, '记录事件').count(), 0);
  });
});
