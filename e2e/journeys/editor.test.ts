/*
 * Puts files, text and dates at and beyond the editor's limits, then follows a new jotlet back to
 * the feed. The files are made once in a temporary folder and reach the page through
 * `chooseFiles`. Two observers watch the photo journey: `recordToasts` logs messages inside the
 * page, and a request counter shows whether a save was attempted. The log lives in the page's
 * window, so it lasts until the next full load. Each journey signs in and opens the editor for
 * itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { DEMO, journey, see, sharedHarness } from '../harness';

// The editor's limits, met as the user meets them: photos the server would
// refuse are named before anything is saved, the text stops at its limit with
// its count in view, the date-time field takes only years 1970–9999; and a
// jotlet just recorded is in the feed on the way back.

const harness = sharedHarness();

/**
 * Without this variable `shot` returns without taking a picture, so the journeys do not depend on
 * it.
 */
const shots = process.env.JOTLET_SHOTS_DIR;
/** Kept only when a folder for them is named: what the screen looked like at that point. */
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

// One picture the server takes, and four it would turn down, made for the run.
let files: { dir: string; good: string; text: string; fake: string; big: string; wide: string };
before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-editor-'));
  const at = (name: string) => path.join(dir, name);
  const solid = (width: number, height: number) => ({
    create: { width, height, channels: 3 as const, background: { r: 90, g: 160, b: 60 } },
    limitInputPixels: false as const,
  });
  await sharp(solid(64, 48)).jpeg().toFile(at('garden.jpg'));
  fs.writeFileSync(at('notes.txt'), '买菜：西红柿、鸡蛋');
  // Plain text under a picture's name: the extension looks right, so the refusal has to come from
  // the content.
  fs.writeFileSync(at('receipt.jpg'), '这不是图片，只是一段文字。');
  // Past 20 MB; its first bytes say JPEG, so only its size is wrong.
  const big = Buffer.alloc(20 * 1024 * 1024 + 1024, 0x20);
  // The buffer holds 20,972,544 bytes, 1,024 more than 20 × 1024 × 1024. `set` overwrites the
  // first four and leaves the length alone.
  big.set([0xff, 0xd8, 0xff, 0xe0]);
  fs.writeFileSync(at('big.jpg'), big);
  // 10001 × 10000: just past 100 megapixels, yet a small file.
  await sharp(solid(10001, 10000)).jpeg({ quality: 10 }).toFile(at('panorama.jpg'));
  // Assigned after the files are written, so a journey never gets a path to a file still being
  // made.
  files = {
    dir,
    good: at('garden.jpg'),
    text: at('notes.txt'),
    fake: at('receipt.jpg'),
    big: at('big.jpg'),
    wide: at('panorama.jpg'),
  };
});
after(() => fs.rmSync(files.dir, { recursive: true, force: true }));

async function signIn(page: Page) {
  await page.getByText('点击登录').click();
  await see(page, page.getByRole('dialog', { name: '登录', exact: true }));
  await page.getByPlaceholder('请输入用户名').fill(DEMO.account);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByText('我已阅读并同意').last().click();
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await see(page, '登录成功！');
  await see(page, page.getByRole('button', { name: DEMO.name, exact: true }).first());
}

