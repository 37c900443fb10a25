/*
 * Drives the jotlet editor in a browser and checks both what the page shows and what it sends.
 * Hooks first write picture files to disk, which the journeys only read and the closing hooks
 * delete. A typical journey signs in, starts its watchers for toasts or save requests, opens the
 * editor, fills the form through the small helpers, saves, and then looks at the detail or the
 * feed. The watchers must be in place before the press they observe, and the toast log must be
 * read before a reload, because it lives in the page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';

import { DEMO, journey, see, sharedHarness } from '../harness';

// Recording jotlets: a new thing, a mood, text, two photos, a new tag and a
// place near the browser's position; and a save whose upload fails, kept and
// sent again without a second jotlet.
// And the editor's limits, met as the user meets them: photos the server would
// refuse are named before anything is saved, the text stops at its limit with
// its count in view, the date-time field takes only years 1970–9999; and a
// jotlet just recorded is in the feed on the way back.

const harness = sharedHarness();

// The Palace Museum: the seeded places around it are what "附近" lists first.
const AT_THE_PALACE = {
  geolocation: { latitude: 39.9163, longitude: 116.3972 },
  permissions: ['geolocation'],
};

// Small real pictures, made for the run: a JPEG and a PNG.
let pictures: { dir: string; jpeg: string; png: string };
// The variable is filled only once both files are written, so a journey that reads it finds
// complete pictures. Read it inside a journey, not while the suites are being declared, when it
// has no value yet.
before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-record-'));
  const jpeg = path.join(dir, 'lego.jpg');
  const png = path.join(dir, 'bricks.png');
  // Options for a one-colour 64 × 48 picture. The literal type on channels is needed because
  // sharp's types accept only certain numbers there, not number in general.
  const colour = (r: number, g: number, b: number) => ({
    create: { width: 64, height: 48, channels: 3 as const, background: { r, g, b } },
  });
  await sharp(colour(220, 40, 40))
    .jpeg()
    .toFile(jpeg);
  await sharp(colour(40, 90, 220))
    .png()
    .toFile(png);
  pictures = { dir, jpeg, png };
});
// The folder has to outlast the whole file, since several journeys upload from it. With force set,
// a path that is already gone raises no error.
after(() => fs.rmSync(pictures.dir, { recursive: true, force: true }));

// One picture the server takes, and four it would turn down, made for the run.
let refusable: { dir: string; good: string; text: string; fake: string; big: string; wide: string };
before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jotlet-editor-'));
  const at = (name: string) => path.join(dir, name);
  // Like the options above, but with the size left to the caller. Turning limitInputPixels off
  // lifts sharp's own ceiling on pixels, so the very large picture does not depend on sharp's
  // default.
  const solid = (width: number, height: number) => ({
    create: { width, height, channels: 3 as const, background: { r: 90, g: 160, b: 60 } },
    limitInputPixels: false as const,
  });
  await sharp(solid(64, 48)).jpeg().toFile(at('garden.jpg'));
  fs.writeFileSync(at('notes.txt'), '买菜：西红柿、鸡蛋');
  // An image's name on plain text: a check that goes by the extension would let it through, so
  // this one needs a look at the content. The notes file before it is text by name as well.
  fs.writeFileSync(at('receipt.jpg'), '这不是图片，只是一段文字。');
  // Past 20 MB; its first bytes say JPEG, so only its size is wrong.
  const big = Buffer.alloc(20 * 1024 * 1024 + 1024, 0x20);
  // The buffer holds 20 × 1024 × 1024 + 1024 = 20,972,544 bytes, 1024 past the limit. set()
  // overwrites the first four in place, so the length does not change.
  big.set([0xff, 0xd8, 0xff, 0xe0]);
  fs.writeFileSync(at('big.jpg'), big);
  // 10001 × 10000: just past 100 megapixels, yet a small file.
  await sharp(solid(10001, 10000)).jpeg({ quality: 10 }).toFile(at('panorama.jpg'));
  refusable = {
    dir,
    good: at('garden.jpg'),
    text: at('notes.txt'),
    fake: at('receipt.jpg'),
    big: at('big.jpg'),
    wide: at('panorama.jpg'),
  };
});
after(() => fs.rmSync(refusable.dir, { recursive: true, force: true }));

/**
 * Signs in through the dialog and expects a signed-out page that shows the sign-in prompt. Where
 * several elements can match, last() or first() narrows the locator to one, because Playwright
 * refuses to click a locator that matches more. The wait for the user's name at the end means
 * callers go on only when the page itself shows the account.
 */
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

