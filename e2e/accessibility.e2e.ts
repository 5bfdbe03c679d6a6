// Every page the flows pass through, checked by axe-core as it shows in the phone frame. Each
// check is soft, so one run names every page that falls short.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { DevCloud } from '../devcloud/server';
import { expectAccessible } from './a11y';
import { test, expect, openApp, agreeConsent, signIn, devRoute } from './fixtures';

// The 10 s limit bounds each click, fill or other action, so a control that never appears fails at
// its own step instead of using up the whole test's time. Assertions keep their own timeouts.
test.use({ hasTouch: true, actionTimeout: 10_000 });

/**
 * Consent comes before the login page, so the order of the helpers matters: signIn needs the page
 * that agreeConsent uncovers. The returned locator looks inside the module's frame, while `page`
 * still reaches the simulator around it.
 */
async function signedIn(page: Page, cloud: DevCloud): Promise<FrameLocator> {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  // The count is retried until it holds, so this also waits for the list to load. It is exact: a
  // change in the number of cameras the account gets breaks this line and its twin in the first
  // test.
  await expect(frame.locator('[data-testid^="device-tile-"]')).toHaveCount(10);
  return frame;
}

/** The back button of the page drawn last in `scope`. */
const backOf = (scope: Locator) => scope.locator('[data-route]').last().getByLabel('返回', { exact: true }).first();

