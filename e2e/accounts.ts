import type { Page } from 'playwright-core';

import { JOURNEY_ACCOUNTS, JOURNEY_PASSWORD, type JourneyAccount } from '../server/src/seedJourneys';
import { see } from './harness';

// Signing the journeys' own accounts in and out, and the ways a person takes
// to the screens of friends and settings.

export const nameOf = (account: JourneyAccount): string => JOURNEY_ACCOUNTS[account];

export const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/** The top bar's user button, named by the signed-in user's name. */
export const userButton = (page: Page, account: JourneyAccount) =>
  page.getByRole('button', { name: nameOf(account), exact: true }).first();

export async function signInAs(page: Page, account: JourneyAccount): Promise<void> {
  await page.getByText('点击登录').click();
  await see(page, page.getByRole('dialog', { name: '登录', exact: true }));
  await page.getByPlaceholder('请输入用户名').fill(account);
  await page.getByPlaceholder('请输入密码').fill(JOURNEY_PASSWORD);
  // The tick is remembered from an earlier sign-in of this run.
  const agree = page.getByRole('checkbox', { name: '我已阅读并同意' }).last();
  if (!(await agree.isChecked())) await agree.click();
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await see(page, userButton(page, account));
}

/** The user sheet opened from the top bar. */
export async function openUserSheet(page: Page, account: JourneyAccount) {
  await userButton(page, account).click();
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