/**
 * Every toast text in the order shown. Toasts replace one another at once,
 * faster than a look at the page, so the page itself keeps a log of them.
 */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Plain source: the test runner's compiler would add helpers the page lacks.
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
  // Each call returns a copy of everything logged since the observer was installed, so callers
  // compare the tail of the list. A text is logged when it differs from the last one seen under
  // the same test id: A, A, B, A gives A, B, A. The log hangs on window, so it survives moves
  // within the app but not a reload.
  return () => page.evaluate('[...window.toastLog]') as Promise<string[]>;
}

/** The parameters of every createJotlet the page sends, and the ids the server answers. */
function watchSaves(page: Page) {
  // Bodies are noted when a request leaves, ids only when an answer comes back, so the two lists
  // can differ in length while a save is under way or after one that failed.
  const sent: Record<string, unknown>[] = [];
  const ids: number[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/api/app/createJotlet.php')) sent.push(r.postDataJSON());
  });
  page.on('response', async (r) => {
    if (!r.url().includes('/api/app/createJotlet.php')) return;
    // A body that is not JSON becomes an empty object and adds no id. Without the catch, the
    // rejection would escape from an event handler that nobody awaits.
    const body = (await r.json().catch(() => ({}))) as { insertId?: number };
    if (typeof body.insertId === 'number') ids.push(body.insertId);
  });
  // These are the live arrays, not copies: they go on filling after the return, so a caller can
  // keep the object and read it once the save is over.
  return { sent, ids };
}

/**
 * The editor's own save button is also called 记录, so the wait for the heading keeps a later press
 * on that name from hitting the button that opens the editor.
 */
async function openEditor(page: Page) {
  await page.getByRole('button', { name: '记录', exact: true }).click();
  await see(page, page.getByRole('heading', { name: '记录事件' }));
}

/**
 * Adds a thing through the input and waits for its button to appear pressed, which shows that the
 * new thing was also chosen for this jotlet and not merely added to the list.
 */
async function newThing(page: Page, thing: string) {
  await page.getByRole('button', { name: '添加事件' }).click();
  const field = page.getByPlaceholder('我开始做的事情…');
  await see(page, field);
  await field.fill(thing);
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await see(page, page.getByRole('button', { name: thing, pressed: true }));
}

/** "所有人" chosen on the editor's visibility row. */
async function showToEveryone(page: Page) {
  await page.getByRole('button', { name: /^谁可以看/ }).click();
  await page
    .getByRole('dialog', { name: '谁可以看' })
    .getByRole('button', { name: '所有人' })
    .click();
  await see(page, page.getByRole('button', { name: '谁可以看 所有人' }));
}

/**
 * Stops as soon as the files are handed over and waits for no result, so it also serves picks that
 * the editor partly refuses.
 */
async function chooseFiles(page: Page, files: string[]) {
  await page.getByRole('button', { name: '添加图片' }).click();
  const sheet = page.getByRole('dialog', { name: '添加图片' });
  await see(page, sheet);
  // The wait is started before the click and awaited after it. Awaiting it here would block
  // forever short of the timeout, since the click that opens the chooser would never run; starting
  // it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '选择图片' }).click();
  await (await chooser).setFiles(files);
}

/**
 * Expects an empty strip and at least two files. For two files it waits for the label of photo 2
 * of 2, so the total must equal the number just added; a lone photo is labelled 查看图片 without any
 * numbers.
 */
