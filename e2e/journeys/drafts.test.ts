import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { accountButton, signInAs, signInDemo, signOut, userButton } from '../accounts';
import { journey, see, sharedHarness } from '../harness';

// The editor's unsaved form outlives what ends the editor: a lost connection
// (which takes the screens down), a reload, a step back. It comes back when
// the editor is opened again, and a save clears it.

const harness = sharedHarness();

const TEXT = '跑到一半，网断了。';
const SHOTS = process.env.JOTLET_SHOTS_DIR;

let picture: { dir: string; jpeg: string };
before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-drafts-'));
  const jpeg = path.join(dir, 'track.jpg');
  await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 160, b: 90 } },
  })
    .jpeg()
    .toFile(jpeg);
  picture = { dir, jpeg };
});
after(() => fs.rmSync(picture.dir, { recursive: true, force: true }));

const editorHeading = (page: Page) => page.getByRole('heading', { name: '记录事件' });
const textField = (page: Page) => page.getByRole('textbox', { name: '我想说…' });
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
  await page.context().setOffline(true);
  await see(page, page.getByTestId('app-loading'));
  await page.context().setOffline(false);
  await see(page, userButton(page));
  assert.equal(await editorHeading(page).count(), 0, 'the editor does not reopen by itself');
}

async function seeRestored(page: Page) {
  await see(page, '已恢复未保存的内容');
  assert.equal(await textField(page).inputValue(), TEXT);
  await see(page, mood(page, '开心', true));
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
    await openEditor(page);
    await see(page, '已恢复未保存的内容');
    await page.goBack();

    await signOut(page, 'dan');
    await signInAs(page, 'dan');
    await openEditor(page);
    assert.equal(await textField(page).inputValue(), '');
    await page.waitForTimeout(800);
    assert.equal(await page.getByText('已恢复未保存的内容').count(), 0);
  });
});
