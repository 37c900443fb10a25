/*
 * Walks through the settings screens in a browser: theme, blocked users, personal info, feedback,
 * the about page and account deletion. Each journey acts through the visible controls, then checks
 * that the result holds beyond the screen it was made on, where that matters by reloading or
 * leaving and coming back. The journeys share one server and change its data for good, so their
 * accounts have separate roles and an account's starting state counts. Small local helpers read a
 * text's drawn colour and perform the swipe.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { heading, nameOf, openSettings, signInAs, accountButton } from '../accounts';
import { journey, see, sharedHarness } from '../harness';
import { countRequests } from '../requests';

// One server for the file: sam has blocked tom, changes his nickname and
// avatar, and sends feedback; del deletes his account.

const harness = sharedHarness();

/** The colour a text is drawn in. */
const colourOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((e) => getComputedStyle(e).color);

/**
 * Written just as getComputedStyle reports an opaque colour, spaces included, because the
 * comparison is between strings.
 */
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

/** Drags a row with the mouse from near its right end, `dx` sideways, in small steps. */
async function drag(page: Page, text: string, dx: number) {
  // Only the vertical middle of the text is used; the horizontal start is fixed. The box is null
  // when the text is not visible, and the assertion then names the text that was missing.
  const box = await page.getByText(text, { exact: true }).last().boundingBox();
  assert.ok(box, `"${text}" is on screen`);
  const y = box.y + box.height / 2;
  const x = 320;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves instead of one jump, so the page sees a movement it can follow. For a dx of -160
  // the pointer goes from 320 to 160, about 13 pixels at a time.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

describe('settings', () => {
  journey('the theme "暗" draws the app dark, also after a reload', harness, async (page) => {
    // Signed out, settings are in the top bar.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await see(page, heading(page, '设置'));
    // Signed out, the rows that need an account are absent altogether. Counting does not wait, so
    // the heading is awaited first to be sure the screen is up.
    assert.equal(await page.getByRole('button', { name: '个人资料' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: '退出登录' }).count(), 0);
    // The button's name joins the label and the current choice, with or without white space
    // between them, which the pattern allows for.
    await see(page, page.getByRole('button', { name: /^主题色\s*跟随系统/ }));
    assert.equal(await colourOf(page, '主题色'), BLACK);

    await page.getByRole('button', { name: /^主题色/ }).click();
    const sheet = page.getByRole('dialog', { name: '主题色' });
    await see(page, sheet);
    await sheet.getByRole('button', { name: '暗', exact: true }).click();
    await see(page, page.getByRole('button', { name: /^主题色\s*暗/ }));
    assert.equal(await colourOf(page, '主题色'), WHITE);

    // The reload drops everything held in memory, so the dark drawing afterwards can only come
    // from a choice that was stored.
    await page.reload();
    await see(page, page.getByRole('button', { name: /^主题色\s*暗/ }));
    assert.equal(await colourOf(page, '主题色'), WHITE);

    // Back to light for the journeys after this one.
    await page.getByRole('button', { name: /^主题色/ }).click();
    await see(page, sheet);
    await sheet.getByRole('button', { name: '亮', exact: true }).click();
    await see(page, page.getByRole('button', { name: /^主题色\s*亮/ }));
    assert.equal(await colourOf(page, '主题色'), BLACK);
  });

  // Uses up the block that sam starts with: once tom is unblocked nothing puts him back, so the
  // journey needs fresh data to run again.
  journey('a blocked user swiped open is unblocked after confirming', harness, async (page) => {
    await signInAs(page, 'sam');
    await openSettings(page, 'sam');
    await page.getByRole('button', { name: '已屏蔽用户' }).click();
    await see(page, heading(page, '已屏蔽用户'));
    await see(page, nameOf('tom'));
    // A negative distance swipes to the left, which brings out the unblock button pressed next.
    await drag(page, nameOf('tom'), -160);
    await page.getByRole('button', { name: '取消屏蔽', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: '确定取消屏蔽？' });
    await see(page, confirm.getByText('确定取消屏蔽该用户？'));
    await confirm.getByRole('button', { name: '确定', exact: true }).click();
    await see(page, '取消屏蔽成功！');
    await page.getByText(nameOf('tom'), { exact: true }).waitFor({ state: 'hidden' });
    // The list emptied here ends as an empty first page does, and asks no more.
    const asked = countRequests(page, 'getUser');
    await see(page, '已加载全部');
    // A request that should not happen cannot be waited for, so the page gets a second and a half
    // in which a needless load would show up in the count.
    await page.waitForTimeout(1_500);
    assert.equal(asked(), 0, 'the emptied list loads again');

    // Still so when the list comes from the server again.
    await page.goBack();
    await see(page, heading(page, '设置'));
    await page.getByRole('button', { name: '已屏蔽用户' }).click();
    await see(page, '已加载全部');
    assert.equal(await page.getByText(nameOf('tom'), { exact: true }).count(), 0);
  });

  // Leaves sam with a new nickname and avatar on the shared server. Anything added after this that
  // looks for his first name on screen would not find it.
  journey('the nickname and the avatar change in personal info', harness, async (page) => {
    await signInAs(page, 'sam');
    await openSettings(page, 'sam');
    await page.getByRole('button', { name: '个人资料' }).click();
    await see(page, heading(page, '个人资料'));

    await page.getByRole('button', { name: /^昵称/ }).click();
    const field = page.getByPlaceholder('请输入昵称');
    await see(page, field);
    assert.equal(await field.inputValue(), nameOf('sam'));
    await field.fill('新名字');
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await field.waitFor({ state: 'hidden' });
    await see(page, page.getByRole('button', { name: /^昵称\s*新名字/ }));

    // Without an avatar of his own there is no picture yet, only its grey ground.
    const thumb = page.getByRole('button', { name: '查看头像大图' }).locator('img');
    await see(page, page.getByRole('button', { name: '查看头像大图' }));
    // Counting first avoids a hang: getAttribute() waits for an element to exist and would time
    // out with no picture there. null then stands for no avatar and still differs from the new
    // address.
    const before = (await thumb.count()) > 0 ? await thumb.getAttribute('src') : null;
    await page.getByRole('button', { name: '头像', exact: true }).click();
    const menu = page.getByRole('dialog', { name: '头像' });
    await see(page, menu);
    await menu.getByRole('button', { name: '修改头像', exact: true }).click();
    const picker = page.getByRole('dialog', { name: '添加图片' });
    await see(page, picker);
    // The picture stays in memory and is handed to the chooser with a name and a type, so there is
    // no temporary file to remove.
    const png = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#3366CC' },
    })
      .png()
      .toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await picker.getByRole('button', { name: '选择图片', exact: true }).click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png });
    await see(page, '上传成功！');
    const after = await thumb.getAttribute('src');
    assert.notEqual(after, before);
    // The address must be that of a stored small version, not a local preview of the picked file.
    // A missing address turns into an empty string, which fails the pattern with a readable
    // message.
    assert.match(after ?? '', /\/static\/image\/user\/u[0-9a-f]+-small$/);

    // The server keeps both: the home screen's bar shows them after a reload.
    await page.goto('/');
    await see(page, page.getByRole('button', { name: '新名字', exact: true }).first());
    const bar = page.getByTestId('index-user').locator('img');
    // The address must be the same one seen in personal info, so both places show the same stored
    // picture.
    assert.equal(await bar.getAttribute('src'), after);
  });

  journey('feedback is sent from settings; about shows the version', harness, async (page) => {
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await see(page, heading(page, '设置'));
    await page.getByRole('button', { name: '问题反馈' }).click();
    await see(page, heading(page, '反馈与建议'));
    const text = page.getByPlaceholder('详细说明…');
    // Ready to type at once.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('placeholder') === '详细说明…',
    );
    const submit = page.getByRole('button', { name: '提交', exact: true });
    // The locator is looked up anew at each use, so the same constant reads disabled for the empty
    // form here and enabled once there is text.
    assert.equal(await submit.isDisabled(), true);
    // Keys go to whatever has the focus, with no click on the field before. The text arriving
    // there shows that the focus was real.
    await page.keyboard.type('希望可以导出数据');
    assert.equal(await text.inputValue(), '希望可以导出数据');
    assert.equal(await submit.isDisabled(), false);
    // Starts listening before the press, since the request could leave before a later wait began.
    // The comparison is strict, so an extra key in the body would fail it.
    const sent = page.waitForRequest((r) => r.url().includes('/api/app/createReport.php'));
    await submit.click();
    // Feedback from settings names nothing it is about.
    assert.deepEqual(JSON.parse((await sent).postData() ?? '{}'), { content: '希望可以导出数据' });
    await see(page, '提交成功！我们将尽快处理');
    await see(page, heading(page, '设置'));

    await page.getByRole('button', { name: '关于我们' }).click();
    await see(page, heading(page, '关于我们'));
    await see(page, '点滴簿');
    // The exact version text: it has to be changed here whenever the app's version is.
    await see(page, 'version: 1.2.0', { exact: true });
    await see(page, page.getByRole('link', { name: '《隐私政策》' }));
  });

  journey('an account deleted after confirming is signed out for good', harness, async (page) => {
    await signInAs(page, 'del');
    await openSettings(page, 'del');
    await page.getByRole('button', { name: '删除账号', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: '确定删除账号？' });
    await see(page, confirm.getByText('删除账号后，账号下所有内容将无法恢复，是否确定删除？'));
    // Cancelling keeps everything.
    await confirm.getByRole('button', { name: '取消', exact: true }).click();
    await confirm.waitFor({ state: 'hidden' });
    await see(page, heading(page, '设置'));

    // The dialog is opened a second time, as cancelling closed it. The same locator finds the new
    // one.
    await page.getByRole('button', { name: '删除账号', exact: true }).click();
    await see(page, confirm);
    await confirm.getByRole('button', { name: '确定', exact: true }).click();
    await see(page, '删除成功！');
    await see(page, page.getByRole('button', { name: '点击登录' }));
    assert.equal(await accountButton(page, 'del').count(), 0);

    // Reloading shows that the sign-out was not just a change on the screen: the session is not
    // picked up again.
    await page.reload();
    await see(page, page.getByRole('button', { name: '点击登录' }));
    await page.getByText('点击登录').click();
    const dialog = page.getByRole('dialog', { name: '登录', exact: true });
    await see(page, dialog);
    await page.getByPlaceholder('请输入用户名').fill('del');
    await page.getByPlaceholder('请输入密码').fill('jotlet2026');
    const agree = page.getByRole('checkbox', { name: '我已阅读并同意' }).last();
    // A click toggles the box, so it is pressed only when unchecked; pressing it regardless could
    // take the agreement back.
    if (!(await agree.isChecked())) await agree.click();
    await page.getByRole('button', { name: '登录', exact: true }).last().click();
    await see(page, '用户名或密码错误');
    // The refused sign-in leaves the dialog open, and the account's button must still be missing
    // from the page behind it.
    await see(page, dialog);
    assert.equal(await accountButton(page, 'del').count(), 0);
  });
});
