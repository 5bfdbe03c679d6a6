// The phone in one zone, the local cloud in another: the recording page's day titles count what the
// day's tiles show, because the cloud counts by the camera's calendar and the camera takes its zone
// from the phone (here through the settings page, as a user in that zone would set it).
import type { Page } from '@playwright/test';
import { test, expect, openApp, agreeConsent, signIn } from './fixtures';

const udid = 'KCWF00000001';
// Far from the zone the cloud runs in here (the test process's), so many days split differently.
const kPhoneZone = new Date().getTimezoneOffset() > 0 ? 'Asia/Tokyo' : 'America/Los_Angeles';
test.use({ timezoneId: kPhoneZone });

interface DevRecording { stime: number; day: string }

const phoneZoneText = (page: Page) => page.evaluate(() => {
  const hours = Math.round(-new Date().getTimezoneOffset() / 60);
  return hours === 0 ? 'GMT0' : `GMT${hours > 0 ? '+' : '-'}${Math.abs(hours)}`;
});

test('with the phone and the cloud in different zones, each day title counts the tiles listed under it', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  const zone = await phoneZoneText(page);

  // The camera set to the phone's zone, from its settings (a tap on the row, not only its chevron).
  await frame.getByTestId(`device-tile-${udid}`).click();
  await expect(page.getByTestId('live-page')).toBeVisible();
  await page.getByTestId('live-settings').click();
  const hub = frame.locator('[data-container="DevSetPage"]');
  await hub.getByTestId('setting-row-cameraSetting').locator('.set-card-row-name').click();
  const camera = hub.getByTestId('camera-setting-page');
  await camera.getByTestId('camera-timezone').locator('.set-row-label').click();
  await expect(hub.locator(`[data-testid="time-zone-${zone}"][aria-current="true"]`)).toHaveCount(0);
  await hub.getByTestId(`time-zone-${zone}`).click();
  await expect(page.getByTestId('camera-state-timezone')).toHaveText(zone);
  await hub.locator('[data-route]').last().getByTestId('setting-bar').getByLabel('返回', { exact: true }).click();
  await hub.getByTestId('device-setting-page').getByLabel('返回', { exact: true }).click();
  await expect(page.getByTestId('live-page')).toBeVisible();

  const all = ((await (await fetch(`${cloud.url}/dev/recordings?udid=${udid}`)).json()) as { data: DevRecording[] }).data;
  // The days as the phone reads them.
  const phoneDay = (stime: number) => page.evaluate((ms) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, stime * 1000);
  const byPhoneDay = new Map<string, number>();
  for (const r of all) {
    const day = await phoneDay(r.stime);
    byPhoneDay.set(day, (byPhoneDay.get(day) ?? 0) + 1);
  }

  await page.getByTestId('live-playback').click();
  const recordPage = frame.locator('[data-container="VideoRecordPage"]');
  await expect(recordPage.getByTestId('video-record-player-hint')).toHaveText('点击下方录像开始播放');
  const strip = recordPage.getByTestId('date-picker-timeline');
  const today = await phoneDay(Math.floor(Date.now() / 1000));
  const checked = [...byPhoneDay].filter(([day, count]) => day !== today && count > 0 && count < 50).slice(0, 4);
  expect(checked.length).toBeGreaterThan(1);
  for (const [day, count] of checked) {
    await strip.locator(`[data-date="${day}"]`).click();
    await expect(recordPage.getByTestId('video-record-title')).toHaveText(`${day}共 ${count}个录像`);
    await expect(recordPage.locator('[data-testid^="video-record-tile-"]')).toHaveCount(count);
  }
});
