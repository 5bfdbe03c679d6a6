/*
 * End-to-end checks of the cloud playback page, run in a real browser against a development cloud.
 * The tests first read the camera's recordings straight from the cloud and then hold the page to
 * that list, so the expected days, counts and tiles are derived from data, not written down. The
 * module's pages are found inside a frame, while the host simulator is reached through
 * window.hostSim in the outer page. One test walks through the whole player, one opens a recording
 * by route with a download that fails, and one opens the page during an outage and follows its
 * recovery.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { DevCloud } from '../devcloud/server';
import { test, expect, openApp, agreeConsent, signIn, toast, devRoute, restartCloud } from './fixtures';

const udid = 'KCWF00000001';

/**
 * One entry of the cloud's own list. The tests use stime to find a recording's tile and day to
 * match the strip's data-date; downloadBroken marks an entry that plays but whose download ends in
 * failure, so tests that need a working download filter it out.
 */
interface DevRecording { id: number; stime: number; etime: number; recordType: number; day: string; downloadBroken: boolean }

/**
 * Fetches from the test process, not from the page, so the answer does not depend on the code
 * being tested. It needs the cloud to be up.
 */
async function recordingsOf(cloud: DevCloud): Promise<DevRecording[]> {
  const answer = (await (await fetch(`${cloud.url}/dev/recordings?udid=${udid}`)).json()) as { data: DevRecording[] };
  return answer.data;
}

/**
 * A Set keeps insertion order, so the days come out in the order in which the list first names
 * them: recordings on days A, A, B give [A, B].
 */
const days = (all: DevRecording[]) => [...new Set(all.map((r) => r.day))];

/** The controls hide after 3 s of play: a tap on the picture brings them back. */
async function control(page: Locator, testId: string): Promise<Locator> {
  const button = page.getByTestId(testId);
  // isVisible answers at once without waiting, which makes it fit for this choice. The tap is made
  // only when the button is hidden, and the returned locator is looked up afresh when the caller
  // clicks it.
  if (!(await button.isVisible())) await page.locator('.kit-player-screen').click();
  return button;
}