// Naming `secrets` in the parameters makes Playwright set that fixture up, even though its value
// is not read here.
test('sign-in, the device list and the add-camera pages', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await expect(frame.getByTestId('agree-show-page')).toBeVisible();
  // The check scans the frame as it stands and waits for nothing. The visibility assertion before
  // each check is therefore what ties the findings to the page named in the message.
  await expectAccessible(page, 'the consent page');
  await agreeConsent(frame);
  await expect(frame.getByTestId('login-page')).toBeVisible();
  await expectAccessible(page, 'the login page');

  await frame.getByTestId('login-register').click();
  await expect(frame.getByTestId('register-page')).toBeVisible();
  await expectAccessible(page, 'the registration');
  await frame.getByTestId('register-page').getByLabel('返回').click();
  await frame.getByTestId('login-forgot').click();
  await expect(frame.getByTestId('verify-code-page')).toBeVisible();
  await expectAccessible(page, 'the code check of a password reset');
  await frame.getByTestId('verify-phone').fill('13800138000');
  await frame.getByTestId('verify-code-button').click();
  // The reset code is fetched from the local cloud's dev route once the button has asked for it.
  // The phone number in the query has to be the one typed into the form above.
  const sms = await (await fetch(`${cloud.url}/dev/sms?phone=13800138000&useType=3`)).json() as { data: { code: string } };
  await frame.getByTestId('verify-code').fill(sms.data.code);
  await frame.getByTestId('verify-confirm').click();
  await expect(frame.getByTestId('password-page')).toBeVisible();
  await expectAccessible(page, 'the new password page');
  // The new password page is left by its back button with nothing entered, so the account's
  // password is unchanged when signIn runs further down.
  await frame.getByTestId('password-page').getByLabel('返回').click();
  await expect(frame.getByTestId('password-page')).toHaveCount(0);
  // The code page may or may not still lie under the password page, and both cases must end on the
  // login page. count() reads once without waiting, which is why the password page has to be gone
  // first.
  if (await frame.getByTestId('verify-code-page').count()) await frame.getByTestId('verify-code-page').getByLabel('返回').click();
  await expect(frame.getByTestId('login-page')).toBeVisible();

  await signIn(frame);
  await expect(frame.locator('[data-testid^="device-tile-"]')).toHaveCount(10);
  await expectAccessible(page, 'the device list');

  await frame.getByTestId('home-add-device').click();
  await expect(frame.getByTestId('category-page')).toBeVisible();
  await expectAccessible(page, 'the camera kinds');
  await frame.getByTestId('category-tile-WiFi-Camera').click();
  await expect(frame.getByTestId('confirm-reset-page')).toBeVisible();
  await expectAccessible(page, 'the reset confirmation');
  await frame.getByTestId('confirm-reset-button').click();
  await expect(frame.getByTestId('wifi-config-page')).toBeVisible();
  await expectAccessible(page, 'the Wi-Fi page');
  await frame.getByTestId('wifi-password').fill('12345678');
  await frame.getByTestId('wifi-next').click();
  await expect(frame.getByTestId('wifi-qr-page')).toBeVisible();
  await expectAccessible(page, 'the QR code page');
  await frame.getByTestId('wifi-qr-next').click();
  await expect(frame.getByTestId('device-connecting-page')).toBeVisible();
  await expectAccessible(page, 'the connecting page');
  // A code with an unknown token: the camera reports a failure and the failure page shows.
  const payload = Buffer.from(JSON.stringify({ ssid: 'Home', type: 1, domain: cloud.url, pwd: 'secret12', token: 'unknown-token', gmt: 'GMT+8' })).toString('base64');
  // Each round posts the code again and gives the failure page 2 s to show; a round that misses is
  // repeated until 20 s have passed. The short inner timeout is what leaves room for several
  // rounds.
  await expect(async () => {
    await devRoute(cloud, '/dev/provision', { payload });
    await expect(frame.getByTestId('result-failure-page')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expectAccessible(page, 'the failure page');
  // Retry leads to the home page, not back into the pairing steps, so the scanner walk below
  // starts again from the add button.
  await frame.getByTestId('failure-retry').click();
  await expect(frame.getByTestId('home-page')).toBeVisible();

  await frame.getByTestId('home-add-device').click();
  // This tile opens the scanner directly, without the reset and Wi-Fi pages that the Wi-Fi
  // camera's tile goes through.
  await frame.getByTestId('category-tile-4G-Camera').click();
  await expect(frame.getByTestId('scan-code-page')).toBeVisible();
  await expectAccessible(page, 'the scanner');
});

test('the alarm tab, its sheets, the picture page and the recording page', async ({ page, cloud, secrets: _ }) => {
  // The alarms are raised before the app opens, so the tab already has rows to show when it is
  // first visited. Their time is 120,000 ms, or two minutes, before now, and the count of 2 is the
  // minimum that the poll below waits for.
  expect((await devRoute(cloud, '/dev/alarm', { udid: 'KCWF00000001', code: '5', ts: Date.now() - 120_000, count: 2 })).code).toBe(0);
  const frame = await signedIn(page, cloud);
  await frame.getByTestId('tab-1').click();
  const alarmPage = frame.getByTestId('alarm-page');
  // Both conditions are needed: parts inside a row, such as alarm-row-picture, share the prefix,
  // and without data-read they would be counted as rows too.
  const rows = frame.locator('[data-testid^="alarm-row-"][data-read]');
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
  await expectAccessible(page, 'the alarm tab');

  await alarmPage.getByTestId('alarm-filter-button').click();
  await expect(frame.getByTestId('alarm-filter-ok')).toBeVisible();
  await expectAccessible(page, 'the alarm filter sheet');
  await page.keyboard.press('Escape');
  // Waiting for the sheet to go keeps it out of the next scan and out of the way of the edit
  // button.
  await expect(frame.getByTestId('alarm-filter-ok')).toBeHidden();

  await alarmPage.getByTestId('alarm-edit-button').click();
  await expect(alarmPage.getByTestId('alarm-edit-sheet')).toBeVisible();
  await expectAccessible(page, 'the alarm tab in edit mode');
  await rows.first().locator('.adm-checkbox').click();
  await alarmPage.getByTestId('alarm-edit-delete').click();
  await expect(frame.getByTestId('alarm-delete-cancel')).toBeVisible();
  await expectAccessible(page, 'the delete confirmation');
  // The deletion is cancelled, so the rows are still there for the picture page below.
  await frame.getByTestId('alarm-delete-cancel').click();
  await alarmPage.getByTestId('alarm-edit-cancel').click();
  // The tab bar showing again is taken as the sign that edit mode is over, before a row's picture
  // is tapped.
  await expect(frame.getByTestId('tab-0')).toBeVisible();

  await rows.filter({ hasText: '客厅' }).first().getByTestId('alarm-row-picture').click();
  const detail = frame.getByTestId('alarm-picture-detail');
  // The scan waits for the loaded state, so it judges the page with its picture and not a loading
  // or failed one.
  await expect(detail.locator('img[data-image-state]')).toHaveAttribute('data-image-state', 'loaded');
  await expectAccessible(page, 'the alarm picture page');

  await detail.getByTestId('alarm-detail-video').click();
  const recordPage = frame.locator('[data-container="VideoRecordPage"]');
  const video = recordPage.getByTestId('video-player').locator('video');
  // A play position past 0.3 s shows that the recording is really running, which the mere presence
  // of the video element would not.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3);
  // The controls hide after 3 s of play: a tap on the picture brings them back. They stay while a menu is open.
  const player = recordPage.getByTestId('video-player');
  // The controls can hide between the visibility check and the click. The click therefore gives up
  // after 1 s and the next round taps the picture again; with the file's 10 s action limit, one
  // miss would use most of the 15 s.
  await expect(async () => {
    if (!(await player.getByTestId('video-speed').isVisible())) await player.locator('.kit-player-screen').click();
    await player.getByTestId('video-speed').click({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(recordPage.getByTestId('video-menu-speed')).toBeVisible();
  await expectAccessible(page, 'the recording page with its speed menu');
  await page.keyboard.press('Escape');
  await expect(player.getByTestId('video-menu-speed')).toHaveCount(0);
});

test('the settings hub and every settings page', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  await frame.getByTestId('device-tile-KCWF00000001').click();
  // The live page and its settings button are looked up on `page` because the simulator draws them
  // outside the module's frame. The settings hub that follows is inside the frame again.
  await expect(page.getByTestId('live-page')).toBeVisible();
  await page.getByTestId('live-settings').click();
  const hub = frame.locator('[data-container="DevSetPage"]');
  await expect(hub.getByTestId('device-setting-page')).toBeVisible();
  await expectAccessible(page, 'the settings hub');

  // The row name is built into the test id, so 'sdManage' taps setting-row-sdManage-next. The row
  // is on the hub itself, so whatever was opened before must have been closed with back() first.
  const open = async (row: string, testId: string, name: string) => {
    await hub.getByTestId(`setting-row-${row}-next`).click();
    await expect(hub.getByTestId(testId)).toBeVisible();
    await expectAccessible(page, name);
  };
  // Closes the topmost page and waits until exactly one route fewer is drawn, for example three
  // down to two. Without that wait, a second back() straight after could still find the page that
  // is closing and press its button again.
  const back = async () => {
    const pages = await hub.locator('[data-route]').count();
    await backOf(hub).click();
    await expect(hub.locator('[data-route]')).toHaveCount(pages - 1);
  };

  await open('cameraSetting', 'camera-setting-page', 'the camera settings');
  await hub.getByTestId('camera-reboot').click();
  await expect(frame.getByRole('button', { name: '取消' })).toBeVisible();
  await expectAccessible(page, 'the reboot confirmation');
  // Escape dismisses the question, so the camera is not rebooted and the walk can go on to the
  // time zones.
  await page.keyboard.press('Escape');
  await expect(frame.getByRole('dialog')).toHaveCount(0);
  await hub.getByTestId('camera-timezone-next').click();
  await expect(hub.getByTestId('time-zone-GMT+9')).toBeVisible();
  await expectAccessible(page, 'the time zones');
  // Two steps back: from the time zones to the camera settings, then to the hub, where the next
  // row is.
  await back();
  await back();

  await open('detectSetting', 'detect-setting-page', 'the detection settings');
  await hub.getByTestId('detect-sensitivity-next').click();
  await expect(frame.getByTestId('sensitivity-sheet-2')).toBeVisible();
  await expectAccessible(page, 'the sensitivity sheet');
  // The sheet is closed with Escape and not with back(), and the walk goes on from the detection
  // page beneath it.
  await page.keyboard.press('Escape');
  await expect(frame.getByTestId('sensitivity-sheet-2')).toBeHidden();
  await hub.getByTestId('detect-alarm-type-next').click();
  await expect(hub.getByTestId('alarm-type-page')).toBeVisible();
  await expectAccessible(page, 'the alarm kinds');
  await back();
  await hub.getByTestId('detect-audible-visual-next').click();
  await expect(hub.getByTestId('audible-visual-page')).toBeVisible();
  await expectAccessible(page, 'the alarm light and sound');
  await back();
  await back();

  await open('imageSetting', 'image-setting-page', 'the image settings');
  await back();
  await open('sdManage', 'sd-manage-page', 'the SD card page');
  await back();
  // The outcome is picked on the simulator's own panel, outside the frame, before the firmware
  // page opens, so it is in place when the upgrade is confirmed.
  await page.getByTestId('camera-state-ota-outcome').selectOption('21');
  await open('ota', 'ota-page', 'the firmware page');
  await hub.getByTestId('ota-start').click();
  await expect(frame.getByTestId('confirm-message')).toBeVisible();
  await expectAccessible(page, 'the upgrade confirmation');
  // The exact match matters: by default a name matches as a substring, so any button whose longer
  // label contains these characters would match too.
  await frame.getByRole('button', { name: '升级', exact: true }).click();
  await expect(hub.locator('[data-route]').last().getByTestId('ota-result-page')).toBeVisible();
  await expectAccessible(page, 'the firmware result');
  await hub.locator('[data-route]').last().getByTestId('ota-result-text').click();
  // Tapping the result text brings the firmware page back on top, so a single back() is enough to
  // reach the hub.
  await expect(hub.locator('[data-route]').last().getByTestId('ota-page')).toBeVisible();
  await back();
  await open('deviceInfo', 'device-info-page', 'the device information');
  await back();
  await open('wifiInfo', 'device-net-page', 'the network information');
  await back();
  await open('cloudStorage', 'cloud-storage-page', 'the cloud storage of the camera');
  await back();
});

test('the 我的 tab, its pages and the web page host', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  await frame.getByTestId('tab-2').click();
  // The account shows the phone number with its middle four digits masked: 13800138000 becomes
  // 138****8000.
  await expect(frame.getByTestId('mine-account')).toHaveText('138****8000');
  await expectAccessible(page, 'the 我的 tab');
  // The button is looked up inside the named page, so the back button of another page still in the
  // document is not pressed by mistake.
  const back = (testId: string) => frame.getByTestId(testId).getByLabel('返回').first().click();
  // The opener is passed as a function because entries are found in different ways, some by test
  // id and some by their text. It runs inside the helper, before the wait and the check.
  const visit = async (open: () => Promise<void>, testId: string, name: string) => {
    await open();
    await expect(frame.getByTestId(testId)).toBeVisible();
    await expectAccessible(page, name);
  };

  await visit(() => frame.getByTestId('mine-nickname').click(), 'usr-info-page', 'the profile');
  await frame.getByTestId('usr-info-nickname').click();
  await expect(frame.locator('.kit-alert-field input')).toBeVisible();
  await expectAccessible(page, 'the nickname alert');
  // Cancelling leaves the nickname as it was, and the alert must be gone before the avatar row
  // behind it is tapped.
  await frame.getByText('取消').click();
  await expect(frame.locator('.kit-alert-field input')).toHaveCount(0);
  await visit(() => frame.getByText('头像').click(), 'usr-head-page', 'the avatar page');
  await frame.getByTestId('usr-head-upload').click();
  await expect(frame.getByTestId('usr-head-album')).toBeVisible();
  await expectAccessible(page, 'the avatar sheet');
  await page.keyboard.press('Escape');
  // Pages close in the reverse of the order they opened: the avatar page lies on the profile, and
  // the profile on the tab.
  await back('usr-head-page');
  await back('usr-info-page');

  await visit(() => frame.getByText('帮助与反馈').click(), 'help-feed-page', 'help and feedback');
  await back('help-feed-page');
  await visit(() => frame.getByText('消息中心').click(), 'message-center-page', 'the message centre');
  await back('message-center-page');
  await visit(() => frame.getByText('关于').click(), 'about-version-page', 'about');
  await back('about-version-page');

  await visit(() => frame.getByTestId('mine-setting').click(), 'more-setting-page', 'the app settings');
  await frame.getByText('退出登录').click();
  await expect(frame.getByText('温馨提示')).toBeVisible();
  await expectAccessible(page, 'the sign-out alert');
  // Sign-out is only asked about and then cancelled, because the rest of the walk needs the
  // session.
  await frame.getByText('取消').click();
  await expect(frame.getByText('温馨提示')).toHaveCount(0);
  await visit(() => frame.getByText('APP消息通知').click(), 'notice-set-page', 'the notification settings');
  await back('notice-set-page');
  await visit(() => frame.getByText('账号与安全').click(), 'account-safe-page', 'account and security');
  // The deletion page is opened and scanned but nothing on it is pressed, so the account remains
  // for the pages that follow.
  await visit(() => frame.getByText('注销账号').click(), 'account-delete-page', 'the account deletion');
  await back('account-delete-page');
  await back('account-safe-page');
  await visit(() => frame.getByText('隐私设置').click(), 'privacy-set-page', 'the privacy settings');
  await visit(() => frame.getByText('用户协议').click(), 'webview-page', 'an agreement page');
  await back('webview-page');
  await back('privacy-set-page');
  await back('more-setting-page');

  await frame.getByTestId('mine-cloud-storage').getByText('云存储').click();
  // The agreement above was shown under the same webview-page test id, so the text is what tells
  // that this time the cloud storage page is loaded.
  await expect(frame.getByTestId('webview-page')).toContainText('云存储');
  await expectAccessible(page, 'the web page host');
});
