/*
 * Plays friendships and what they let people see, by signing several accounts in and out of one
 * page in turn. The first journey takes a request from user ID to acceptance and then to deletion;
 * the second shares a jotlet with a companion and looks for it as the companion and as a stranger.
 * The last two open a friend's profile without a pointer and search the list. Later journeys rely
 * on amy and cora still being friends, so none may part them.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { heading, nameOf, openUserSheet, signInAs, signOut, accountButton } from '../accounts';
import { journey, see, sharedHarness } from '../harness';
import { countRequests } from '../requests';

// One server for the file: amy asks ben to be friends and later parts ways
// with him; amy and cora are friends from the start, and dan is no one's.

const harness = sharedHarness();

/** The friend list from the user sheet's friends button, whatever its count says. */
async function openFriends(page: Page, account: Parameters<typeof openUserSheet>[1]) {
  const sheet = await openUserSheet(page, account);
  await sheet.getByRole('button', { name: /^我的好友/ }).click();
  await see(page, heading(page, '我的好友'));
}

/** A row of a list, by the user's name. */
const userRow = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).last();

/** Drags a row with the mouse from near its right end, `dx` sideways, in small steps. */
async function drag(page: Page, text: string, dx: number) {
  // `boundingBox` gives null for an element that is not visible, which the assertion turns into a
  // readable failure.
  const box = await page.getByText(text, { exact: true }).last().boundingBox();
  assert.ok(box, `"${text}" is on screen`);
  const y = box.y + box.height / 2;
  // The start is a fixed x, not taken from the box; only the height follows the row. The viewport
  // must be wider than this.
  const x = 320;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // With `dx` at -160 the pointer goes from 320 to 160 in twelve moves of about 13 px, so the row
  // sees a drag and not one jump.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Reads the ID from the user's own profile screen, then steps back to where it began, because the
 * caller signs out from there.
 */
async function readUserId(page: Page, account: 'ben'): Promise<string> {
  const sheet = await openUserSheet(page, account);
  await sheet.getByRole('button', { name: '设置', exact: true }).click();
  await see(page, heading(page, '设置'));
  await page.getByRole('button', { name: '个人资料' }).click();
  await see(page, heading(page, '个人资料'));
  const row = page.getByTestId('info-uuid');
  await see(page, row);
  // The row's text holds its label and the ID together, so the label is taken off before the shape
  // is checked.
  const id = (await row.innerText()).replace('用户ID', '').trim();
  assert.match(id, /^[a-z0-9]{8}$/);
  // Each step back waits for the screen it should reach before the next is taken; two in a row
  // could outrun the navigation.
  await page.goBack();
  await see(page, heading(page, '设置'));
  await page.goBack();
  await see(page, accountButton(page, account));
  return id;
}

describe('friends', () => {
  journey(
    'a request by user ID is accepted; both see each other, and one deletes the other',
    harness,
    async (page) => {
      await signInAs(page, 'ben');
      // Has to be read while ben is signed in, since amy later types it by hand.
      const benId = await readUserId(page, 'ben');
      await signOut(page, 'ben');

      // amy asks by ben's user ID; a wrong ID keeps what was typed.
      await signInAs(page, 'amy');
      await openFriends(page, 'amy');
      await see(page, userRow(page, nameOf('cora')));
      await page.getByRole('button', { name: '添加好友' }).click();
      const menu = page.getByRole('dialog', { name: '添加好友' });
      await see(page, menu);
      await menu.getByRole('button', { name: '通过用户ID', exact: true }).click();
      const field = page.getByPlaceholder('请输入用户ID');
      await see(page, field);
      // Eight lower-case letters and digits, the same shape that `readUserId` demands of a real
      // ID, but belonging to nobody.
      await field.fill('nobody99');
      await page.getByRole('button', { name: '添加', exact: true }).click();
      await see(page, '用户不存在');
      // The field is still open with its text after the refusal; after the accepted request below
      // it has to close.
      assert.equal(await field.inputValue(), 'nobody99');
      await field.fill(benId);
      await page.getByRole('button', { name: '添加', exact: true }).click();
      await see(page, '请求发送成功！');
      await field.waitFor({ state: 'hidden' });
      await page.goBack();
      await see(page, accountButton(page, 'amy'));
      await signOut(page, 'amy');

      // ben sees the red dot and one new friend, and accepts.
      await signInAs(page, 'ben');
      await see(page, page.getByTestId('index-user-dot'));
      await openFriends(page, 'ben');
      const entry = page.getByRole('button', { name: /^新朋友/ });
      await see(page, entry);
      // The label and the count may be on separate lines, so runs of white space are folded into
      // one space before comparing.
      assert.equal((await entry.innerText()).replace(/\s+/g, ' ').trim(), '新朋友 1');
      await entry.click();
      await see(page, heading(page, '好友请求'));
      await see(page, nameOf('amy'));
      await page.getByRole('button', { name: '接受', exact: true }).click();
      await see(page, '接受成功！');
      // Accepting must take the request off this screen without a reload.
      await page.getByText(nameOf('amy'), { exact: true }).waitFor({ state: 'hidden' });
      // The list emptied here ends as an empty first page does, and asks no more.
      const asked = countRequests(page, 'getFriend');
      // The friend list under it has a footer of its own, out of sight: this screen's is the last.
      await see(page, page.getByText('已加载全部', { exact: true }).last());
      // `asked` is read only after this pause, which gives a stray load time to show itself.
      // Checked at once, the count could be 0 merely because the request had not left yet.
      await page.waitForTimeout(1_500);
      assert.equal(asked(), 0, 'the emptied list loads again');
      await page.goBack();
      await see(page, heading(page, '我的好友'));
      await see(page, userRow(page, nameOf('amy')));
      // With the one request answered, the entry itself goes; it does not stay with a count of 0.
      // The dot on the home screen must go as well.
      assert.equal(await page.getByRole('button', { name: /^新朋友/ }).count(), 0);
      await page.goBack();
      await see(page, accountButton(page, 'ben'));
      assert.equal(await page.getByTestId('index-user-dot').count(), 0);
      await signOut(page, 'ben');

      // amy sees ben, swipes his row open and deletes him.
      await signInAs(page, 'amy');
      await openFriends(page, 'amy');
      await see(page, userRow(page, nameOf('ben')));
      // Leftwards, which uncovers the delete button at the row's end.
      await drag(page, nameOf('ben'), -160);
      await page.getByRole('button', { name: '删除', exact: true }).first().click();
      const confirm = page.getByRole('dialog', { name: '确定删除？' });
      await see(page, confirm);
      await see(page, confirm.getByText('确定删除该好友？'));
      await confirm.getByRole('button', { name: '确定', exact: true }).click();
      await see(page, '删除成功！');
      await page.getByText(nameOf('ben'), { exact: true }).waitFor({ state: 'hidden' });
      // The row already vanished from the list in memory. Loading afresh shows that the friendship
      // is gone on the server too.
      await page.reload();
      // `count()` does not wait, so cora's row has to appear first. Counting ben on a list still
      // loading would give 0 whatever the server holds.
      await see(page, userRow(page, nameOf('cora')));
      assert.equal(await page.getByText(nameOf('ben'), { exact: true }).count(), 0);
    },
  );

  journey(
    'a jotlet for companions, with a friend chosen in the friend list, shows to that friend and not to others',
    harness,
    async (page) => {
      const text = '和柯拉一起排练合唱。';
      await signInAs(page, 'amy');
      await page.getByRole('button', { name: '记录', exact: true }).click();
      await see(page, heading(page, '记录事件'));
      await page.getByRole('button', { name: '添加事件' }).click();
      await page.getByPlaceholder('我开始做的事情…').fill('合唱');
      await page.getByRole('button', { name: '完成', exact: true }).click();
      // The new thing must come back already chosen, without another press.
      await see(page, page.getByRole('button', { name: '合唱', pressed: true }));
      await page.getByRole('textbox', { name: '我想说…' }).fill(text);

      // The friend list in select use: check boxes, and "确定" hands the choice back.
      await page.getByRole('button', { name: '添加同行伙伴' }).click();
      await see(page, heading(page, '选择好友'));
      const cora = page.getByRole('checkbox', { name: nameOf('cora') });
      await see(page, cora);
      // One box now against two at the end of this journey: once she has been chosen, she is
      // listed under the recent ones and again among all friends. An earlier jotlet of amy's with
      // companions would break this count.
      assert.equal(await cora.count(), 1, 'no recent section before any jotlet named companions');
      await cora.click();
      await see(page, page.getByRole('checkbox', { name: nameOf('cora'), checked: true }));
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await see(page, heading(page, '记录事件'));
      // The button's name now carries the chosen friend, which shows that the choice came back to
      // the form.
      await see(page, page.getByRole('button', { name: `同行伙伴 ${nameOf('cora')}` }));

      // Naming a companion does not by itself limit who can see the jotlet; that is set here.
      await page.getByRole('button', { name: /^谁可以看/ }).click();
      await page
        .getByRole('dialog', { name: '谁可以看' })
        .getByRole('button', { name: '同行伙伴', exact: true })
        .click();
      await see(page, page.getByRole('button', { name: '谁可以看 同行伙伴' }));
      await page.getByRole('button', { name: '记录', exact: true }).click();
      await see(page, '记录成功！');
      // Saving ends on the new jotlet's own page. Waiting for its address keeps the `goto` below
      // from cutting the navigation short.
      await page.waitForURL((url) => /^\/jotlet\/\d+$/.test(url.pathname));

      // The next jotlet's friend list starts with her, recently chosen.
      await page.goto('/');
      await see(page, accountButton(page, 'amy'));
      await page.getByRole('button', { name: '记录', exact: true }).click();
      await see(page, heading(page, '记录事件'));
      await page.getByRole('button', { name: '添加同行伙伴' }).click();
      await see(page, page.getByText('最近添加', { exact: true }));
      await see(page, page.getByRole('heading', { name: '我的好友', exact: true }));
      assert.equal(await page.getByRole('checkbox', { name: nameOf('cora') }).count(), 2);
      await page.goto('/');
      await see(page, accountButton(page, 'amy'));
      await signOut(page, 'amy');

      // The two readers make a pair: cora shows that the jotlet does reach its companion, and dan,
      // who is no friend of amy's, that it goes no further. Without cora's half, a jotlet shown to
      // nobody would pass.
      await signInAs(page, 'cora');
      await see(page, text);
      await signOut(page, 'cora');

      await signInAs(page, 'dan');
      // The newest public jotlet of the demo data shows; hers, newer still, does not.
      await see(page, '清晨的街道很安静，只有鸟叫声。');
      assert.equal(await page.getByText(text, { exact: true }).count(), 0);
    },
  );

  journey(
    "a friend's row opens the profile by Enter, Space and a screen reader's activate",
    harness,
    async (page) => {
      await signInAs(page, 'amy');
      await openFriends(page, 'amy');
      const cora = nameOf('cora');
      // Each press is a function that looks the row up anew, because the list is left and returned
      // to between rounds.
      const presses: [string, () => Promise<void>][] = [
        ['Enter', () => userRow(page, cora).press('Enter')],
        ['Space', () => userRow(page, cora).press('Space')],
        ['activate', () => userRow(page, cora).evaluate((e) => (e as HTMLElement).click())],
      ];
      for (const [way, press] of presses) {
        await see(page, userRow(page, cora));
        await userRow(page, cora).focus();
        await press();
        // The three rounds share these lines, so the error is thrown again with the way that
        // failed at its front.
        await see(page, heading(page, cora)).catch((e: Error) => {
          throw new Error(`by ${way}: ${e.message}`);
        });
        // Back to the list, where the next round begins.
        await page.getByRole('button', { name: '返回', exact: true }).click();
        await see(page, heading(page, '我的好友'));
      }
    },
  );

  journey('the search narrows the friends by name and shows them all again', harness, async (page) => {
    await signInAs(page, 'amy');
    await openFriends(page, 'amy');
    // The row has to be there before the search, or its absence afterwards would prove nothing.
    await see(page, userRow(page, nameOf('cora')));
    const search = page.getByRole('textbox', { name: '搜索好友' });
    // Matches no friend, so cora's row must leave the list.
    await search.fill('不存在的名字');
    await see(page, '已加载全部');
    await page.getByText(nameOf('cora'), { exact: true }).waitFor({ state: 'hidden' });
    // A single character is typed, and it has to bring back a row that is looked up by its full
    // name.
    await search.fill('柯');
    // Leaving the field applies the text at once.
    await search.blur();
    await see(page, userRow(page, nameOf('cora')));
  });
});
