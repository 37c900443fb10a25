/*
 * Leaves the editor in different ways and reads what a reopened one shows: the toast, the text,
 * the pressed mood and the photo. The first two journeys expect the draft back and the third
 * expects sign-out to remove it. The last two set it against the server's copy: a jotlet changed
 * and then deleted from a second browser context, and one that was stored although its photo
 * upload failed. Pauses of 800 ms serve two ends: before leaving, they give a change time to be
 * kept; before a count of zero, they give an unwanted toast time to appear.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { accountButton, heading, signInAs, signInDemo, signOut, userButton } from '../accounts';
import { DEMO, journey, see, sharedHarness } from '../harness';

// The editor's unsaved form outlives what ends the editor: a lost connection
// (which takes the screens down), a reload, a step back. It comes back when
// the editor is opened again, and a save clears it.

const harness = sharedHarness();

/**
 * `seeRestored` compares the field with this very text, so a journey that types something else has
 * to check its own restore.
 */
const TEXT = '跑到一半，网断了。';
/**
 * When the variable is unset, `shot` does nothing and the journeys run the same.
 */
const SHOTS = process.env.JOTLET_SHOTS_DIR;

/**
 * Filled by the `before` hook, so it can be read inside a journey but not while the journeys are
 * being declared.
 */
let picture: { dir: string; jpeg: string };
before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-drafts-'));
  const jpeg = path.join(dir, 'track.jpg');
  // A properly encoded picture is needed, not just a file with the right name: one journey checks
  // that the restored photo has a width, which takes a successful decode.
  await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 160, b: 90 } },
  })
    .jpeg()
    .toFile(jpeg);
  picture = { dir, jpeg };
});
after(() => fs.rmSync(picture.dir, { recursive: true, force: true }));

/**
 * Stands for the editor of a new jotlet. A stored one opens under "编辑事件", which `editFromDetail`
 * waits for instead.
 */
const editorHeading = (page: Page) => page.getByRole('heading', { name: '记录事件' });
const textField = (page: Page) => page.getByRole('textbox', { name: '我想说…' });
/**
 * `pressed` is part of the search, so waiting for this locator waits for the state too: with
 * `true` it finds nothing until the button is pressed.
 */
const mood = (page: Page, name: string, pressed: boolean) =>
  page.getByRole('button', { name, exact: true, pressed });