async function addPhotos(page: Page, files: string[]) {
  await chooseFiles(page, files);
  await see(
    page,
    page.getByRole('button', { name: `查看图片，第 ${files.length} 张，共 ${files.length} 张` }),
  );
}

/** The feed card holding `text`: the innermost box with it and an author's avatar button. */
const cardOf = (page: Page, text: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: /的头像$/ }) })
    .last();

/** Back home, and the feed read afresh. */
async function homeAgain(page: Page) {
  await page.goBack();
  // The path is checked before the reload, because a reload while the detail is still the current
  // address would load the detail again instead of the feed.
  await page.waitForURL((url) => url.pathname === '/');
  await see(page, page.getByRole('button', { name: DEMO.name, exact: true }).first());
  // The save went back a screen and opened the detail in one go; a step of
  // that still under way when the reload starts cuts it off, and it is asked again.
  for (let tries = 1; ; tries++) {
    try {
      await page.reload();
      break;
    } catch (e) {
      // Only an aborted load is tried again. Any other error is thrown at once, and so is the
      // third abort, which makes at most three reloads with two pauses of 300 ms between them.
      if (tries >= 3 || !String(e).includes('ERR_ABORTED')) throw e;
      await page.waitForTimeout(300);
    }
  }
  await see(page, page.getByRole('button', { name: DEMO.name, exact: true }).first());
}

