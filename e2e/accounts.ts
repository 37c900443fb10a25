import type { Locator, Page } from 'playwright-core';

import {
  JOURNEY_ACCOUNTS,
  JOURNEY_PASSWORD,
  type JourneyAccount,
} from '../server/src/seed/journeys';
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

// Signing the journeys' own accounts in and out, and the ways a person takes
// to the screens of friends and settings.

export const nameOf = (account: JourneyAccount): string => JOURNEY_ACCOUNTS[account];

export const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/** The top bar's user button of a journey account. */
export const accountButton = (page: Page, account: JourneyAccount): Locator =>
  userButton(page, nameOf(account));

export async function signInAs(page: Page, account: JourneyAccount): Promise<void> {
  await page.getByText('点击登录').click();
  await see(page, page.getByRole('dialog', { name: '登录', exact: true }));
  await page.getByPlaceholder('请输入用户名').fill(account);
  await page.getByPlaceholder('请输入密码').fill(JOURNEY_PASSWORD);
  // The tick is remembered from an earlier sign-in of this run.
  const agree = page.getByRole('checkbox', { name: '我已阅读并同意' }).last();
  if (!(await agree.isChecked())) await agree.click();
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await see(page, accountButton(page, account));
}

/** The user sheet opened from the top bar. */
export async function openUserSheet(page: Page, account: JourneyAccount) {
  await accountButton(page, account).click();
  const sheet = page.getByRole('dialog', { name: '个人中心' });
  await see(page, sheet);
  return sheet;
}

export async function openSettings(page: Page, account: JourneyAccount): Promise<void> {
  const sheet = await openUserSheet(page, account);
  await sheet.getByRole('button', { name: '设置', exact: true }).click();
  await see(page, heading(page, '设置'));
}

/** From settings: "退出登录", back on the home screen, signed out. */
export async function signOut(page: Page, account: JourneyAccount): Promise<void> {
  await openSettings(page, account);
  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  await see(page, page.getByRole('button', { name: '点击登录' }));
}
