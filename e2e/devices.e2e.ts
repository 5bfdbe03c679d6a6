import type { Page } from '@playwright/test';
import { test, expect, openApp, agreeConsent, signIn, toast, devRoute, kDemoAccount, hostEvents } from './fixtures';

/** A touch drag through the DevTools protocol: the pull-to-refresh list only listens to touch. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.use({ hasTouch: true });

test('sign-in checks, the device list, the live page and the host events', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);

  // Checks in order, each an information toast; nothing is sent until they pass.
  await frame.getByTestId('login-button').click();
  await expect(toast(frame)).toHaveText('账号不能为空');
  await frame.getByTestId('login-account').fill(kDemoAccount);
  await frame.getByTestId('login-button').click();
  await expect(toast(frame)).toHaveText('密码不能为空');
  await frame.getByTestId('login-password').fill('wrong-pass');
  await frame.getByTestId('login-button').click();
  await expect(toast(frame)).toHaveText('请勾选同意用户协议与隐私政策');
  await frame.getByTestId('login-agree-box').click();
  await frame.getByTestId('login-button').click();
  await expect(toast(frame)).toHaveText('帐号或密码错误');
  await expect(frame.getByTestId('login-account')).toHaveValue(kDemoAccount);

  await signIn(frame);
  const tiles = frame.locator('[data-testid^="device-tile-"]');
  await expect(tiles).toHaveCount(10);
  await expect(frame.getByTestId('device-state-KCWF00000001')).toHaveText('在线');
  await expect(frame.getByTestId('device-state-KCWF00000003')).toHaveText('休眠');
  await expect(frame.getByTestId('device-state-KCWF00000004')).toHaveText('离线');
  await expect(frame.getByTestId('device-cover-KCWF00000001')).toHaveAttribute('data-cover', 'default');
  const preload = (await hostEvents(page)).find((e) => e.preload === '1');
  expect(preload?.uidList).toHaveLength(10);

  // Pull to refresh: the header runs through its texts and the list stays.
  const list = frame.getByTestId('home-list');
  const box = (await list.boundingBox())!;
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 260 });
  await expect(frame.getByText('刷新成功')).toBeVisible();
  await expect(tiles).toHaveCount(10);

  // Load more until the footer says there is no more.
  await frame.locator('.kit-refresh').first().evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tiles).toHaveCount(13);
  await frame.locator('.kit-refresh').first().evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(frame.getByTestId('refresh-footer')).toContainText('没有更多');

  // A tile opens the host's live page with the RTC host and the device record.
  await frame.getByTestId('device-tile-KCWF00000001').click();
  await expect(page.getByTestId('live-page')).toBeVisible();
  const live = await page.evaluate(() => (window as any).hostSim.stack.top);
  expect(live.name).toBe('go2LivePage');
  expect(live.arguments.host).toBe('127.0.0.1');
  expect(JSON.parse(live.arguments.dev).udid).toBe('KCWF00000001');

  // The host stores a cover and says so: the tile shows it. The host's sleep switch: the tile sleeps.
  await page.getByTestId('live-snapshot').click();
  await page.getByTestId('live-sleep').check();
  await page.getByTestId('native-back').click();
  await expect(frame.getByTestId('device-cover-KCWF00000001')).toHaveAttribute('data-cover', 'snapshot');
  await expect(frame.getByTestId('device-state-KCWF00000001')).toHaveText('休眠');
  await expect(frame.getByTestId('device-centre-KCWF00000001')).toHaveAttribute('data-centre', 'sleep');

  // A second tap within 2 s of the first is ignored; none happened here, so one live page was opened.
  expect((await page.evaluate(() => (window as any).hostSim.stack.entries.length))).toBe(1);

  // An opened push notification switches to the alarm tab, then pushes "mainPage".
  await page.getByTestId('push-opened').click();
  await expect(frame.locator('[data-route="mainPage"]')).toHaveCount(2);
  await expect(frame.locator('[data-route="mainPage"]').first().getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
});

test('the websocket comes back 3 s after the cloud drops it, and bind results still arrive', async ({ page, cloud, secrets }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.locator('[data-testid^="device-tile-"]')).toHaveCount(10);
  const connects = () => secrets.lines.filter((l) => l.startsWith('ws.connect')).length;
  await expect.poll(connects, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  const before = connects();

  await devRoute(cloud, '/dev/ws/drop');
  await expect.poll(connects, { timeout: 10_000 }).toBeGreaterThan(before);

  // A camera that read a QR code with an unknown token reports code 1 to every phone.
  const payload = Buffer.from(JSON.stringify({ ssid: 'Home', type: 1, domain: cloud.url, pwd: 'secret12', token: 'unknown-token', gmt: 'GMT+8' })).toString('base64');
  await devRoute(cloud, '/dev/provision', { payload });
  await expect.poll(() => secrets.lines.some((l) => l.startsWith('ws.msg') && l.includes('4000')), { timeout: 10_000 }).toBe(true);
});

test('a 401 on the profile forces a sign-out through the alert', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.getByTestId('home-page')).toBeVisible();

  await devRoute(cloud, '/dev/expire-token', { account: kDemoAccount });
  await frame.getByTestId('tab-2').click();
  await expect(frame.getByText('登录提示')).toBeVisible();
  await frame.getByText('知道了').click();
  await expect(frame.getByTestId('login-page')).toBeVisible();
  await expect(frame.getByTestId('login-account')).toHaveValue(kDemoAccount);
  await expect(frame.getByTestId('login-password')).toHaveValue('');
  expect(await hostEvents(page)).toContainEqual({ loginStatus: false });
});
