import type { Locator, Page } from 'playwright-core';

import { DEMO, see, type Harness } from './harness';

// Signing in as a person does it, from the home screen's top bar.

const accountDialog = (page: Page) => page.getByRole('dialog', { name: '登录', exact: true });
const submit = (page: Page) => page.getByRole('button', { name: '登录', exact: true }).last();

/** The top bar's user button; the user's own cards carry buttons of the same name below it. */
export const userButton = (page: Page, name: string = DEMO.name): Locator =>
  page.getByRole('button', { name, exact: true }).first();

/** Signs the demo user in with the account and password. */
export async function signInDemo(page: Page): Promise<void> {
  await page.getByText('点击登录').click();
  await see(page, accountDialog(page));
  await page.getByPlaceholder('请输入用户名').fill(DEMO.account);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByText('我已阅读并同意').last().click();
  await submit(page).click();
  await see(page, '登录成功！');
  await see(page, userButton(page));
}

/** Signs a seeded user in by phone, with the code the server prints in development. */
export async function signInByPhone(
  page: Page,
  h: Harness,
  phone: string,
  name: string,
): Promise<void> {
  await page.getByText('点击登录').click();
  await see(page, accountDialog(page));
  await page.getByText('手机号登录').click();
  await see(page, page.getByRole('dialog', { name: '手机登录' }));
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(await h.waitForCode(phone));
  await page.getByText('我已阅读并同意').last().click();
  await submit(page).click();
  await see(page, '登录成功！');
  await see(page, userButton(page, name));
}
