import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO, journey, startHarness, type Harness } from '../harness';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.stop();
});
const harness = () => h;

async function openAccountDialog(page: Page) {
  await page.getByText('点击登录').click();
  await page.getByText('用户名', { exact: true }).waitFor();
}

async function tickAgreement(page: Page) {
  await page.getByText('我已阅读并同意').last().click();
}

const submit = (page: Page) => page.getByRole('button', { name: '登录', exact: true }).last();

describe('sign-in', () => {
  journey('signed out, the home screen and the record button open the sign-in dialog', harness, async (page) => {
    await page.getByText('记录', { exact: true }).click();
    await page.getByText('用户名', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await openAccountDialog(page);
  });

  journey('password sign-in shows the success toast and survives a reload', harness, async (page) => {
    await openAccountDialog(page);
    await page.getByPlaceholder('请输入用户名').fill(DEMO.account);
    await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    await tickAgreement(page);
    await submit(page).click();
    await page.getByText('登录成功！').waitFor();
    await page.getByText(DEMO.name).first().waitFor();
    await page.reload();
    await page.getByText(DEMO.name).first().waitFor();
    assert.equal(await page.getByText('点击登录').count(), 0);
  });

  journey('a wrong password shows the server message and keeps the dialog', harness, async (page) => {
    await openAccountDialog(page);
    await page.getByPlaceholder('请输入用户名').fill(DEMO.account);
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    await tickAgreement(page);
    await submit(page).click();
    await page.getByText('用户名或密码错误').waitFor();
    assert.equal(await page.getByPlaceholder('请输入用户名').inputValue(), DEMO.account);
    assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), 'wrong-password');
  });

  journey('without the agreement ticked a warning shows and nothing is sent', harness, async (page) => {
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/app/login.php')) logins.push(r.url());
    });
    await openAccountDialog(page);
    await page.getByPlaceholder('请输入用户名').fill(DEMO.account);
    await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    await submit(page).click();
    await page.getByText('请阅读并同意用户协议').waitFor();
    assert.deepEqual(logins, []);
  });

  journey('phone sign-in with a code and its countdown', harness, async (page, hh) => {
    const phone = '13912345678';
    await openAccountDialog(page);
    await page.getByPlaceholder('请输入用户名').fill(phone);
    await page.getByText('手机号登录').click();
    await page.getByText('手机登录').waitFor();
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), phone);
    await page.getByText('获取验证码').click();
    await page.getByText('60 秒后获取').waitFor();
    await page.getByText(/^5\d 秒后获取$/).waitFor({ timeout: 3_000 });
    const code = await hh.waitForCode(phone);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await tickAgreement(page);
    await submit(page).click();
    await page.getByText('登录成功！').waitFor();
  });
});
