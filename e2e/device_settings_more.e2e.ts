/*
 * Drives the less common settings pages of a camera (SD card, firmware, name, network, cloud
 * storage) and checks each result twice: in the app's own page and in what the simulator's panel
 * says the camera holds. The app runs in a frame, while the panel, the live page and the host's
 * back button belong to the outer page, so the choice of page or frame in a locator matters. A
 * test signs in, opens the hub of one camera and works within the hub locator from there. Settings
 * pages stack inside the hub, and a covered page can stay in the document. Simulated conditions,
 * such as the upgrade's outcome, are set before the step that depends on them.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { test, expect, openApp, agreeConsent, signIn, devRoute, hostEvents, toast } from './fixtures';

/**
 * Goes from the home tile through the host's live page to the settings, so it must start with the
 * home list showing. The returned locator covers the hub and the pages opened on top of it.
 */
async function openHub(page: Page, frame: FrameLocator, udid: string) {
  await frame.getByTestId(`device-tile-${udid}`).click();
  // Upgrade progress reaches the phone over its websocket, which opens a few seconds after sign-in.
  await expect(page.getByTestId('camera-state-socket')).toHaveText('已连接', { timeout: 15_000 });
  await expect(page.getByTestId('live-page')).toBeVisible();
  await page.getByTestId('live-settings').click();
  const hub = frame.locator('[data-container="DevSetPage"]');
  // Confirms that the hub belongs to the camera asked for before a test changes anything.
  await expect(hub.getByTestId('device-setting-page')).toHaveAttribute('data-udid', udid);
  return hub;
}

const cameraShows = (page: Page, key: string) => page.getByTestId(`camera-state-${key}`);
/**
 * The last route is the page on top. The locator is resolved at each use, so the same call finds
 * the new top page after a step forward or back; without it, the bar of a covered page could match
 * too.
 */
const top = (hub: Locator) => hub.locator('[data-route]').last();

/**
 * The cloud's type is taken from openApp's second parameter, so the two cannot drift apart.
 */
async function signedIn(page: Page, cloud: Parameters<typeof openApp>[1]) {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  return frame;
}

// Naming secrets in the parameters makes Playwright set that fixture up, although the test has no
// use for its value.
test('SD card: the camera reports, the amounts show, format empties the card', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  const hub = await openHub(page, frame, 'KCWF00000002');
  await hub.getByTestId('setting-row-sdManage-next').click();
  const sd = hub.getByTestId('sd-manage-page');
  // A regular expression is matched against the raw text, so the padding counts here: four spaces
  // before the label and eight after it. The plain strings used for the used amount have their
  // runs of spaces collapsed before comparing.
  await expect(sd.getByTestId('sd-line-0')).toHaveText(/^ {4}总容量 {8}\d+\.\d{2}GB$/);
  await expect(sd.getByTestId('sd-line-2')).toHaveText(/^剩余容量 {8}\d+\.\d{2}GB$/);
  await expect(cameraShows(page, 'sd_card')).toContainText('24小时录像开');
  // The card must hold something first, or the zero after the format would prove nothing.
  await expect(sd.getByTestId('sd-line-1')).not.toHaveText('已用容量        0GB');
  await sd.getByTestId('sd-format-next').click();
  await frame.getByRole('button', { name: '确定' }).click();
  // The \1 repeats the number captured as the total, so the remaining amount must equal it: 500
  // and 500 match, 500 and 400 do not.
  await expect(cameraShows(page, 'sd_card')).toHaveText(/总 (\d+) MB · 剩余 \1 MB/);
  // The page reads the card again after the format: nothing used.
  await expect(sd.getByTestId('sd-line-1')).toHaveText('已用容量        0GB');
  // One click turns recording off only because it was on, as checked before the format.
  await sd.getByTestId('sd-record').getByRole('switch').click();
  await expect(cameraShows(page, 'sd_card')).toContainText('24小时录像关');
});

