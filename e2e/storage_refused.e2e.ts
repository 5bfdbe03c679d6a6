/*
 * Runs one long user journey with the browser's origin-private storage taken away, to show that
 * alarms, settings, playback, screenshots and downloads still work. An init script removes
 * `navigator.storage` first, then alarms are seeded into the local cloud and the app is opened and
 * signed in. The steps share one page and build on each other: recordings are reached from the
 * live page that the settings step returns to, and the album grows from one item to two.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, agreeConsent, signIn, toast, devRoute } from './fixtures';

// A WebView that gives the page no OPFS, as WebKit under automation does (`navigator.storage`
// undefined), in every frame before any script of the module runs.
const kRefuseOpfs = `Object.defineProperty(Navigator.prototype, 'storage', { configurable: true, get: () => undefined });`;

const udid = 'KCWF00000001';
/**
 * Requiring `data-read` keeps out elements whose test id merely starts with `alarm-row-`.
 */
const rows = (frame: ReturnType<Page['frameLocator']>) => frame.locator('[data-testid^="alarm-row-"][data-read]');

/**
 * Only the kind, size and count come back, since a Blob does not survive the trip out of
 * `evaluate`; an empty album gives null.
 */
async function newestAlbumItem(page: Page) {
  return page.evaluate(() => {
    const items = (window as any).hostSim.album.items as { kind: string; file: Blob }[];
    const item = items[items.length - 1];
    return item ? { kind: item.kind, size: item.file.size, count: items.length } : null;
  });
}

test.use({ hasTouch: true, actionTimeout: 10_000 });

test('with OPFS refused: the alarm tab, a recording played, shot and downloaded with its progress, and the settings hub', async ({ page, cloud, secrets: _ }) => {
  await page.addInitScript({ content: kRefuseOpfs });
  const now = Date.now();
  // Keeps the seeded timestamp within the local day: at 00:01:00, two minutes ago is yesterday, so
  // 00:00:01 is used instead.
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  expect((await devRoute(cloud, '/dev/alarm', { udid, code: '5', ts: Math.max(now - 120_000, midnight + 1000), count: 2 })).code).toBe(0);

  const frame = await openApp(page, cloud);
  // Checked inside the module's frame, because a refusal that reached only the outer page would
  // prove nothing here.
  expect(await frame.locator('body').evaluate(() => navigator.storage === undefined)).toBe(true);
  await agreeConsent(frame);
  await signIn(frame);

  // Alarms: the cloud's alarms from the history kept in IndexedDB, no failure, no notice.
  await frame.getByTestId('tab-1').click();
  await expect(frame.getByTestId('alarm-page')).toBeVisible();
  await expect.poll(() => rows(frame).count(), { timeout: 20000 }).toBeGreaterThanOrEqual(2);
  // A count of zero passes at once on a page still loading, so these two checks mean something
  // only after the rows have appeared.
  await expect(frame.getByTestId('alarm-failure')).toHaveCount(0);
  await expect(frame.getByTestId('alarm-storage-notice')).toHaveCount(0);

  // The settings hub opens from the live page (its product functions through the cloud).
  await frame.getByTestId('tab-0').click();
  await frame.getByTestId(`device-tile-${udid}`).click();
  await expect(page.getByTestId('live-page')).toBeVisible();
  await page.getByTestId('live-settings').click();
  const hub = frame.locator('[data-container="DevSetPage"]');
  await expect(hub.getByTestId('device-setting-page')).toHaveAttribute('data-udid', udid);
  await expect(hub.getByTestId('device-setting-rows').locator('.set-card-row').first()).toBeVisible();
  await page.getByTestId('host-back').click();
  await expect(page.getByTestId('live-page')).toBeVisible();

  // Recordings: play, a screenshot, and a download with its progress, all from memory.
  await page.getByTestId('live-playback').click();
  const recordPage = frame.locator('[data-container="VideoRecordPage"]');
  const tiles = recordPage.locator('[data-testid^="video-record-tile-"]');
  await expect.poll(() => tiles.count(), { timeout: 15000 }).toBeGreaterThan(0);
  await tiles.first().click();
  const player = recordPage.getByTestId('video-player');
  const video = player.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20000 }).toBeGreaterThan(0.3);
  const showControls = async (testId: string) => {
    const button = player.getByTestId(testId);
    if (!(await button.isVisible())) await page.locator('.kit-player-screen').click();
    return button;
  };
  await (await showControls('video-options')).click();
  await player.getByTestId('video-option-screenshot').click();
  await expect(toast(frame)).toHaveText('截图已保存到手机相册', { timeout: 30000 });
  expect(await newestAlbumItem(page)).toMatchObject({ kind: 'image', count: 1 });

  // Slows the transfer so that a percentage toast can be seen before the end: at this rate 400,000
  // bytes take about ten seconds.
  await devRoute(cloud, '/dev/download-rate', { bytesPerSecond: 40_000 });
  await tiles.nth(1).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20000 }).toBeGreaterThan(0.2);
  await (await showControls('video-options')).click();
  await player.getByTestId('video-option-download').click();
  await expect(toast(frame).filter({ hasText: /^录像下载中 \d+%$/ }).first()).toBeVisible({ timeout: 10000 });
  await expect(toast(frame).filter({ hasText: '录像已保存到手机相册' })).toBeVisible({ timeout: 40000 });
  const saved = await newestAlbumItem(page);
  // The count of 2 shows that the video was added beside the screenshot, not in place of it.
  expect(saved).toMatchObject({ kind: 'video', count: 2 });
  expect(saved!.size).toBeGreaterThan(10_000);
});