async function currentTime(video: Locator): Promise<number> {
  return video.evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** Whether the album's newest item is a video the browser can play, and its duration. */
async function newestAlbumItem(page: Page) {
  // The Blob cannot be handed back as a result of evaluate, so its first bytes and its duration
  // are read inside the page and returned as plain values. An empty album gives null.
  return page.evaluate(async () => {
    const items = (window as any).hostSim.album.items as { kind: string; name: string; file: Blob }[];
    const item = items[items.length - 1];
    if (!item) return null;
    const head = Array.from(new Uint8Array(await item.file.slice(0, 12).arrayBuffer()));
    let duration = 0;
    if (item.kind === 'video') {
      const video = document.createElement('video');
      video.muted = true;
      video.src = URL.createObjectURL(item.file);
      duration = await new Promise<number>((resolve) => {
        video.onloadedmetadata = () => resolve(video.duration);
        // A file the browser cannot decode ends as -1 instead of leaving the promise open, so a
        // caller's lower bound on the duration fails at once and not by timeout.
        video.onerror = () => resolve(-1);
      });
    }
    return { kind: item.kind, name: item.name, head, duration, count: items.length };
  });
}

async function openRecordingsFromLivePage(page: Page, cloud: DevCloud): Promise<FrameLocator> {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await frame.getByTestId(`device-tile-${udid}`).click();
  // The live page is looked up in the outer page, not in the module's frame, unlike the device
  // tile tapped just before it.
  await expect(page.getByTestId('live-page')).toBeVisible();
  // The live page plays the camera's picture.
  await expect.poll(() => currentTime(page.getByTestId('live-video')), { timeout: 15000 }).toBeGreaterThan(0.3);
  await page.getByTestId('live-playback').click();
  return frame;
}

// Naming secrets among the parameters is how a Playwright test requests that fixture; its value is
// not used here.
test('recordings from the live page: days, play, speeds, full screen, screenshot and download with progress', async ({ page, cloud, secrets: _ }) => {
  const all = await recordingsOf(cloud);
  const healthy = all.filter((r) => !r.downloadBroken);
  const frame = await openRecordingsFromLivePage(page, cloud);
  const recordPage = frame.locator('[data-container="VideoRecordPage"]');
  await expect(recordPage.getByTestId('video-record-page')).toHaveAttribute('data-udid', udid);
  await expect(recordPage.locator('.kit-bar-title')).toHaveText('云回放');

  // The strip: 31 days, those with recordings enabled.
  const strip = recordPage.getByTestId('date-picker-timeline');
  await expect(strip.locator('button')).toHaveCount(31);
  // This needs every day that has a recording to lie within the strip's 31 days.
  for (const day of days(all)) await expect(strip.locator(`[data-date="${day}"]`)).toHaveAttribute('data-enabled', 'true');

  // Switch to the newest day with two recordings, then to another day.
  const [firstDay, secondDay] = days(healthy).filter((day) => healthy.filter((r) => r.day === day).length >= 2);
  // Leaves an already selected day alone. The expected count is taken from all recordings, the
  // broken ones included, because the list shows them too: a day with two healthy and one broken
  // entry must show three tiles.
  const select = async (day: string) => {
    if ((await strip.locator(`[data-date="${day}"]`).getAttribute('data-selected')) !== 'true') await strip.locator(`[data-date="${day}"]`).click();
    const count = all.filter((r) => r.day === day).length;
    await expect(recordPage.getByTestId('video-record-title')).toHaveText(`${day}共 ${count}个录像`);
    await expect(recordPage.locator('[data-testid^="video-record-tile-"]')).toHaveCount(count);
  };
  await select(secondDay);
  // The first day is selected last because the tiles tapped below belong to it.
  await select(firstDay);
  const hours = await recordPage.locator('.video-record-hour').allTextContents();
  // Hours carry no leading zero: 0:00, 9:00 and 23:00 pass, 09:00 and 24:00 do not.
  for (const hour of hours) expect(hour).toMatch(/^([1-9]|1\d|2[0-3]|0):00$/);

  // Play: the picture moves.
  const [first, second] = healthy.filter((r) => r.day === firstDay);
  await recordPage.getByTestId(`video-record-tile-${first.stime}`).click();
  const player = recordPage.getByTestId('video-player');
  const video = player.locator('video');
  await expect.poll(() => currentTime(video), { timeout: 15000 }).toBeGreaterThan(0.5);

  // Speeds (iOS host): 0.5, 1 and 2, then "取消".
  await (await control(player, 'video-speed')).click();
  await expect(player.getByTestId('video-menu-speed').locator('button')).toHaveText(['0.5x', '1x', '2x', '取消']);
  await player.getByTestId('video-speed-2').click();
  // The rate is polled because it is read from the video element, where a plain expect would look
  // only once. It must stay 2 for the check made after the second recording starts.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);

  // Full screen: landscape on entry, portrait after.
  await (await control(player, 'video-fullscreen')).click();
  await expect(player).toHaveAttribute('data-fullscreen', 'true');
  await expect.poll(() => page.evaluate(() => (window as any).hostSim.device.orientations)).toEqual(['landscapeRight']);
  await (await control(player, 'video-fullscreen')).click();
  await expect(player).toHaveAttribute('data-fullscreen', 'false');
  await expect.poll(() => page.evaluate(() => (window as any).hostSim.device.orientations)).toEqual(['portraitUp']);

  // Screenshot at a position: a JPEG in the album.
  await (await control(player, 'video-options')).click();
  await player.getByTestId('video-option-screenshot').click();
  await expect(toast(frame)).toHaveText('截图已保存到手机相册', { timeout: 20000 });
  const shot = await newestAlbumItem(page);
  expect(shot).toMatchObject({ kind: 'image' });
  // A JPEG file begins with the bytes ff d8 ff, so this looks at the content itself and not only
  // at the kind the album reports.
  expect(shot!.head.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);

  // Download over a slow network: the overlay counts the percent, then the remux; a playable MP4 in the album.
  await devRoute(cloud, '/dev/download-rate', { bytesPerSecond: 40_000 });
  // The slow rate is set before the download begins, so the percent stays on screen long enough to
  // be seen: at 40,000 bytes a second, 200,000 bytes take about five seconds.
  await recordPage.getByTestId(`video-record-tile-${second.stime}`).click();
  await expect.poll(() => currentTime(video), { timeout: 15000 }).toBeGreaterThan(0.2);
  // The speed chosen before stays.
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
  await (await control(player, 'video-options')).click();
  await player.getByTestId('video-option-download').click();
  // Each step replaces the overlay's text; the one leaving may still fade out beside it.
  await expect(toast(frame).filter({ hasText: /^录像下载中 \d+%$/ }).first()).toBeVisible({ timeout: 10000 });
  await expect(toast(frame).filter({ hasText: '录像已保存到手机相册' })).toBeVisible({ timeout: 30000 });
  const saved = await newestAlbumItem(page);
  // The count is 2 because the screenshot taken earlier is the album's first item; moving or
  // dropping that step changes this number.
  expect(saved).toMatchObject({ kind: 'video', count: 2 });
  expect(saved!.duration).toBeGreaterThan(5);
});

test('an alarm-like push plays its recording at once; its broken download ends in "录像下载失败"', async ({ page, cloud, secrets: _ }) => {
  const all = await recordingsOf(cloud);
  // The cloud's data must hold at least one recording with a broken download, or the reads of its
  // fields below throw.
  const broken = all.find((r) => r.downloadBroken)!;
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.getByTestId(`device-tile-${udid}`)).toBeVisible();

  // As the alarm picture page opens it: udid, the day and the record as JSON text, in a new container.
  const record = JSON.stringify({ stime: broken.stime, etime: broken.etime, recordType: broken.recordType, previewUrl: null });
  // The function runs in the browser and cannot see the test's variables, so the udid, day and
  // record go in as its argument.
  await page.evaluate(([u, day, r]) => (window as any).hostSim.openModuleRoute('VideoRecordPage', { udid: u, date: day, record: r }), [udid, broken.day, record]);
  const recordPage = frame.locator('[data-container="VideoRecordPage"]');
  const player = recordPage.getByTestId('video-player');
  await expect.poll(() => currentTime(player.locator('video')), { timeout: 15000 }).toBeGreaterThan(0.3);
  await expect(recordPage.getByTestId('video-record-title')).toContainText(broken.day);

  await (await control(player, 'video-options')).click();
  await player.getByTestId('video-option-download').click();
  await expect(toast(frame)).toHaveText('录像下载失败', { timeout: 30000 });
  // Checked only after the failure message, when the download has ended: a failed download must
  // leave nothing in the album.
  expect(await page.evaluate(() => (window as any).hostSim.album.items.length)).toBe(0);

  // Back at the container's root closes it.
  await recordPage.locator('.kit-bar-back').click();
  await expect(frame.locator('[data-container="VideoRecordPage"]')).toHaveCount(0);
});

