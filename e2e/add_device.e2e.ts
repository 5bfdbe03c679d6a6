// Adding cameras end to end: the module in the host simulator, the local cloud, and the
// simulator's cameras — one reads the provisioning QR code off the phone screen, the other is
// the phone's back camera looking at a printed device code.
import type { FrameLocator, Page } from '@playwright/test';
import { test, expect, openApp, agreeConsent, signIn, toast } from './fixtures';

/** Signed in, the list shown and the websocket open: binding results can reach the phone. */
async function signedIn(page: Page, cloud: { url: string }): Promise<FrameLocator> {
  // The wait is registered before the app opens, because an event that fired earlier would be
  // missed. It is awaited only after sign-in, so its 30 s must cover opening, consent and sign-in
  // as well.
  const socketOpen = page.waitForEvent('console', { predicate: (m) => m.text() === 'ws.connect = success', timeout: 30_000 });
  // The cast lets this helper ask for no more than a `url` in its own signature while still
  // passing the object on to openApp.
  const frame = await openApp(page, cloud as never);
  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.locator('[data-testid^="device-tile-"]')).toHaveCount(10);
  await socketOpen;
  return frame;
}

/**
 * Must start on the home page and ends on the Wi-Fi page with nothing filled in, so each test
 * chooses its own password.
 */
async function openWifiPage(frame: FrameLocator) {
  await frame.getByTestId('home-add-device').click();
  await expect(frame.getByTestId('category-page')).toContainText('添加设备');
  await frame.getByTestId('category-tile-WiFi-Camera').click();
  await expect(frame.getByTestId('confirm-reset-page')).toContainText('请确认设备已重置');
  await frame.getByTestId('confirm-reset-button').click();
  await expect(frame.getByTestId('wifi-config-page')).toBeVisible();
}

/** The pairing camera is switched on and takes `seconds` to join the Wi-Fi once it read the code. */
async function powerOnPairingCamera(page: Page, seconds: number) {
  await page.getByTestId('pairing-join-seconds').fill(String(seconds));
  await page.getByTestId('pairing-start').click();
  // The camera has to be looking before the phone shows its code. Later steps follow data-phase
  // from here to joining, and then to bound or failed.
  await expect(page.getByTestId('pairing-status')).toHaveAttribute('data-phase', 'looking');
}

/**
 * `choice` must match an option of the simulator's list, and the format decides whether it is
 * printed as a QR code or a Code 128 label. Both are set before the code is held up.
 */
async function holdPrintedCode(page: Page, choice: string, format: 'qr' | 'code128' = 'qr') {
  await page.getByTestId('printed-code-choice').selectOption(choice);
  await page.getByTestId('printed-code-format').selectOption(format);
  await page.getByTestId('printed-code-hold').click();
}

/**
 * The tile name completes the test id, so 'FireSmoke-Camera' taps category-tile-FireSmoke-Camera.
 * The helper returns with the scanner page open, whatever state its camera is in.
 */
async function openScanner(frame: FrameLocator, tile = '4G-Camera') {
  await frame.getByTestId('home-add-device').click();
  await frame.getByTestId(`category-tile-${tile}`).click();
  await expect(frame.getByTestId('scan-code-page')).toBeVisible();
}

