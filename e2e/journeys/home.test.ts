import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO, journey, see, sharedHarness } from '../harness';

// One server for the file: the journeys run in this order and the later ones
// see what the earlier ones changed (today's mood, a praise, read and deleted
// messages); the block comes last, as it takes a user out of the feed.

const harness = sharedHarness();

/** The address bar follows the stack a moment after it changes. */
const atPath = (page: Page, test: (path: string) => boolean) =>
  page.waitForURL((url) => test(url.pathname));
const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
const filterButton = (page: Page) => page.getByRole('button', { name: /^筛选/ });
// The top bar's user button; the demo's own cards carry buttons of the same name below it.
const userButton = (page: Page) =>
  page.getByRole('button', { name: DEMO.name, exact: true }).first();
/** The end of a feed that has been loaded to its last row. */
const allLoaded = (page: Page) => page.getByText('已加载全部', { exact: true });

async function signIn(page: Page) {
  await page.getByText('点击登录').click();
  await see(page, page.getByRole('dialog', { name: '登录', exact: true }));
  await page.getByPlaceholder('请输入用户名').fill(DEMO.account);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByText('我已阅读并同意').last().click();
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await see(page, '登录成功！');
  await see(page, userButton(page));
}

/** An author's avatar, named for its user. */
const AVATAR = /的头像$/;

/** The card (or message row) showing `text`: the innermost box holding it and a button of `name`. */
function rowOf(page: Page, text: string, name: string | RegExp): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(text) })
    .filter({ has: page.getByRole('button', { name, exact: true }) })
    .last();
}
/** A feed card, found by its content; every card has its author's avatar as a button. */
const cardOf = (page: Page, content: string) => rowOf(page, content, AVATAR);

/** The heat under a card: the first bare number on it (the comment count sits in its button, after). */
async function heatOf(card: Locator): Promise<number> {
  return Number(await card.getByText(/^\d+$/).first().innerText());
}

/** Polls until `check` holds, failing with `what` after five seconds. */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The things on the cards shown, as their badges read. */
const thingsShown = (page: Page) =>
  page
    .getByRole('main')
    .getByRole('button', { name: /^只看事件：/ })
    .allInnerTexts();