test('opened while the cloud is down: the list and the player say so, and both recover once it is back', async ({ page, cloud, secrets: _ }) => {
  // The list is read while the cloud is still up, since the expected title and counts are needed
  // during and after the outage.
  const all = await recordingsOf(cloud);
  const target = all.find((r) => !r.downloadBroken)!;
  const count = all.filter((r) => r.day === target.day).length;
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.getByTestId(`device-tile-${udid}`)).toBeVisible();
  // Kept as a function because the same route is opened twice, once with the cloud up and once
  // with it down.
  const open = () => page.evaluate(([u, day, r]) => (window as any).hostSim.openModuleRoute('VideoRecordPage', { udid: u, date: day, record: r }),
    [udid, target.day, JSON.stringify({ stime: target.stime, etime: target.etime, recordType: target.recordType, previewUrl: null })]);
  const recordPage = frame.locator('[data-container="VideoRecordPage"]');
  // Once with the cloud up, so that the page's code is loaded; then closed again.
  await open();
  await expect(recordPage.getByTestId('video-record-title')).toHaveText(`${target.day}共 ${count}个录像`);
  await recordPage.locator('.kit-bar-back').click();
  await expect(recordPage).toHaveCount(0);

  // The callback runs while the cloud is down, and the steps after this call need it back.
  // Anything that expects a failure therefore belongs inside.
  await restartCloud(cloud, async () => {
    await open();
    await expect(recordPage.getByTestId('video-record-failure')).toContainText('加载失败，请下拉重试');
    await expect(recordPage.getByTestId('video-record-play-failure')).toContainText('重试');
    // A failed load must not pass for a day without recordings, so the empty message has to be
    // absent while the failure shows.
    await expect(recordPage.getByTestId('video-record-empty')).toHaveCount(0);
    // The days with recordings are not known: every day stays tappable.
    await expect(recordPage.locator('[data-testid="date-picker-timeline"] [data-enabled="false"]')).toHaveCount(0);
    // Still down: "重试" fails again and says so.
    await expect(frame.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 10000 });
    await recordPage.getByTestId('video-record-retry').click();
    await expect(recordPage.getByTestId('video-record-failure')).toContainText('加载失败，请下拉重试');
  });

  // Back up: a day tap reads the counts and that day, "重试" the day shown, "重试" over the player
  // plays the recording.
  await expect(frame.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 10000 });
  // A day other than the target, so that the tap really changes the selection; the data needs
  // recordings on at least two days.
  const other = days(all).find((day) => day !== target.day)!;
  const strip = recordPage.getByTestId('date-picker-timeline');
  await strip.locator(`[data-date="${other}"]`).click();
  await expect(recordPage.getByTestId('video-record-title')).toHaveText(`${other}共 ${all.filter((r) => r.day === other).length}个录像`);
  await strip.locator(`[data-date="${target.day}"]`).click();
  await expect(recordPage.getByTestId('video-record-title')).toHaveText(`${target.day}共 ${count}个录像`);
  await expect(recordPage.locator('[data-testid^="video-record-tile-"]')).toHaveCount(count);
  // The list has recovered by now, but the player keeps its own failure and its own retry, which
  // is pressed separately.
  await recordPage.getByTestId('video-record-play-retry').click();
  await expect.poll(() => currentTime(recordPage.getByTestId('video-player').locator('video')), { timeout: 15000 }).toBeGreaterThan(0.3);
  await expect(recordPage.getByTestId('video-record-play-failure')).toHaveCount(0);
});