test('a Wi-Fi camera reads the QR code off the screen, binds, and shows up in the list', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  // Two seconds of joining leave time to press the next button while the camera is still on its
  // way, so the connecting page is seen before the result.
  await powerOnPairingCamera(page, 2);
  await openWifiPage(frame);
  // The phone's network fills the name; the warning line stays empty.
  await expect(frame.getByTestId('wifi-ssid')).toHaveValue('Kedrin-Home-5G');
  await expect(frame.getByTestId('wifi-warning')).toHaveText('');
  await frame.getByTestId('wifi-password').fill('12345678');
  // The field must still hide its text after it has been filled.
  await expect(frame.getByTestId('wifi-password')).toHaveAttribute('type', 'password');
  await frame.getByTestId('wifi-next').click();
  await expect(frame.getByTestId('wifi-qr-page')).toContainText('连接设备');

  // The camera has read the code from the pixels (it beeps); the user presses "下一步".
  await expect(page.getByTestId('pairing-status')).toHaveAttribute('data-phase', 'joining', { timeout: 15_000 });
  await frame.getByTestId('wifi-qr-next').click();
  await expect(frame.getByTestId('device-connecting-page')).toContainText('设备连接中');
  await expect(page.getByTestId('pairing-status')).toHaveAttribute('data-phase', 'bound', { timeout: 15_000 });
  await expect(frame.getByTestId('result-success-page')).toContainText('设备添加成功');
  await expect(frame.getByTestId('result-failure-page')).toHaveCount(0);

  // Three seconds later the flow closes and the list has the new camera first.
  await expect(frame.getByTestId('result-success-page')).toHaveCount(0, { timeout: 10_000 });
  await expect(frame.getByTestId('device-tile-KCWF00000201')).toBeVisible();
  await expect(frame.getByTestId('device-name-KCWF00000201')).toHaveText('智能摄像机 0201');
  await expect(frame.getByTestId('category-page')).toHaveCount(0);
  // The panel's alarm buttons list the new camera without a tap on "刷新摄像机列表".
  await expect(page.getByTestId('alarm-raise-KCWF00000201')).toBeVisible();
});

test('a camera that binds while the QR page is still shown opens the success page from there', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  // With no joining time the camera binds as soon as it has read the code. Nobody presses the next
  // button here, so the success page has to open over the QR page, and the connecting page must
  // not appear.
  await powerOnPairingCamera(page, 0);
  await openWifiPage(frame);
  await frame.getByTestId('wifi-password').fill('12345678');
  await frame.getByTestId('wifi-next').click();
  await expect(frame.getByTestId('result-success-page')).toContainText('设备添加成功', { timeout: 15_000 });
  await expect(frame.getByTestId('device-connecting-page')).toHaveCount(0);
  await expect(frame.getByTestId('device-tile-KCWF00000201')).toBeVisible({ timeout: 10_000 });
});

test('a wrong Wi-Fi password: the camera never reaches the cloud and the wait ends on the failure page at 60 s', async ({ page, cloud, secrets: _ }) => {
  // The clock is installed before the app loads, so the page's timers are created on it and can be
  // moved forward later. Until then it runs at normal speed.
  await page.clock.install();
  const frame = await signedIn(page, cloud);
  await powerOnPairingCamera(page, 1);
  await openWifiPage(frame);
  // This differs from the 12345678 that the successful pairing uses, so the simulated camera reads
  // the code but fails to join.
  await frame.getByTestId('wifi-password').fill('not-the-password');
  await frame.getByTestId('wifi-next').click();
  await expect(page.getByTestId('pairing-status')).toHaveAttribute('data-phase', 'joining', { timeout: 15_000 });
  await frame.getByTestId('wifi-qr-next').click();
  await expect(frame.getByTestId('device-connecting-page')).toBeVisible();
  await expect(page.getByTestId('pairing-status')).toHaveAttribute('data-phase', 'failed', { timeout: 15_000 });
  await expect(page.getByTestId('pairing-status')).toContainText('密码错误');

  // The first jump stops well short of the 60 s limit, leaving almost 30 s for the real time the
  // steps above have taken. The second brings the total to at least 61 s, so the failure page must
  // then be there.
  await page.clock.fastForward('00:30');
  await expect(frame.getByTestId('result-failure-page')).toHaveCount(0);
  await page.clock.fastForward('00:31');
  await expect(frame.getByTestId('result-failure-page')).toContainText('设备连接网络超时');
  await expect(frame.getByTestId('result-failure-page')).toContainText('请检查网络是否正常，且尽量让设备靠近路由器');
  // The percentage is read from the connecting page, which is still in the document: it ends at
  // 100% on a timeout too, so a full count does not mean success.
  await expect(frame.getByTestId('connecting-percent')).toHaveText('100%');
  await frame.getByTestId('failure-retry').click();
  await expect(frame.getByTestId('home-page')).toBeVisible();
  await expect(frame.getByTestId('result-failure-page')).toHaveCount(0);
  // Checked once the home page is back: the failed attempt must not have left a camera in the
  // list.
  await expect(frame.getByTestId('device-tile-KCWF00000201')).toHaveCount(0);
});