/** Every toast text in the order shown; toasts replace one another faster than a look. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // `seen` maps a toast's identifier to its last logged text. One change to the page can trigger
  // `look` many times, yet a toast is logged once per text; a new toast with the same words, or an
  // old one whose words change, adds an entry. Since `look` runs on changes, a toast already
  // showing at the start is logged if something changes while it is still there, so callers filter
  // the log or take its end.
  await page.evaluate(`(() => {
    const seen = new Map();
    const log = [];
    window.toastLog = log;
    const look = () => {
      for (const el of document.querySelectorAll('[data-testid^="toast-"]')) {
        const id = el.getAttribute('data-testid') || '';
        const text = el.textContent || '';
        if (text && seen.get(id) !== text) {
          seen.set(id, text);
          log.push(text);
        }
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  // Each call returns the log as it stands at that moment, so wait for the last expected toast
  // before reading it.
  return () => page.evaluate('[...window.toastLog]') as Promise<string[]>;
}

async function openEditor(page: Page) {
  await page.getByRole('button', { name: '记录', exact: true }).click();
  await see(page, page.getByRole('heading', { name: '记录事件' }));
}

async function newThing(page: Page, thing: string) {
  await page.getByRole('button', { name: '添加事件' }).click();
  const field = page.getByPlaceholder('我开始做的事情…');
  await see(page, field);
  await field.fill(thing);
  await page.getByRole('button', { name: '完成', exact: true }).click();
  // Adding a thing also selects it, and the checked radio shows that both have happened.
  await see(page, page.getByRole('radio', { name: thing, checked: true }));
}

async function chooseFiles(page: Page, paths: string[]) {
  await page.getByRole('button', { name: '添加图片' }).click();
  const sheet = page.getByRole('dialog', { name: '添加图片' });
  await see(page, sheet);
  // The listener has to exist before the click that opens the chooser, so the promise is kept here
  // and awaited afterwards.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '选择图片' }).click();
  // The paths go in as one choice, which works only while the page's file input accepts several
  // files.
  await (await chooser).setFiles(paths);
}

/** The feed card holding `text`: the innermost box with it and an author's avatar button. */
const cardOf = (page: Page, text: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: '头像', exact: true }) })
    .last();

