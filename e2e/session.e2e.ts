import type { Page } from '@playwright/test';
import { devClientKey, type DevCloud } from '../devcloud/server';
import { test, expect, openApp, agreeConsent, signIn, devRoute, hostEvents, kDemoAccount, md5 } from './fixtures';

/** A password reset made on another phone: every session of the account ends. */
async function resetElsewhere(cloud: DevCloud, password: string) {
  const query = new URLSearchParams({ clientKey: devClientKey(), phone: kDemoAccount, useType: '3' });
  expect((await (await fetch(`${cloud.url}/user/sms/customer/user/phone/sms/code?${query}`)).json()).code).toBe(0);
  const code = ((await (await fetch(`${cloud.url}/dev/sms?phone=${kDemoAccount}&useType=3`)).json()) as { data: { code: string } }).data.code;
  const answer = await fetch(`${cloud.url}/user/customer/user/reset/password`, {
    method: 'PUT', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientKey: devClientKey(), phone: kDemoAccount, email: '', newPassword: md5(password), validateCode: code, registerType: 1 }),
  });
  expect((await answer.json()).code).toBe(0);
}

/** Paths of the module's requests to the cloud, as they go out. */
function requestLog(page: Page) {
  const paths: string[] = [];
  page.on('request', (request) => { paths.push(new URL(request.url()).pathname); });
  return (part: string) => paths.filter((path) => path.includes(part)).length;
}

const loginEvents = async (page: Page) => (await hostEvents(page)).filter((e) => 'loginStatus' in e);

test('a start with a dead access token and a live refresh token goes straight on in the tabs, with the profile', async ({ page, cloud, secrets: _ }) => {
  let frame = await openApp(page, cloud);
  await agreeConsent(frame);
  // The session's start-up renews the pair once the tabs are drawn: the app is closed after that has
  // been stored (closed while the answer travels, the stored refresh token would be a used one).
  const renewed = page.waitForEvent('console', (message) => message.text().includes('token refresh: new pair stored'));
  await signIn(frame);
  await expect(frame.getByTestId('home-page')).toBeVisible();
  await renewed;

  await devRoute(cloud, '/dev/expire-token', { account: kDemoAccount });
  frame = await openApp(page, cloud);
  await expect(frame.getByTestId('home-page')).toBeVisible();
  await frame.getByTestId('tab-2').click();
  await expect(frame.getByTestId('mine-account')).toHaveText('138****8000');
  await frame.getByTestId('tab-0').click();
  await expect(frame.getByText('获取设备列表失败')).toHaveCount(0);
  await expect(frame.getByText('登录提示')).toHaveCount(0);
  expect(await loginEvents(page)).toEqual([{ loginStatus: true }]);
});

test('a session ended on another phone signs out once, says why, and the websocket stops asking for grant codes', async ({ page, cloud, secrets: _ }) => {
  const count = requestLog(page);
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.getByTestId('home-page')).toBeVisible();
  await frame.getByTestId('tab-1').click();
  await expect(frame.getByTestId('alarm-page')).toBeVisible();
  await expect.poll(() => count('/user/customer/user/provision')).toBeGreaterThan(0);

  const refreshesBefore = count('/refresh/token');
  await resetElsewhere(cloud, 'NewPass123');
  // The cloud dropped the socket; its reconnect, and a refresh of the alarm tab, meet the ended session together.
  await frame.getByTestId('tab-0').click();
  await expect(frame.getByText('登录已过期，请重新登录')).toBeVisible({ timeout: 15_000 });
  await expect(frame.getByText('登录提示')).toHaveCount(1);
  await expect(frame.getByTestId('login-page')).toBeVisible();
  // One refresh for every call that met the ended session.
  expect(count('/refresh/token') - refreshesBefore).toBe(1);
  await frame.getByText('知道了').click();
  await expect(frame.getByText('登录提示')).toHaveCount(0);
  await expect(frame.getByText('获取设备列表失败')).toHaveCount(0);
  await expect(frame.getByText('告警消息加载失败')).toHaveCount(0);

  const grants = count('/user/customer/user/provision');
  // Longer than the websocket's 3 s back-off: no grant request goes out signed out.
  await page.waitForTimeout(4500);
  expect(count('/user/customer/user/provision')).toBe(grants);
  expect(await loginEvents(page)).toEqual([{ loginStatus: false }, { loginStatus: true }, { loginStatus: false }]);

  await signIn(frame, kDemoAccount, 'NewPass123');
  await expect(frame.getByTestId('home-page')).toBeVisible();
});