test('scanning a 4G camera\'s printed code binds it directly', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  // The code is held up before the scanner opens, so it is in view as soon as the phone's camera
  // starts.
  await holdPrintedCode(page, '{"udid":"KC4G00000101"}');
  await openScanner(frame);
  await expect(frame.getByTestId('scan-handling-page')).toContainText('正在识别设备...');
  // Only presence in the document is asked for, because the success page can cover the connecting
  // page before a visibility check would see it.
  await expect(frame.getByTestId('device-connecting-page')).toBeAttached();
  await expect(frame.getByTestId('result-success-page')).toContainText('设备添加成功', { timeout: 15_000 });
  await expect(frame.getByTestId('result-success-page')).toHaveCount(0, { timeout: 10_000 });
  await expect(frame.getByTestId('device-tile-KC4G00000101')).toBeVisible();
  // The scanner closed with the flow: the camera is free again.
  await expect(page.getByTestId('printed-code-state')).toContainText('相机未打开');
});

test('a product the app cannot add says so and stays on the handling page', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  await holdPrintedCode(page, '{"udid":"KCDB00000101"}', 'code128');
  await openScanner(frame, 'FireSmoke-Camera');
  await expect(toast(frame)).toHaveText('暂不支持该添加方式', { timeout: 15_000 });
  await expect(frame.getByTestId('scan-handling-page')).toBeVisible();
  // Back on the scanner, it reads again.
  await page.getByTestId('printed-code-away').click();
  await frame.getByTestId('scan-handling-page').getByLabel('返回').click();
  await expect(frame.getByTestId('scan-code-page')).toHaveAttribute('data-camera', 'scanning');
});

test('a code that is no device code shows the red line; a tap scans again', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  await holdPrintedCode(page, 'Kedrin camera manual');
  await openScanner(frame);
  await expect(frame.getByTestId('scan-error')).toHaveText('请扫描正确的二维码', { timeout: 15_000 });
  // Scanning pauses on a bad code, so holding up another one is not enough: the tap below is what
  // starts reading again.
  await expect(frame.getByTestId('scan-code-page')).toHaveAttribute('data-camera', 'paused');

  // A Code 128 label of the 4G camera, then a tap on the picture: scanning resumes and binds it.
  await holdPrintedCode(page, '{"udid":"KC4G00000101"}', 'code128');
  await frame.getByTestId('scan-rescan').click();
  await expect(frame.getByTestId('scan-handling-page')).toBeAttached({ timeout: 15_000 });
  await expect(frame.getByTestId('result-success-page')).toContainText('设备添加成功', { timeout: 15_000 });
});

test('a refused camera says what to do and links to the settings', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  // The permission is refused before the scanner opens, so the page meets the refusal on its first
  // attempt to use the camera.
  await page.getByTestId('permission-camera').selectOption('permanentlyDenied');
  await openScanner(frame);
  await expect(frame.getByTestId('scan-camera-denied')).toContainText('允许本应用使用相机');
  await frame.getByTestId('scan-open-settings').click();
  // The simulator counts how often the system settings are opened, so one tap must give exactly
  // one.
  await expect(page.getByTestId('settings-opened')).toHaveText('系统设置打开 1 次');
  await page.getByTestId('permission-camera').selectOption('granted');
  await holdPrintedCode(page, '{"udid":"KC4G00000101"}');
  // Permission is granted and a valid code held up before the retry, so this single tap is enough
  // to go from the refusal to a bound camera.
  await frame.getByTestId('scan-camera-retry').click();
  await expect(frame.getByTestId('scan-handling-page')).toBeAttached({ timeout: 15_000 });
  await expect(frame.getByTestId('result-success-page')).toContainText('设备添加成功', { timeout: 15_000 });
});