describe('home', () => {
  journey(
    'signed out, the feed shows public jotlets; the bar has settings and the filter only',
    harness,
    async (page) => {
      await see(page, '配速比上周快了十秒。');
      await see(page, page.getByRole('button', { name: '点击登录' }));
      await see(page, page.getByRole('button', { name: '设置', exact: true }));
      await see(page, filterButton(page));
      assert.equal(await page.getByRole('button', { name: '记录', exact: true }).count(), 0);
      assert.equal(await page.getByRole('button', { name: '今日心情' }).count(), 0);
      assert.equal(await page.getByRole('button', { name: '排行榜' }).count(), 0);
      // Jotlets only their author (or companions) may see stay out.
      assert.equal(await page.getByText('睡前读诗，只给自己看。').count(), 0);
    },
  );

  journey(
    "signed in, today's mood is picked in its sheet and its icon takes the text's place",
    harness,
    async (page) => {
      await signIn(page);
      const mood = page.getByRole('button', { name: '今日心情' });
      await see(page, mood.getByText('今日心情'));
      await mood.click();
      const sheet = page.getByRole('dialog', { name: '今日心情' });
      await see(page, sheet);
      await see(page, sheet.getByText('未设置', { exact: true }));
      const happy = sheet.getByRole('button', { name: '开心', exact: true });
      await happy.click();
      await see(page, sheet.getByText('开心', { exact: true }));
      const picked = await happy.locator('img').getAttribute('src');
      assert.ok(picked, 'the level shows a picture');

      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
      const icon = mood.locator('img');
      await see(page, icon);
      assert.equal(await icon.getAttribute('src'), picked);
      assert.equal(await mood.getByText('今日心情').count(), 0);

      // Sent to the server: a reload shows the same icon.
      await page.reload();
      await see(page, userButton(page));
      await see(page, icon);
      assert.equal(await icon.getAttribute('src'), picked);
    },
  );

  journey(
    'signed in, "mine" and a thing narrow the feed; a reload keeps "mine" only',
    harness,
    async (page) => {
      await signIn(page);
      await see(page, '清晨的街道很安静，只有鸟叫声。');
      await filterButton(page).click();
      const sheet = page.getByRole('dialog', { name: '筛选', exact: true });
      await see(page, sheet);
      const mine = sheet.getByRole('switch', { name: '仅显示我的' });
      await mine.click();
      await until('the switch is on', () => mine.isChecked());

      await sheet.getByRole('button', { name: '筛选事件' }).click();
      const field = page.getByPlaceholder('请输入筛选事件名称');
      await see(page, field);
      await field.fill('跑步');
      await page.getByRole('button', { name: '完成', exact: true }).click();
      await see(page, sheet.getByRole('button', { name: '筛选事件 跑步' }));
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });

      await see(page, page.getByRole('button', { name: '筛选，已选 2 项' }));
      await see(page, allLoaded(page));
      await see(page, '配速比上周快了十秒。');
      await see(page, '早上绕着森林公园跑了一圈，空气很好。');
      assert.deepEqual(await thingsShown(page), ['跑步', '跑步']);
      // Others' runs are not the demo's.
      assert.equal(await page.getByText('第一次跑完十公里！').count(), 0);
      assert.equal(await page.getByText('夜跑，路灯下的影子很长。').count(), 0);

      // "Mine" is remembered; the thing is not.
      await page.reload();
      await see(page, page.getByRole('button', { name: '筛选，已选 1 项' }));
      await see(page, allLoaded(page));
      await see(page, '开始读《三体》。');
      await see(page, '配速比上周快了十秒。');
      assert.ok(new Set(await thingsShown(page)).size > 1, 'the feed shows more than one thing');
      assert.equal(await page.getByText('清晨的街道很安静，只有鸟叫声。').count(), 0);
      assert.equal(await page.getByText('开始画一幅大的油画，慢慢来。').count(), 0);
    },
  );

  journey(
    'signed in, a praise raises the heat by one, and a reload still shows it',
    harness,
    async (page) => {
      await signIn(page);
      const card = cardOf(page, '清晨的街道很安静，只有鸟叫声。');
      await see(page, card);
      const before = await heatOf(card);

      await card.getByRole('button', { name: '展开' }).click();
      const sent = page.waitForResponse((r) => r.url().includes('/api/app/handleJotlet.php'));
      await card.getByRole('button', { name: '赞', exact: true }).click();
      await until('the heat shows the praise', async () => (await heatOf(card)) === before + 1);
      // The praise goes out two seconds after the last tap.
      await page.waitForTimeout(2_500);
      assert.ok((await sent).ok());

      await page.reload();
      await see(page, card);
      assert.equal(await heatOf(card), before + 1);
    },
  );

  journey(
    'signed in, a thing pressed in a profile narrows the home feed, with one home screen',
    harness,
    async (page) => {
      await signIn(page);
      await cardOf(page, '开始读《百年孤独》，人名好难记。')
        .getByRole('button', { name: AVATAR })
        .click();
      await see(page, heading(page, '林小夏'));
      await see(page, '沿着河边骑到了郊外，风景真好。');
      await cardOf(page, '沿着河边骑到了郊外，风景真好。')
        .getByRole('button', { name: '只看事件：骑行' })
        .click();

      await see(page, page.getByRole('button', { name: '筛选，已选 1 项' }));
      await heading(page, '林小夏').waitFor({ state: 'hidden' });
      await atPath(page, (path) => path === '/');
      await see(page, allLoaded(page));
      // Everyone's rides, not only hers.
      await see(page, '沿着河边骑到了郊外，风景真好。');
      await see(page, '世纪公园骑了两圈。');
      const things = await thingsShown(page);
      assert.ok(
        things.length >= 2 && things.every((t) => t === '骑行'),
        `things shown: ${things.join(', ')}`,
      );
      // No second home screen, not even a hidden one.
      assert.equal(
        await page.getByRole('button', { name: /^筛选/, includeHidden: true }).count(),
        1,
      );

      // Home is the only screen: the browser's back leaves the app, to the page it was opened from.
      await page.goBack();
      await page.waitForURL('about:blank');
      // Back in, still signed in, for the closing look.
      await page.goto('/');
      await see(page, userButton(page));
    },
  );

  journey(
    "signed in, a profile opened from a card closes with the browser's back",
    harness,
    async (page) => {
      await signIn(page);
      // By the author's name: it opens the profile only, not the detail under it.
      await cardOf(page, '晚霞特别美，拍了好多照片。')
        .getByRole('button', { name: '王雨桐', exact: true })
        .click();
      await see(page, heading(page, '王雨桐'));
      await see(page, '包了三十个饺子，冻起来慢慢吃。');
      await atPath(page, (path) => path.startsWith('/user/'));

      await page.goBack();
      await see(page, userButton(page));
      await atPath(page, (path) => path === '/');
      await heading(page, '王雨桐').waitFor({ state: 'hidden' });
      await see(page, cardOf(page, '晚霞特别美，拍了好多照片。'));
      await see(page, filterButton(page));
    },
  );

  journey(
    'signed in, the messages from the user sheet clear their badge; a row swiped left is deleted',
    harness,
    async (page) => {
      await signIn(page);
      const sheet = page.getByRole('dialog', { name: '个人中心' });
      await userButton(page).click();
      await see(page, sheet);
      await sheet.getByRole('button', { name: '我的消息，3 条未读' }).click();
      await see(page, heading(page, '我的消息'));
      await see(page, '评论了你的记录：《三体》后面更精彩！');
      await see(page, '评论了你的记录：比上周快了好多，厉害！');

      await page.goBack();
      await see(page, userButton(page));
      await userButton(page).click();
      await see(page, sheet);
      await see(page, sheet.getByRole('button', { name: '我的消息', exact: true }));
      // The avatar's red dot stands for friend requests too, and one still waits.
      await see(page, sheet.getByRole('button', { name: '我的好友，1 个好友请求' }));
      await see(page, page.getByTestId('index-user-dot'));

      await sheet.getByRole('button', { name: '我的消息', exact: true }).click();
      await see(page, heading(page, '我的消息'));
      const text = '评论了你的记录：《三体》后面更精彩！';
      const row = rowOf(page, text, '删除');
      await see(page, row);
      const box = await page.getByText(text).boundingBox();
      assert.ok(box, 'the message is on screen');
      const y = box.y + box.height / 2;
      await page.mouse.move(300, y);
      await page.mouse.down();
      await page.mouse.move(120, y, { steps: 12 });
      await page.mouse.up();

      // Only a row swiped open shows its button where a click reaches it.
      await row.getByRole('button', { name: '删除', exact: true }).click();
      await see(page, '删除成功！');
      await page.getByText(text).waitFor({ state: 'hidden' });
      await see(page, '评论了你的记录：比上周快了好多，厉害！');
      assert.equal(await heading(page, '我的消息').count(), 1);

      await page.reload();
      await see(page, '评论了你的记录：比上周快了好多，厉害！');
      assert.equal(await page.getByText(text).count(), 0);
    },
  );

  journey('signed in, a user blocked from their profile leaves the feed', harness, async (page) => {
    await signIn(page);
    const theirs = ['开始画一幅大的油画，慢慢来。', '睡前读几页散文。'];
    await cardOf(page, theirs[0]).getByRole('button', { name: AVATAR }).click();
    await see(page, heading(page, '赵子墨'));
    await page.getByRole('button', { name: '更多操作' }).click();
    const menu = page.getByRole('dialog', { name: '操作选项' });
    await see(page, menu);
    await menu.getByRole('button', { name: '屏蔽', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: '确定屏蔽？' });
    await see(page, confirm);
    await confirm.getByRole('button', { name: '确定', exact: true }).click();

    await see(page, '屏蔽成功！');
    await heading(page, '赵子墨').waitFor({ state: 'hidden' });
    await see(page, userButton(page));
    await see(page, '清晨的街道很安静，只有鸟叫声。');
    for (const content of theirs) {
      await until(
        `"${content}" is gone`,
        async () => (await page.getByText(content).count()) === 0,
      );
    }

    await page.reload();
    await see(page, '清晨的街道很安静，只有鸟叫声。');
    for (const content of theirs) assert.equal(await page.getByText(content).count(), 0, content);
  });
});