describe('recording a jotlet', () => {
  journey(
    'a new thing, a mood, text, two photos, a new tag and a nearby place: saved, opened, and in the feed',
    harness,
    async (page) => {
      await signIn(page);
      // Both watchers start before the editor opens, so nothing the save does can come too early
      // for them.
      const toasts = await recordToasts(page);
      const saves = watchSaves(page);
      await openEditor(page);

      await newThing(page, '拼乐高');
      await page.getByRole('button', { name: '开心', exact: true }).click();
      await see(page, page.getByText('开心', { exact: true }));
      const text = '周末拼了一座城堡，两千多块积木。';
      await page.getByRole('textbox', { name: '我想说…' }).fill(text);
      await addPhotos(page, [pictures.jpeg, pictures.png]);

      // A tag made on the spot is chosen at once.
      await page.getByRole('button', { name: '标签设置' }).click();
      await see(page, page.getByRole('heading', { name: '添加标签' }));
      await page.getByRole('button', { name: '添加标签' }).click();
      await page.getByPlaceholder('标签名称').fill('积木');
      await page.getByRole('button', { name: '完成', exact: true }).click();
      // Waiting for the checked box before confirming makes sure the new tag is part of the
      // choice; the row on the form then has to carry its name.
      await see(page, page.getByRole('checkbox', { name: '积木', checked: true }));
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await see(page, page.getByRole('button', { name: '标签设置 积木' }));

      // The nearest place, from the nearby list.
      await page.getByRole('button', { name: '所在位置' }).click();
      await see(page, page.getByRole('heading', { name: '选择位置' }));
      await see(page, page.getByRole('heading', { name: '附近' }));
      await page
        .getByRole('button', { name: /^故宫博物院/ })
        .first()
        .click();
      await see(page, page.getByRole('button', { name: '所在位置 故宫博物院' }));

      // With text and only-me visibility, the save asks who may see it.
      await page.getByRole('button', { name: '记录', exact: true }).click();
      const question = page.getByRole('dialog', { name: '谁可以看' });
      await see(page, question);
      await question.getByRole('button', { name: '所有人', exact: true }).click();

      await see(page, '记录成功！');
      // The address must end in digits only, so the assertions that follow run on the detail and
      // not on the editor or the feed.
      await page.waitForURL((url) => /^\/jotlet\/\d+$/.test(url.pathname));
      // Only the last four toasts count, so whatever was logged before the save does not matter.
      // Their order is checked too: the upload must be reported done before the save is.
      assert.deepEqual((await toasts()).slice(-4), [
        '上传图片中…',
        '开始上传…',
        '成功上传 2 张照片！',
        '记录成功！',
      ]);
      assert.equal(saves.sent.length, 1);
      const [id] = saves.ids;
      // The id in the address must be the one the server answered, which ties the opened detail to
      // this save and not to some older jotlet.
      assert.equal(new URL(page.url()).pathname, `/jotlet/${id}`);
      assert.deepEqual(
        { thing: saves.sent[0].thing, content: saves.sent[0].content, mood: saves.sent[0].mood },
        { thing: '拼乐高', content: text, mood: 4 },
      );
      await see(page, page.getByRole('heading', { name: '事件详情' }));

      await homeAgain(page);
      const card = cardOf(page, text);
      await see(page, card);
      await see(page, card.getByRole('button', { name: '只看事件：拼乐高' }));
      await see(page, card.getByText('故宫博物院', { exact: false }));
      const thumbs = card.getByRole('button', { name: /^查看图片，第 \d 张，共 2 张$/ });
      assert.equal(await thumbs.count(), 2);
      // decode() settles when a picture is ready to draw or has failed. A failure is swallowed
      // here because the count below is what judges it: a picture that did not load has a
      // naturalWidth of 0.
      for (const img of await card.locator('img').all()) {
        await img.evaluate((el) => (el as HTMLImageElement).decode().catch(() => {}));
      }
      const loaded = await card
        .locator('img[src*="-small"]')
        .evaluateAll((els) => els.filter((el) => (el as HTMLImageElement).naturalWidth > 0).length);
      assert.ok(loaded >= 2, `the thumbnails load (${loaded})`);
    },
    { context: AT_THE_PALACE },
  );

  journey(
    'a failed upload keeps the form; pressed again, it edits the same jotlet and sends only the photo that did not arrive',
    harness,
    async (page) => {
      await signIn(page);
      const toasts = await recordToasts(page);
      const saves = watchSaves(page);
      await openEditor(page);
      await newThing(page, '做陶艺');
      const text = '第一次拉坯，歪歪扭扭。';
      await page.getByRole('textbox', { name: '我想说…' }).fill(text);
      await showToEveryone(page);
      await addPhotos(page, [pictures.jpeg, pictures.png]);

      // The object store turns down the second photo only.
      let uploads = 0;
      // The handler counts upload requests in the order they arrive. The first goes on to the
      // server, while the second is answered here with a 503 and never gets there, so the same
      // photo is missing on the server when the form is sent again.
      await page.route('**/upload', async (route) => {
        uploads += 1;
        if (uploads === 2) {
          await route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ error: '存储服务暂不可用' }),
          });
        } else {
          await route.continue();
        }
      });
      await page.getByRole('button', { name: '记录', exact: true }).click();
      await see(page, '上传失败：存储服务暂不可用');
      const save = page.getByRole('button', { name: '记录', exact: true });
      await see(page, save);
      // The button must come back to life after the failure, or the user could not try again.
      assert.equal(await save.isEnabled(), true);
      // The form is as it was.
      await see(page, page.getByRole('heading', { name: '记录事件' }));
      assert.equal(await page.getByRole('textbox', { name: '我想说…' }).inputValue(), text);
      await see(page, page.getByRole('button', { name: '做陶艺', pressed: true }));
      assert.equal(await page.getByRole('button', { name: /^查看图片/ }).count(), 2);

      // Without the route, the next upload reaches the server. The counter lives in the handler,
      // so it stops here as well.
      await page.unroute('**/upload');
      await save.click();
      await see(page, '记录成功！');
      await page.waitForURL((url) => /^\/jotlet\/\d+$/.test(url.pathname));

      assert.equal(saves.sent.length, 2);
      const [id] = saves.ids;
      // The first request has no id and creates the jotlet. The second carries the id from the
      // first answer, which is what turns it into an edit; without it, the retry would make a
      // second jotlet.
      assert.equal(saves.sent[0].id, undefined);
      assert.equal(saves.sent[1].id, id);
      assert.equal(new URL(page.url()).pathname, `/jotlet/${id}`);
      const shown = await toasts();
      // One photo, not two: the one that arrived on the first press is not sent again.
      assert.deepEqual(shown.slice(-3), ['开始上传…', '成功上传 1 张照片！', '记录成功！']);
      // The count covers the first press alone, since the handler was gone before the second. Two
      // means each photo was tried once, with no silent retry in between.
      assert.equal(uploads, 2);

      await homeAgain(page);
      await see(page, cardOf(page, text));
      // The text is looked for on the whole page, so a second card made by the retry would raise
      // the count to 2.
      assert.equal(await page.getByText(text, { exact: true }).count(), 1);
      assert.equal(
        await cardOf(page, text)
          .getByRole('button', { name: /^查看图片，第 \d 张，共 2 张$/ })
          .count(),
        2,
      );
    },
  );

  journey(
    'the editor in the browser: a custom end picked in the date-time field, bounded by the start; photos armed by a hold and removed',
    harness,
    async (page) => {
      await signIn(page);
      await openEditor(page);
      const start = page.getByRole('button', { name: /^开始时间 / });
      // Cuts the prefix off the label and keeps the time as the app writes it: 开始时间 1970-01-01
      // 08:00 leaves 1970-01-01 08:00. Swapping the one space for a T gives the form a date-time
      // field uses, which the comparisons below rely on.
      const startText = ((await start.getAttribute('aria-label')) ?? '').replace('开始时间 ', '');

      await page.getByRole('button', { name: /^结束方式/ }).click();
      const sheet = page.getByRole('dialog', { name: '结束方式' });
      await see(page, sheet);
      await sheet.getByRole('button', { name: '自定义时间' }).click();
      const end = page.getByRole('button', { name: /^结束时间 / });
      await see(page, end);
      const endText = ((await end.getAttribute('aria-label')) ?? '').replace('结束时间 ', '');
      await end.click();
      const picker = page.getByRole('dialog', { name: '选择时间' });
      await see(page, picker);
      const field = picker.getByLabel('日期和时间');
      // It starts at the end held so far, and goes no earlier than the start.
      assert.equal(await field.inputValue(), endText.replace(' ', 'T'));
      assert.equal(await field.getAttribute('min'), startText.replace(' ', 'T'));
      // A time before the start goes to the start; a later one is taken as it is.
      await field.fill('2000-01-01T08:00');
      await picker.getByRole('button', { name: '确定', exact: true }).click();
      // The year 2000 lies within the years the field takes, so the button can be pressed; the
      // value is then moved up to the start instead of being refused.
      await see(page, page.getByRole('button', { name: `结束时间 ${startText}` }));
      await page.getByRole('button', { name: `结束时间 ${startText}` }).click();
      await see(page, picker);
      await field.fill('2099-12-31T23:30');
      await picker.getByRole('button', { name: '确定', exact: true }).click();
      await see(page, page.getByRole('button', { name: '结束时间 2099-12-31 23:30' }));
      await page.getByRole('button', { name: '不设置结束时间' }).click();
      await see(page, page.getByRole('button', { name: '结束方式 不设置结束时间' }));

      await addPhotos(page, [pictures.jpeg, pictures.png]);
      const first = page.getByRole('button', { name: '查看图片，第 1 张，共 2 张' });
      // boundingBox() gives null for an element that is not visible, hence the check before its
      // numbers are used.
      const box = await first.boundingBox();
      assert.ok(box);
      // The hold is built from raw mouse steps at the middle of the photo, because an ordinary
      // click releases at once. The button stays down for 800 ms and must not move, or it might
      // count as something other than a hold.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      const mask = page.getByRole('button', { name: '删除图片' });
      await see(page, mask);
      // The hold opened no viewer.
      assert.equal(await page.getByRole('dialog', { name: '查看图片' }).count(), 0);
      await mask.click();
      // The photo that took its place is armed in turn; a press elsewhere disarms it.
      await see(page, mask);
      // While the last photo is armed, its view button gives way to the delete button, so none is
      // left to count until it is disarmed.
      assert.equal(await page.getByRole('button', { name: /^查看图片/ }).count(), 0);
      await page.getByRole('heading', { name: '我想说…' }).click();
      await see(page, page.getByRole('button', { name: '查看图片' }));
      assert.equal(await mask.count(), 0);

      await page.getByRole('button', { name: '一键清空' }).click();
      const confirm = page.getByRole('dialog', { name: '确定一键清空？' });
      await see(page, confirm);
      await confirm.getByRole('button', { name: '确定', exact: true }).click();
      // Clearing is over when the photo has left the document. The clear button goes with it, as
      // an empty form offers nothing to clear.
      await page.getByRole('button', { name: '查看图片' }).waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('button', { name: '一键清空' }).count(), 0);
    },
  );
});