async function openEditor(page: Page) {
  await page.getByRole('button', { name: '记录', exact: true }).click();
  await see(page, editorHeading(page));
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The connection cut and brought back: the screens are built again from home. */
async function cutTheNetwork(page: Page) {
  // The loading screen must be seen before the connection returns. Otherwise the network could be
  // back before the screens came down, and nothing would have been interrupted.
  await page.context().setOffline(true);
  await see(page, page.getByTestId('app-loading'));
  await page.context().setOffline(false);
  await see(page, userButton(page));
  assert.equal(await editorHeading(page).count(), 0, 'the editor does not reopen by itself');
}

/**
 * The toast comes first because `inputValue` reads the field once, without waiting for the text to
 * arrive.
 */
async function seeRestored(page: Page) {
  await see(page, '已恢复未保存的内容');
  assert.equal(await textField(page).inputValue(), TEXT);
  await see(page, mood(page, '开心', true));
}

/**
 * How a helper waits for something to be on screen. `see` is the default; the second device passes
 * a plain `waitFor`, so the same menu steps serve both pages.
 */
type Look = (what: Locator) => Promise<unknown>;

async function openMenu(page: Page, look: Look = (l) => see(page, l)): Promise<Locator> {
  await page.getByRole('button', { name: '更多操作', exact: true }).click();
  const menu = page.getByRole('dialog', { name: '操作选项' });
  await look(menu);
  return menu;
}

/** From the jotlet's detail: its menu, then "编辑". */
async function editFromDetail(page: Page, look: Look = (l) => see(page, l)) {
  const menu = await openMenu(page, look);
  await menu.getByRole('button', { name: '编辑', exact: true }).click();
  await look(heading(page, '编辑事件'));
}

describe('drafts', () => {
  journey(
    'text and mood outlive a lost connection and a reload; a save clears them',
    harness,
    async (page) => {
      await signInDemo(page);
      await openEditor(page);
      await textField(page).fill(TEXT);
      await page.getByRole('button', { name: '开心', exact: true }).click();
      await see(page, mood(page, '开心', true));

      // Cut at once: the change has had no time to rest.
      await cutTheNetwork(page);
      await openEditor(page);
      await seeRestored(page);
      await shot(page, 'restored-after-offline');

      // Nothing is typed between the two restores, so this also requires that bringing a draft
      // back does not use it up.
      await page.reload();
      await see(page, userButton(page));
      await openEditor(page);
      await seeRestored(page);
      await shot(page, 'restored-after-reload');

      await page.getByRole('button', { name: '添加事件' }).click();
      await page.getByPlaceholder('我开始做的事情…').fill('夜跑');
      await page.getByRole('button', { name: '完成', exact: true }).click();
      await see(page, page.getByRole('button', { name: '夜跑', pressed: true }));
      await page.getByTestId('jotlet-save').click();
      await page
        .getByRole('dialog', { name: '谁可以看' })
        .getByRole('button', { name: '仅自己' })
        .click();
      await see(page, '记录成功！');
      await page.goBack();
      await see(page, userButton(page));

      await openEditor(page);
      assert.equal(await textField(page).inputValue(), '');
      await see(page, mood(page, '开心', false));
      // A toast that should not come cannot be waited for, so late ones get 800 ms before the
      // count.
      await page.waitForTimeout(800);
      assert.equal(await page.getByText('已恢复未保存的内容').count(), 0);
      await shot(page, 'empty-after-save');
    },
  );

  journey(
    'a step back keeps the draft, photo included, through a reload',
    harness,
    async (page) => {
      await signInDemo(page);
      await openEditor(page);
      await textField(page).fill(TEXT);
      await page.getByRole('button', { name: '开心', exact: true }).click();
      await page.getByRole('button', { name: '添加图片' }).click();
      const sheet = page.getByRole('dialog', { name: '添加图片' });
      await see(page, sheet);
      // Started before the click and deliberately not awaited here: the event could otherwise fire
      // unheard, and awaiting it now would block the click that causes it.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: '选择图片' }).click();
      await (await chooser).setFiles([picture.jpeg]);
      const thumb = page.getByRole('button', { name: '查看图片', exact: true });
      await see(page, thumb);
      await page.waitForTimeout(800);

      await page.goBack();
      await see(page, userButton(page));
      // The photo's old address dies with the page; its bytes were kept.
      await page.reload();
      await see(page, userButton(page));
      await openEditor(page);
      await seeRestored(page);
      await see(page, thumb);
      // `complete` is true for a broken image as well, so the width decides. The result is false
      // while loading, 0 for a picture that failed, and otherwise its width in pixels, which
      // passes.
      const loaded = await page
        .getByTestId('photo-thumb')
        .locator('img')
        .first()
        .evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
        );
      assert.ok(loaded, 'the restored photo draws');
      await shot(page, 'restored-with-photo');
    },
  );

  journey('signing out leaves no draft behind, even for the same user', harness, async (page) => {
    await signInAs(page, 'dan');
    await openEditor(page);
    await textField(page).fill(TEXT);
    await page.waitForTimeout(800);
    await page.goBack();
    await see(page, accountButton(page, 'dan'));
    // Opening the editor once before signing out proves that a draft was kept. Its absence
    // afterwards is then due to the sign-out, not to a draft that never existed.
    await openEditor(page);
    await see(page, '已恢复未保存的内容');
    await page.goBack();

    await signOut(page, 'dan');
    // The same user returns on purpose: a draft merely filed under its owner would reappear here
    // and fail the check.
    await signInAs(page, 'dan');
    await openEditor(page);
    assert.equal(await textField(page).inputValue(), '');
    await page.waitForTimeout(800);
    assert.equal(await page.getByText('已恢复未保存的内容').count(), 0);
  });

  journey(
    'an edit left unsaved is not laid over a jotlet changed on another device, nor kept for one deleted there',
    harness,
    async (page, h) => {
      await signInDemo(page);
      await openEditor(page);
      await page.getByRole('button', { name: '添加事件' }).click();
      await page.getByPlaceholder('我开始做的事情…').fill('写生');
      await page.getByRole('button', { name: '完成', exact: true }).click();
      await textField(page).fill('画了半张。');
      await page.getByTestId('jotlet-save').click();
      await page
        .getByRole('dialog', { name: '谁可以看' })
        .getByRole('button', { name: '仅自己' })
        .click();
      await see(page, heading(page, '事件详情'));
      // The path alone is kept, so the second device can open the same jotlet against its own base
      // address.
      const address = new URL(page.url()).pathname;

      await editFromDetail(page);
      // This draft starts from the stored "画了半张。", which the other device is about to replace.
      await textField(page).fill('画了半张，还差天空。');
      await page.waitForTimeout(800);
      await page.goBack();
      await see(page, heading(page, '事件详情'));

      // The same user on another device changes the text.
      const other = await h.browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'zh-CN',
        baseURL: h.baseUrl,
      });
      try {
        // The other device is only the stage for the change: no audit of its pages.
        const phone = await other.newPage();
        // Takes a string or a locator. A string may match several elements, so the first is used;
        // a locator is waited for as given.
        const look = (what: Locator | string) =>
          (typeof what === 'string' ? phone.getByText(what).first() : what).waitFor();
        const signInOn = async (p: Page) => {
          await p.getByText('点击登录').click();
          await p.getByPlaceholder('请输入用户名').fill(DEMO.account);
          await p.getByPlaceholder('请输入密码').fill(DEMO.password);
          await p.getByText('我已阅读并同意').last().click();
          await p.getByRole('button', { name: '登录', exact: true }).last().click();
          await look('登录成功！');
        };
        await phone.goto('/');
        await signInOn(phone);
        await phone.goto(address);
        await look(heading(phone, '事件详情'));
        await look(phone.getByRole('button', { name: '更多操作', exact: true }));
        await editFromDetail(phone, look);
        await textField(phone).fill('画完了。');
        await phone.getByRole('button', { name: '保存', exact: true }).click();
        await look('记录成功！');

        // The first page has not been reloaded since the change. The editor must still show the
        // server's "画完了。" and not the draft's "画了半张，还差天空。".
        await editFromDetail(page);
        await see(page, '记录已在别处修改，草稿未恢复');
        assert.equal(await textField(page).inputValue(), '画完了。');
        await shot(page, 'changed-elsewhere');
        // A second draft, now begun from the current text, so that the deletion alone makes it
        // obsolete.
        await textField(page).fill('画完了，再添一只鸟。');
        await page.waitForTimeout(800);
        await page.goBack();
        await see(page, heading(page, '事件详情'));

        // And then deletes it there.
        await look(heading(phone, '事件详情'));
        const menu = await openMenu(phone, look);
        await menu.getByRole('button', { name: '删除', exact: true }).click();
        await phone
          .getByRole('dialog', { name: '确定删除？' })
          .getByRole('button', { name: '确定', exact: true })
          .click();
        await look('删除成功！');
      } finally {
        // Runs after a failed assertion too, so the extra context does not stay open in the
        // harness's browser.
        await other.close();
      }

      await editFromDetail(page);
      await see(page, '该记录已不存在，草稿已丢弃');
      await shot(page, 'gone-elsewhere');
      // Only the draft's text is ruled out; what the field shows for a deleted jotlet is left
      // open.
      assert.notEqual(await textField(page).inputValue(), '画完了，再添一只鸟。');
    },
  );

  journey(
    'a save whose photo did not reach the server, brought back after a reload, edits the jotlet it stored',
    harness,
    async (page) => {
      // `sent` collects the bodies of the save requests and `ids` the numbers the server answered
      // with. The listeners are attached before the editor opens, so the first save is included.
      const sent: Record<string, unknown>[] = [];
      const ids: number[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/app/createJotlet.php')) sent.push(r.postDataJSON());
      });
      page.on('response', async (r) => {
        if (!r.url().includes('/api/app/createJotlet.php')) return;
        // A reply that is not JSON becomes an empty object and adds no number, which the length
        // checks below would then reveal.
        const body = (await r.json().catch(() => ({}))) as { insertId?: number };
        if (typeof body.insertId === 'number') ids.push(body.insertId);
      });
      const text = '陶轮上拉出了第一个碗。';
      await signInDemo(page);
      await openEditor(page);
      await page.getByRole('button', { name: '添加事件' }).click();
      await page.getByPlaceholder('我开始做的事情…').fill('做陶艺');
      await page.getByRole('button', { name: '完成', exact: true }).click();
      await textField(page).fill(text);
      await page.getByRole('button', { name: '添加图片' }).click();
      const sheet = page.getByRole('dialog', { name: '添加图片' });
      await see(page, sheet);
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: '选择图片' }).click();
      await (await chooser).setFiles([picture.jpeg]);
      await see(page, page.getByRole('button', { name: '查看图片', exact: true }));

      // Only the upload is answered with 503; the request that stores the jotlet still reaches the
      // server. That leaves the save half done: a stored jotlet without its photo.
      await page.route('**/upload', (route) =>
        route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: '存储服务暂不可用' }),
        }),
      );
      await page.getByTestId('jotlet-save').click();
      await page
        .getByRole('dialog', { name: '谁可以看' })
        .getByRole('button', { name: '所有人' })
        .click();
      await see(page, '上传失败：存储服务暂不可用');
      // The second save has to upload for real, so the made-up answer is withdrawn before it.
      await page.unroute('**/upload');
      assert.equal(ids.length, 1, 'the jotlet itself was stored');

      // The reload empties the page's memory, so the stored jotlet's number can reach the second
      // save only if it was kept with the draft.
      await page.reload();
      await see(page, userButton(page));
      await openEditor(page);
      await see(page, '已恢复未保存的内容');
      assert.equal(await textField(page).inputValue(), text);
      await see(page, page.getByRole('button', { name: '查看图片', exact: true }));
      await page.getByTestId('jotlet-save').click();
      const ask = page.getByRole('dialog', { name: '谁可以看' });
      if (await ask.isVisible().catch(() => false)) {
        await ask.getByRole('button', { name: '所有人' }).click();
      }
      await see(page, '记录成功！');
      await page.waitForURL((url) => url.pathname === `/jotlet/${ids[0]}`);

      // The first request carries no id and creates; the second must carry the number from the
      // first reply. If that was 57, `sent[1].id` is 57 and `ids` ends as 57, 57. A second jotlet
      // would have brought a different number.
      assert.equal(sent.length, 2);
      assert.equal(sent[0].id, undefined);
      assert.equal(sent[1].id, ids[0]);
      assert.equal(ids.length, 2);
      assert.equal(ids[1], ids[0], 'no second jotlet');
    },
  );
});