test('SD card: a camera without a card asks for one and formats nothing', async ({ page, cloud, secrets: _ }) => {
  // The one camera of the first page without a card, on line for this flow.
  await devRoute(cloud, '/dev/device-state', { udid: 'KCWF00000004', state: 'online' });
  const frame = await signedIn(page, cloud);
  const hub = await openHub(page, frame, 'KCWF00000004');
  await hub.getByTestId('setting-row-sdManage-next').click();
  const sd = hub.getByTestId('sd-manage-page');
  await expect(sd.getByTestId('sd-no-card')).toHaveText('请插入SD卡');
  await expect(sd.getByTestId('sd-record').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await sd.getByTestId('sd-format-next').click();
  // Waiting for the toast first gives the tap time to act; a count of zero dialogs checked
  // straight after the click could pass too early.
  await expect(toast(frame)).toHaveText('SD卡不存在');
  await expect(frame.getByRole('dialog')).toHaveCount(0);
  await expect(cameraShows(page, 'sd_card')).toHaveText('无卡');
});

test('firmware: a chosen failure status ends on the failure page, retry leads back; then an upgrade with live progress ends in success', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  const hub = await openHub(page, frame, 'KCWF00000001');
  await expect(cameraShows(page, 'version')).toHaveText('v1.2.5');
  // Chosen before the upgrade starts, so that the attempt below ends in failure.
  await page.getByTestId('camera-state-ota-outcome').selectOption('21');

  await hub.getByTestId('setting-row-ota-next').click();
  const ota = hub.getByTestId('ota-page');
  await expect(ota.getByTestId('ota-version')).toHaveText('版本 v1.2.5');
  await ota.getByTestId('ota-start').click();
  // Asked first; "取消" leaves the camera alone.
  await expect(frame.getByTestId('confirm-message')).toHaveText('升级过程中摄像机将重启，约需数分钟');
  await frame.getByRole('button', { name: '取消' }).click();
  await expect(frame.getByRole('dialog')).toHaveCount(0);
  await expect(cameraShows(page, 'version')).toHaveText('v1.2.5');
  await ota.getByTestId('ota-start').click();
  await frame.getByRole('button', { name: '升级', exact: true }).click();
  await expect(top(hub).getByTestId('ota-result-page')).toBeVisible();
  await expect(top(hub).getByTestId('ota-result-text')).toHaveText('升级失败，点击重试');
  // The failed attempt leaves the old version in place.
  await expect(top(hub).getByTestId('ota-result-version')).toHaveText('版本 v1.2.5');
  await top(hub).getByTestId('ota-result-text').click();
  await expect(top(hub).getByTestId('ota-page')).toBeVisible();
  // The progress page has to be gone from the stack, not just covered, before the second attempt
  // opens its own.
  await expect(hub.getByTestId('ota-upgrading-page')).toHaveCount(0);

  await page.getByTestId('camera-state-ota-outcome').selectOption('success');
  // Waits until the camera no longer reports an upgrade in progress, so the second attempt does
  // not run into the first.
  await expect(cameraShows(page, 'version')).not.toContainText('升级中');
  await ota.getByTestId('ota-start').click();
  await frame.getByRole('button', { name: '升级', exact: true }).click();
  // Looked up in the whole hub rather than in its top page, because the result page will cover it
  // and its percentage is still read after that.
  const progress = hub.getByTestId('ota-upgrading-page');
  await expect(progress).toBeVisible();
  await expect(top(hub).getByTestId('ota-result-text')).toHaveText('升级成功');
  await expect(top(hub).getByTestId('ota-result-version')).toHaveText('版本 v1.3.0');
  // The progress page beneath followed the camera's reports to the end.
  await expect(progress.getByTestId('ota-percent')).toHaveText('100%');
  await expect(cameraShows(page, 'version')).toHaveText('v1.3.0');
  await top(hub).getByTestId('setting-bar').getByLabel('返回', { exact: true }).click();
  await expect(top(hub).getByTestId('ota-page')).toBeVisible();
  // Back on the firmware page the camera is read again: no second offer of the same version.
  await expect(ota.getByTestId('ota-version')).toHaveText('版本 v1.3.0');
  await expect(ota.getByTestId('ota-latest')).toHaveText('已是最新版本');
  await expect(ota.getByTestId('ota-start')).toHaveCount(0);
  await top(hub).getByTestId('setting-bar').getByLabel('返回', { exact: true }).click();
  await hub.getByTestId('setting-row-deviceInfo-next').click();
  // The information page must agree with the firmware page about the new version.
  await expect(hub.getByTestId('info-固件版本-value')).toHaveText('v1.3.0');
});