describe('the editor’s limits and its way back to the feed', () => {
  journey(
    'photos the server would refuse are named with their reason when picked; the rest is saved with the jotlet',
    harness,
    async (page) => {
      await signIn(page);
      const toasts = await recordToasts(page);
      await openEditor(page);
      await newThing(page, '种花');
      // Counts save requests from here on, so the check after the pick can tell that choosing
      // files alone sends none.
      let saves = 0;
      page.on('request', (r) => {
        if (r.url().includes('/api/app/createJotlet.php')) saves += 1;
      });

      await chooseFiles(page, [
        refusable.good,
        refusable.text,
        refusable.fake,
        refusable.big,
        refusable.wide,
      ]);
      // In the order of the picked files, with no entry for garden.jpg, which is accepted.
      // Reordering the files above means reordering this list.
      const refusals = [
        'notes.txt：仅支持 JPEG、PNG 或 WebP 图片',
        'receipt.jpg：仅支持 JPEG、PNG 或 WebP 图片',
        'big.jpg：图片不能超过 20 MB',
        'panorama.jpg：图片尺寸过大',
      ];
      await see(page, refusals[0]);
      // The last refusal is awaited before the log is read, so the earlier ones are already in it.
      // It gets up to ten seconds.
      await see(page, refusals[3], { timeout: 10_000 });
      // The full-width colon separates a file name from its reason. Filtering on it leaves out
      // toasts without one, such as the sign-in message.
      assert.deepEqual(
        (await toasts()).filter((t) => t.includes('：')),
        refusals,
      );
      // Only the photo the server takes is in the strip, and nothing was saved.
      await see(page, page.getByRole('button', { name: '查看图片', exact: true }));
      assert.equal(await page.getByRole('button', { name: /^查看图片/ }).count(), 1);
      assert.equal(saves, 0);

      // There is no text this time, yet the question about visibility comes up for a jotlet with
      // just a thing and a photo.
      await page.getByRole('button', { name: '记录', exact: true }).click();
      const question = page.getByRole('dialog', { name: '谁可以看' });
      await see(page, question);
      await question.getByRole('button', { name: '所有人', exact: true }).click();
      await see(page, '记录成功！');
      assert.deepEqual((await toasts()).slice(-3), [
        '开始上传…',
        '成功上传 1 张照片！',
        '记录成功！',
      ]);
      // Looks through the whole log, not just its tail, because a failure toast could have been
      // replaced within moments.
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
      await see(page, page.getByText('7/5000', { exact: true }));
      // Twice the limit in one go, as a paste would bring it: the first 5000 characters stay and
      // the rest is dropped. The character used counts as one in a string's length, so the length
      // and the counter agree.
      await text.fill('长'.repeat(10_000));
      await see(page, page.getByText('5000/5000', { exact: true }));
      assert.equal((await text.inputValue()).length, 5000);
      // Puts the caret at the end, so both the extra character and the Backspace act there. The
      // count dropping to 4999 shows that a full field can still be edited.
      await text.press('End');
      await page.keyboard.type('再');
      assert.equal((await text.inputValue()).length, 5000);
      await page.keyboard.press('Backspace');
      await see(page, page.getByText('4999/5000', { exact: true }));

      await page.getByRole('button', { name: /^开始时间 / }).click();
      const picker = page.getByRole('dialog', { name: '选择时间' });
      await see(page, picker);
      const field = picker.getByLabel('日期和时间');
      // The start has fixed bounds, unlike the end, whose lower bound is the chosen start.
      assert.equal(await field.getAttribute('min'), '1970-01-01T00:00');
      assert.equal(await field.getAttribute('max'), '9999-12-31T23:59');
      const confirm = picker.getByRole('button', { name: '确定', exact: true });
      // The second value is one minute before the minimum, the closest miss there is. Here the
      // confirm button goes dead, whereas an end before the start is accepted and moved.
      for (const outside of ['0001-01-01T00:00', '1969-12-31T23:59']) {
        await field.fill(outside);
        assert.equal(await confirm.isDisabled(), true, `${outside} is no choice`);
      }
      await field.fill('1970-01-01T08:00');
      await confirm.click();
      await see(page, page.getByRole('button', { name: '开始时间 1970-01-01 08:00' }));
    },
  );

  journey(
    'a slow save left by Back still confirms, and opens no detail over the feed',
    harness,
    async (page) => {
      await signIn(page);
      // A card with an avatar means the feed has loaded, so the new jotlet seen at the end cannot
      // be owed to a first load that came late.
      await see(page, page.getByRole('button', { name: /的头像$/ }).first());
      const toasts = await recordToasts(page);
      await openEditor(page);
      await newThing(page, '遛狗');
      const text = '在小区里绕了两圈。';
      await page.getByRole('textbox', { name: '我想说…' }).fill(text);
      await showToEveryone(page);

      // The save is held on its way, as on a slow network, until the user has gone back.
      let release = () => {};
      // A promise runs its executor at once, so release already points at the real resolver when
      // the route is set up. The second pair works the same way in the other direction: the
      // handler uses it to tell the journey that the request has arrived.
      const released = new Promise<void>((r) => (release = r));
      let held = () => {};
      const holding = new Promise<void>((r) => (held = r));
      await page.route('**/api/app/createJotlet.php', async (route) => {
        held();
        await released;
        await route.continue();
      });
      await page.getByRole('button', { name: '记录', exact: true }).click();
      // Back is pressed only once the save is known to be on its way. Going back earlier could
      // leave the editor before anything was sent, which would be a different case.
      await holding;
      await page.goBack();
      await page.getByRole('heading', { name: '记录事件' }).waitFor({ state: 'hidden' });
      await see(page, page.getByRole('button', { name: DEMO.name, exact: true }).first());

      release();
      const deadline = Date.now() + 10_000;
      // Asks the log and not the screen, since the toast may come and go between two looks. The
      // loop ends after ten seconds, and the assertion below then reports the missing toast.
      while (!(await toasts()).includes('记录成功！') && Date.now() < deadline) {
        await page.waitForTimeout(100);
      }
      assert.ok((await toasts()).includes('记录成功！'), 'the late save said nothing');
      // Time for a detail to open, were it to.
      await page.waitForTimeout(1_500);
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await page.getByRole('heading', { name: '事件详情' }).count(), 0);
      await see(page, cardOf(page, text));
    },
  );

  journey(
    'a jotlet just recorded is in the feed on the way back, without a reload',
    harness,
    async (page) => {
      await signIn(page);
      // The feed has loaded before the editor opens: what it shows then is what it keeps.
      await see(page, page.getByRole('button', { name: /的头像$/ }).first());
      await openEditor(page);
      await newThing(page, '晨跑');
      const text = '绕着公园跑了三圈。';
      await page.getByRole('textbox', { name: '我想说…' }).fill(text);
      await showToEveryone(page);
      await page.getByRole('button', { name: '记录', exact: true }).click();
      await see(page, '记录成功！');
      await page.waitForURL((url) => /^\/jotlet\/\d+$/.test(url.pathname));
      await see(page, page.getByRole('heading', { name: '事件详情' }));

      // Plain Back, not the helper that reloads: a fresh read of the feed would show the jotlet
      // even if the app had failed to put it there.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      const card = cardOf(page, text);
      await see(page, card);
      await see(page, card.getByRole('button', { name: '只看事件：晨跑' }));
    },
  );
});