describe('the editor’s limits and its way back to the feed', () => {
  journey(
    'photos the server would refuse are named with their reason when picked; the rest is saved with the jotlet',
    harness,
    async (page) => {
      await signIn(page);
      const toasts = await recordToasts(page);
      await openEditor(page);
      await newThing(page, '种花');
      let saves = 0;
      // Requests are counted, not replies, so even a save that failed would show up.
      page.on('request', (r) => {
        if (r.url().includes('/api/app/createJotlet.php')) saves += 1;
      });

      // The order matters: the refusals are expected in the order of the files, with the
      // acceptable photo first and giving none.
      await chooseFiles(page, [files.good, files.text, files.fake, files.big, files.wide]);
      const refusals = [
        'notes.txt：仅支持 JPEG、PNG 或 WebP 图片',
        'receipt.jpg：仅支持 JPEG、PNG 或 WebP 图片',
        'big.jpg：图片不能超过 20 MB',
        'panorama.jpg：图片尺寸过大',
      ];
      await see(page, refusals[0]);
      await shot(page, 'photo-refused');
      // The last file's refusal closes the series, so once it shows the log can be compared. The
      // longer limit leaves time for the big files to be examined.
      await see(page, refusals[3], { timeout: 10_000 });
      // The full-width colon picks out messages of the form "file：reason" and drops others such as
      // "登录成功！". Comparing the whole list also catches a repeated or misplaced refusal.
      assert.deepEqual(
        (await toasts()).filter((t) => t.includes('：')),
        refusals,
      );
      // Only the photo the server takes is in the strip, and nothing was saved.
      await see(page, page.getByRole('button', { name: '查看图片', exact: true }));
      // The pattern matches numbered labels too, so a second photo would be counted whichever
      // label it had.
      assert.equal(await page.getByRole('button', { name: /^查看图片/ }).count(), 1);
      assert.equal(saves, 0);

      // On the feed a button of this name opens the editor; inside the editor it saves.
      await page.getByRole('button', { name: '记录', exact: true }).click();
      const question = page.getByRole('dialog', { name: '谁可以看' });
      await see(page, question);
      await question.getByRole('button', { name: '所有人', exact: true }).click();
      await see(page, '记录成功！');
      // The last three entries fix the order: the upload starts, one photo arrives, and only then
      // is the jotlet reported as recorded.
      assert.deepEqual((await toasts()).slice(-3), [
        '开始上传…',
        '成功上传 1 张照片！',
        '记录成功！',
      ]);
      assert.ok(!(await toasts()).some((t) => t.startsWith('上传失败')));
    },
  );

  journey(
    'the text stops at 5000 characters with its count in view; the date-time field takes only years 1970–9999',
    harness,
    async (page) => {
      await signIn(page);
      await openEditor(page);
      const text = page.getByRole('textbox', { name: '我想说…' });
      await see(page, page.getByText('0/5000', { exact: true }));
      await text.fill('今天天气很好。');
      // Six characters and the full stop make seven, so punctuation counts.
      await see(page, page.getByText('7/5000', { exact: true }));
      await shot(page, 'editor-counter');
      // `fill` puts in 10,000 characters at once, without keystrokes, so the cut to 5000 is tried
      // here on text arriving in one piece and below on a typed character.
      await text.fill('长'.repeat(10_000));
      await see(page, page.getByText('5000/5000', { exact: true }));
      await shot(page, 'editor-counter-full');
      assert.equal((await text.inputValue()).length, 5000);
      await text.press('End');
      await page.keyboard.type('再');
      assert.equal((await text.inputValue()).length, 5000);
      // The typed character was dropped, so one deletion from 5000 gives 4999 and shows that a
      // full field can still be edited.
      await page.keyboard.press('Backspace');
      await see(page, page.getByText('4999/5000', { exact: true }));

      await page.getByRole('button', { name: /^开始时间 / }).click();
      const picker = page.getByRole('dialog', { name: '选择时间' });
      await see(page, picker);
      const field = picker.getByLabel('日期和时间');
      assert.equal(await field.getAttribute('min'), '1970-01-01T00:00');
      assert.equal(await field.getAttribute('max'), '9999-12-31T23:59');
      const confirm = picker.getByRole('button', { name: '确定', exact: true });
      // The field's `min` does not stop a script from filling in an earlier value, so the confirm
      // button must refuse it. The second value is one minute before the lower limit.
      for (const outside of ['0001-01-01T00:00', '1969-12-31T23:59']) {
        await field.fill(outside);
        assert.equal(await confirm.isDisabled(), true, `${outside} is no choice`);
      }
      await field.fill('1970-01-01T08:00');
      await confirm.click();
      // The label repeats the wall-clock time that was entered, so a shift between time zones
      // would show here.
      await see(page, page.getByRole('button', { name: '开始时间 1970-01-01 08:00' }));
    },
  );

  journey(
    'a jotlet just recorded is in the feed on the way back, without a reload',
    harness,
    async (page) => {
      await signIn(page);
      // The feed has loaded before the editor opens: what it shows then is what it keeps.
      await see(page, page.getByRole('button', { name: '头像', exact: true }).first());
      await openEditor(page);
      await newThing(page, '晨跑');
      const text = '绕着公园跑了三圈。';
      await page.getByRole('textbox', { name: '我想说…' }).fill(text);
      // Visibility is chosen beforehand, so this save goes through without the question answered
      // in the photo journey.
      await page.getByRole('button', { name: /^谁可以看/ }).click();
      await page
        .getByRole('dialog', { name: '谁可以看' })
        .getByRole('button', { name: '所有人' })
        .click();
      await page.getByRole('button', { name: '记录', exact: true }).click();
      await see(page, '记录成功！');
      await page.waitForURL((url) => /^\/jotlet\/\d+$/.test(url.pathname));
      await see(page, page.getByRole('heading', { name: '事件详情' }));

      // Going back stays within the loaded page. The feed was filled before the jotlet existed, so
      // the card can appear only if the feed takes in the new one.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      const card = cardOf(page, text);
      await see(page, card);
      await see(page, card.getByRole('button', { name: '只看事件：晨跑' }));
      await shot(page, 'feed-after-create');
    },
  );
});
