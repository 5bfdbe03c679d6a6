/*
 * Drives the account tab of the app through a real browser against the local cloud: profile edits,
 * a refused picture upload, settings with sign-out and deletion, and the information pages. Each
 * test starts from `signedIn`, which leaves the app on that tab, and then walks down into pages
 * and back out with `back`. What the module draws is read through `frame`; what the simulated
 * phone did, such as opening a URL, is read through `page` from `window.hostSim`.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { test, expect, openApp, agreeConsent, signIn, toast } from './fixtures';

/**
 * The masked number is the sign-in check: an account other than 13800138000, or none at all, fails
 * here and not later in the test.
 */
async function openMineTab(page: Page, frame: FrameLocator) {
  await frame.getByTestId('tab-2').click();
  await expect(frame.getByTestId('mine-page')).toBeVisible();
  await expect(frame.getByTestId('mine-account')).toHaveText('138****8000');
  return page;
}

/**
 * Consent comes before sign-in on a fresh start. The type of `cloud` is taken from the second
 * parameter of `openApp`, so it follows that signature.
 */
async function signedIn(page: Page, cloud: Parameters<typeof openApp>[1]) {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await openMineTab(page, frame);
  return frame;
}

/**
 * Scoped to one page because Playwright refuses a click whose locator matches several elements,
 * and more than one page may carry a 返回 button.
 */
const back = (frame: FrameLocator, pageTestId: string) => frame.getByTestId(pageTestId).getByLabel('返回').click();

// Naming `secrets` is what makes Playwright set that fixture up; its value is not needed here.
test('nickname and avatar: changed on the profile pages, shown on the tab and on a second phone', async ({ page, browser, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);

  // Nickname through the input alert; the tab redraws with it.
  await frame.getByTestId('mine-nickname').click();
  await expect(frame.getByTestId('usr-info-page')).toBeVisible();
  await frame.getByTestId('usr-info-nickname').click();
  // Opens with the current name; a refused name keeps the alert open with the reason under the field.
  const field = frame.locator('.kit-alert-field input');
  // The row's text holds label and value together, so "昵称小明" becomes "小明". Only the first "昵称" is
  // removed, which leaves a name containing the same word whole.
  const current = (await frame.getByTestId('usr-info-nickname').textContent())!.replace('昵称', '').trim();
  await expect(field).toHaveValue(current);
  await field.fill('有 空格');
  await frame.getByText('确认').click();
  await expect(frame.getByTestId('input-alert-hint')).toHaveText('格式错误');
  await expect(field).toHaveValue('有 空格');
  await field.fill('摄像头达人');
  await frame.getByText('确认').click();
  await expect(frame.getByTestId('usr-info-nickname')).toContainText('摄像头达人');

  // Avatar: pick from the simulator's album, crop, upload with a real signature.
  await frame.getByText('头像').click();
  await expect(frame.getByTestId('usr-head-page')).toBeVisible();
  await expect(frame.getByTestId('usr-head-avatar')).toHaveAttribute('data-avatar', 'default');
  await frame.getByTestId('usr-head-upload').click();
  await frame.getByTestId('usr-head-album').click();
  // The picker is drawn by the simulator in the outer page, so it is found through `page`; the
  // crop page that follows is the module's own and is found through `frame`.
  await page.getByTestId('sim-picker-sample-1').click();
  await expect(frame.getByTestId('avatar-crop-page')).toBeVisible();
  await frame.getByTestId('avatar-crop-done').click();
  await expect(frame.getByTestId('usr-head-avatar')).toHaveAttribute('data-avatar', 'copy');
  await expect(frame.getByTestId('usr-head-sheet')).toBeHidden();

  await back(frame, 'usr-head-page');
  await back(frame, 'usr-info-page');
  await expect(frame.getByTestId('mine-nickname')).toHaveText('摄像头达人');
  await expect(frame.getByTestId('mine-avatar-image')).toHaveAttribute('data-avatar', 'copy');

  // A second phone signed in to the same account downloads the same avatar.
  const other = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // `browser.newPage` brings its own context with separate storage, so consent and sign-in run
  // again, and the name and picture can reach this phone only through the shared `cloud`.
  const otherFrame = await signedIn(other, cloud);
  await expect(otherFrame.getByTestId('mine-nickname')).toHaveText('摄像头达人');
  await expect(otherFrame.getByTestId('mine-avatar-image')).toHaveAttribute('data-avatar', 'copy');
  await other.close();

  // Clearing the cache empties the web view's data and keeps the avatar.
  await frame.getByTestId('mine-setting').click();
  await frame.getByText('清空缓存').click();
  await frame.getByText('确认').click();
  // The counter lives in the host and may rise a moment after the tap, hence the poll. Exactly 1
  // also means that a second clearing would not pass.
  await expect.poll(() => page.evaluate(() => (window as any).hostSim.device.webViewDataCleared)).toBe(1);
  await back(frame, 'more-setting-page');
  await expect(frame.getByTestId('mine-avatar-image')).toHaveAttribute('data-avatar', 'copy');
});

