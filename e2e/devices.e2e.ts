import { test, expect, openApp, agreeConsent, signIn, toast, devRoute, kDemoAccount, hostEvents, pullToRefresh, restartCloud } from './fixtures';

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
  const preloads = async () => (await hostEvents(page)).filter((e) => 'preload' in e).map((e) => (e.uidList as string[]).length);
  await expect.poll(preloads).toEqual([10]);
  expect((await hostEvents(page)).filter((e) => 'loginStatus' in e)).toEqual([{ loginStatus: false }, { loginStatus: true }]);

  // Pull to refresh: the header runs through its texts and the list stays.
  const headerTexts = await pullToRefresh(page, frame.getByTestId('home-list'));
  await expect.poll(headerTexts).toEqual(['下拉刷新', '准备刷新', '刷新中', '刷新成功', '下拉刷新']);
  await expect(tiles).toHaveCount(10);
  await expect.poll(preloads).toEqual([10, 10]);

  // Load more until the footer says there is no more.
  await frame.locator('.kit-refresh').first().evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tiles).toHaveCount(13);
  await frame.locator('.kit-refresh').first().evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(frame.getByTestId('home-page').getByTestId('refresh-footer')).toContainText('没有更多');
  await expect.poll(preloads).toEqual([10, 10, 3, 0]);

  // A tile opens the host's live page with the RTC host and the device record; a second tap
  // right after the first (within the 2 s guard) opens nothing more.
  await frame.getByTestId('device-tile-KCWF00000001').evaluate((tile: HTMLElement) => { tile.click(); tile.click(); });
  await expect(page.getByTestId('live-page')).toBeVisible();
  await page.waitForTimeout(300);
  const livePages = () => page.evaluate(() => (window as any).hostSim.stack.entries.filter((e: { name?: string }) => e.name === 'go2LivePage').length);
  expect(await livePages()).toBe(1);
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

  expect(await livePages()).toBe(0);

  // Opened push notifications, over the tabs: the alarm tab shows and nothing is stacked.
  const containers = frame.locator('[data-route="mainPage"]');
  const shownTab = (i: number) => frame.locator(`[data-testid="tab-${i}"]:visible`);
  for (let i = 0; i < 4; i++) await page.getByTestId('push-opened').click();
  await expect(shownTab(1)).toHaveAttribute('aria-selected', 'true');
  await expect(frame.locator('[data-testid="alarm-page"]:visible')).toHaveCount(1);
  await page.waitForTimeout(300);
  await expect(containers).toHaveCount(1);

  // Over a page above the tabs: one more tab container, shown on the alarm tab, and no second start-up.
  await shownTab(0).click();
  await frame.getByTestId('home-add-device').click();
  await expect(frame.getByTestId('category-page')).toBeVisible();
  for (let i = 0; i < 4; i++) await page.getByTestId('push-opened').click();
  await expect(frame.locator('[data-testid="alarm-page"]:visible')).toHaveCount(1);
  await page.waitForTimeout(300);
  await expect(containers).toHaveCount(2);
  await expect(shownTab(1)).toHaveCount(1);
  await expect(shownTab(1)).toHaveAttribute('aria-selected', 'true');
  expect((await hostEvents(page)).filter((e) => 'loginStatus' in e)).toEqual([{ loginStatus: false }, { loginStatus: true }]);
});