test('firmware: a camera that never reports ends on the failure page after 60 s', async ({ page, cloud, secrets: _ }) => {
  // Installed before the app loads, so that the app's timers run on the controlled clock.
  await page.clock.install();
  const frame = await signedIn(page, cloud);
  const hub = await openHub(page, frame, 'KCWF00000001');
  await page.getByTestId('camera-state-ota-outcome').selectOption('silent');
  await hub.getByTestId('setting-row-ota-next').click();
  await hub.getByTestId('ota-page').getByTestId('ota-start').click();
  await frame.getByRole('button', { name: '升级', exact: true }).click();
  await expect(hub.getByTestId('ota-upgrading-page')).toBeVisible();
  await expect(hub.getByTestId('ota-percent')).toHaveText('0%');
  // The two jumps straddle the limit: after 59 s there must be no result yet, and 2 s more make 61
  // s, past the 60 s.
  await page.clock.fastForward(59_000);
  await expect(hub.getByTestId('ota-result-page')).toHaveCount(0);
  await page.clock.fastForward(2_000);
  await expect(top(hub).getByTestId('ota-result-text')).toHaveText('升级失败，点击重试');
});

test('rename reaches the home list and the host; network information; cloud storage renews in the shop, whose payment link goes to the system opener', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  const hub = await openHub(page, frame, 'KCWF00000001');

  await hub.getByTestId('setting-row-deviceInfo-next').click();
  const info = hub.getByTestId('device-info-page');
  await expect(info.getByTestId('info-name-value')).toHaveText('客厅');
  await info.getByTestId('info-name-next').click();
  // A name with a space in it is refused with a format message; the same name with an underscore
  // is accepted below.
  await frame.locator('.kit-dialog-field input').fill('客厅 2');
  await frame.getByRole('button', { name: '确定' }).click();
  await expect(toast(frame)).toContainText('格式错误');
  await info.getByTestId('info-name-next').click();
  await frame.locator('.kit-dialog-field input').fill('客厅_2');
  await frame.getByRole('button', { name: '确定' }).click();
  await expect(info.getByTestId('info-name-value')).toHaveText('客厅_2');
  await expect(cameraShows(page, 'name')).toHaveText('客厅_2');
  // The host's events are read as a snapshot, so the read is repeated until the new name turns up.
  await expect.poll(() => hostEvents(page)).toContainEqual({ deviceName: '客厅_2' });
  await top(hub).getByTestId('setting-bar').getByLabel('返回', { exact: true }).click();

  await hub.getByTestId('setting-row-wifiInfo-next').click();
  const net = hub.getByTestId('device-net-page');
  await expect(net.getByTestId('net-name')).toHaveText('Kedrin-Home');
  await expect(net.getByTestId('net-status')).toHaveText('设备网络状态极好');
  await expect(net.getByTestId('net-信号强度-value')).toHaveText('100%');
  await top(hub).getByTestId('setting-bar').getByLabel('返回', { exact: true }).click();

  await hub.getByTestId('setting-row-cloudStorage-next').click();
  const storage = hub.getByTestId('cloud-storage-page');
  await expect(storage.getByTestId('cloud-storage-name')).toHaveText('7天循环云存储（年卡）');
  // Only the form of the date is checked, not its value.
  await expect(storage.getByTestId('cloud-storage-until')).toHaveText(/^有效期至：\d{4}-\d{2}-\d{2}$/);
  await storage.getByTestId('cloud-storage-renew').click();
  await expect(top(hub).getByTestId('webview-page')).toContainText('云存储');
  // The shop's web view is a frame of the outer page, even though the settings page that opens it
  // lives in the app's frame.
  const shop = page.frameLocator('[data-testid="sim-webview"]');
  await expect(shop.locator('h1')).toHaveText('云存储服务');
  await shop.locator('[data-pay-kind="C"]').click();
  // The payment link is not a web address the shop frame could load; it shows up in the list of
  // opened links, together with the cloud's own address as its Referer.
  await expect(page.getByTestId('opened-urls')).toContainText('kedrinpay://app/pay?order=CS-7D-1M');
  await expect(page.getByTestId('opened-urls')).toContainText(`"Referer":"${cloud.url}"`);
  // An ordinary link of the shop loads in the same web view.
  await shop.getByText('我的订单').click();
  await expect(page.frameLocator('[data-testid="sim-webview"]').locator('h1')).toHaveText('我的订单');

  // Back home: the list shows the new name.
  await top(hub).getByTestId('webview-page').getByLabel('返回', { exact: true }).click();
  await page.getByTestId('host-back').click();
  await page.getByTestId('host-back').click();
  // The host's live page took the new name as its title.
  await expect(page.getByTestId('live-device-name')).toHaveText('客厅_2');
  await page.getByTestId('host-back').click();
  await expect(frame.getByTestId('device-tile-KCWF00000001')).toContainText('客厅_2');
});