test('a picture the storage refuses ends in "上传图像失败"', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  // Every upload this cloud sees is answered with an error document.
  await page.route('**/*', async (route) => {
    const request = route.request();
    // Both conditions are needed: other requests must still reach the cloud. The leading dot
    // matters too, as "files.localhost" matches and plain "localhost" does not.
    if (request.method() === 'POST' && new URL(request.url()).hostname.endsWith('.localhost')) {
      await route.fulfill({ status: 403, contentType: 'application/xml', body: '<?xml version="1.0"?><Error><Code>AccessDenied</Code></Error>' });
    } else await route.continue();
  });
  await frame.getByTestId('mine-nickname').click();
  await frame.getByText('头像').click();
  await frame.getByTestId('usr-head-upload').click();
  await frame.getByTestId('usr-head-camera').click();
  await page.getByTestId('sim-picker-sample-0').click();
  await frame.getByTestId('avatar-crop-done').click();
  await expect(toast(frame).filter({ hasText: '上传图像失败' })).toBeVisible();
  await expect(frame.getByTestId('usr-head-avatar')).toHaveAttribute('data-avatar', 'default');
});

test('settings: notification switches survive a restart; sign out and in again; account deletion', async ({ page, cloud, secrets: _ }) => {
  let frame = await signedIn(page, cloud);
  await frame.getByTestId('mine-setting').click();
  await frame.getByText('APP消息通知').click();
  const alarm = frame.getByTestId('notice-alarm').locator('.adm-switch');
  const system = frame.getByTestId('notice-system').locator('.adm-switch');
  // Both switches must start on, since the clicks below only toggle: from off, they would turn the
  // notifications on.
  await expect(alarm).toHaveClass(/adm-switch-checked/);
  await expect(system).toHaveClass(/adm-switch-checked/);
  await alarm.click();
  await system.click();
  await expect(alarm).not.toHaveClass(/adm-switch-checked/);
  await expect(system).not.toHaveClass(/adm-switch-checked/);

  // A restart of the app keeps both.
  await page.reload();
  // The reload discards the old `hostSim`. Until the new one exists the expression is `undefined >
  // 0`, which is false, so the wait simply goes on.
  await page.waitForFunction(() => (window as any).hostSim?.readyCount > 0);
  frame = page.frameLocator('iframe[data-testid="module-frame"]');
  // No consent or sign-in this time: reaching the tab shows that the session outlived the restart
  // as well.
  await openMineTab(page, frame);
  await frame.getByTestId('mine-setting').click();
  await frame.getByText('APP消息通知').click();
  await expect(frame.getByTestId('notice-alarm').locator('.adm-switch')).not.toHaveClass(/adm-switch-checked/);
  await expect(frame.getByTestId('notice-system').locator('.adm-switch')).not.toHaveClass(/adm-switch-checked/);
  await back(frame, 'notice-set-page');

  // Sign out: back to the login page; signing in again works.
  await frame.getByText('退出登录').click();
  await frame.getByText('确认').click();
  await expect(frame.getByTestId('login-page')).toBeVisible();
  await signIn(frame);
  await openMineTab(page, frame);

  // Account deletion signs out too.
  await frame.getByTestId('mine-setting').click();
  await frame.getByText('账号与安全').click();
  // This page shows the number in full, where the tab masks it as 138****8000.
  await expect(frame.getByTestId('account-safe-page')).toContainText('13800138000');
  await frame.getByText('注销账号').click();
  await frame.getByTestId('account-delete-confirm').click();
  // `getByText` matches substrings, so several elements may contain 确认; `last()` picks the final
  // one in document order.
  await frame.getByText('确认').last().click();
  await expect(frame.getByTestId('login-page')).toBeVisible();
});

test('about, help, message centre and privacy pages', async ({ page, cloud, secrets: _ }) => {
  const frame = await signedIn(page, cloud);
  await frame.getByText('关于').click();
  const version = frame.getByTestId('about-version');
  await expect(version).toHaveText('1.0.0');
  // A double click toggles the build number: the first adds "(1)", the next takes it away.
  await version.dblclick();
  await expect(version).toHaveText('1.0.0(1)');
  await version.dblclick();
  await expect(version).toHaveText('1.0.0');
  await frame.getByText('官网').click();
  // Only the path is checked, because the start of the address depends on where it is served.
  await expect.poll(() => page.evaluate(() => (window as any).hostSim.device.openedUrls.map((u: { url: string }) => u.url))).toContainEqual(expect.stringContaining('/site'));
  await back(frame, 'about-version-page');

  await frame.getByText('帮助与反馈').click();
  await expect(frame.getByTestId('help-feed-page')).toContainText('support@example.com');
  await back(frame, 'help-feed-page');
  await frame.getByText('消息中心').click();
  await expect(frame.getByTestId('message-center-page')).toContainText('近30天暂无消息');
  await back(frame, 'message-center-page');

  await frame.getByTestId('mine-setting').click();
  await frame.getByText('隐私设置').click();
  await frame.getByText('系统权限管理').click();
  await expect.poll(() => page.evaluate(() => (window as any).hostSim.device.settingsOpened)).toBe(1);
  await frame.getByText('用户协议').click();
  await expect(frame.getByTestId('webview-page')).toBeVisible();
});