test('the websocket comes back 3 s after the cloud drops it, and bind results still reach the waiting page', async ({ page, cloud, secrets: _ }) => {
  // Console lines with the time the page logged them (not when they reached the test, later under load).
  const lines: { at: number; text: string }[] = [];
  page.on('console', (message) => lines.push({ at: message.timestamp(), text: message.text() }));
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.locator('[data-testid^="device-tile-"]')).toHaveCount(10);
  const connects = () => lines.filter((l) => l.text === 'ws.connect = success');
  await expect.poll(() => connects().length, { timeout: 10_000 }).toBe(1);

  // The phone waits for a binding result.
  await frame.getByTestId('home-add-device').click();
  await frame.getByTestId('category-tile-WiFi-Camera').click();
  await frame.getByTestId('confirm-reset-button').click();
  await frame.getByTestId('wifi-password').fill('12345678');
  await frame.getByTestId('wifi-next').click();
  await frame.getByTestId('wifi-qr-next').click();
  await expect(frame.getByTestId('device-connecting-page')).toBeVisible();

  // The connect line comes as the socket starts to open: drop it once the cloud holds it.
  await expect.poll(async () => ((await devRoute(cloud, '/dev/ws/drop')).data as { dropped: number }).dropped).toBe(1);
  await expect.poll(() => connects().length, { timeout: 15_000 }).toBe(2);
  const closed = lines.find((l) => l.text === 'ws.onDone');
  expect(closed).toBeDefined();
  const waited = connects()[1].at - closed!.at;
  expect(waited).toBeGreaterThanOrEqual(2900);
  expect(waited).toBeLessThan(10_000);

  // A camera that read a QR code with an unknown token reports code 1 to every phone: the new
  // socket decodes it and the waiting page ends on the failure page.
  const payload = Buffer.from(JSON.stringify({ ssid: 'Home', type: 1, domain: cloud.url, pwd: 'secret12', token: 'unknown-token', gmt: 'GMT+8' })).toString('base64');
  await expect(async () => {
    await devRoute(cloud, '/dev/provision', { payload });
    await expect(frame.getByTestId('result-failure-page')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  expect(connects()).toHaveLength(2);
});

test('a 401 on the profile that no refresh mends forces a sign-out through the alert', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  // The session's start-up (its token refresh and profile) follows the tabs: the faults below are for later calls.
  const startedUp = Promise.all(['/refresh/token', '/user/detail'].map((path) => page.waitForResponse((r) => r.url().includes(path))));
  await signIn(frame);
  await expect(frame.getByTestId('home-page')).toBeVisible();
  await startedUp;

  // The access token dead and its refresh refused: a live refresh token would renew the session instead.
  await devRoute(cloud, '/dev/expire-token', { account: kDemoAccount });
  await devRoute(cloud, '/dev/fail-next', { method: 'PUT', url: '/auth/auth/customer/user/refresh/token', code: 401, msg: '用户信息失效，请重新登录' });
  await frame.getByTestId('tab-2').click();
  await expect(frame.getByText('登录提示')).toBeVisible();
  await expect(frame.getByText('登录已过期，请重新登录')).toBeVisible();
  await frame.getByText('知道了').click();
  await expect(frame.getByTestId('login-page')).toBeVisible();
  await expect(frame.getByTestId('login-account')).toHaveValue(kDemoAccount);
  await expect(frame.getByTestId('login-password')).toHaveValue('');
  expect((await hostEvents(page)).filter((e) => 'loginStatus' in e)).toEqual([{ loginStatus: false }, { loginStatus: true }, { loginStatus: false }]);
});

test('the device list with the cloud stopped: a pull keeps the tiles and says it failed; the cloud back, a pull works again', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  const tiles = frame.locator('[data-testid^="device-tile-"]');
  await expect(tiles).toHaveCount(10);
  const list = frame.getByTestId('home-list');

  await restartCloud(cloud, async () => {
    const headerTexts = await pullToRefresh(page, list);
    await expect.poll(headerTexts).toContain('刷新失败');
    expect(await headerTexts()).not.toContain('刷新成功');
    await expect(toast(frame)).toHaveText('获取设备列表失败');
    await expect(tiles).toHaveCount(10);
    await expect(frame.getByTestId('device-name-KCWF00000001')).not.toBeEmpty();
  });

  // The failed pull has settled (its toast gone, the header back at rest) before the next one.
  await expect(toast(frame)).toHaveCount(0, { timeout: 5000 });
  await expect(frame.getByTestId('home-page').locator('.kit-pull-head .kit-refresh-text')).toHaveText('下拉刷新');
  // What changed while the phone could not see the cloud shows after the next pull.
  await expect(frame.getByTestId('device-state-KCWF00000001')).toHaveText('在线');
  expect((await devRoute(cloud, '/dev/device-state', { udid: 'KCWF00000001', state: 'offline' })).code).toBe(0);
  const headerTexts = await pullToRefresh(page, list);
  await expect.poll(headerTexts).toContain('刷新成功');
  await expect(frame.getByTestId('device-state-KCWF00000001')).toHaveText('离线');
  await expect(tiles).toHaveCount(10);
});
