import type { FrameLocator, Page } from '@playwright/test';
import { test, expect, openApp, agreeConsent, signIn, toast, devRoute, pullToRefresh, stopCloud } from './fixtures';

test.use({ hasTouch: true, actionTimeout: 10_000 });

const rows = (frame: FrameLocator) => frame.locator('[data-testid^="alarm-row-"][data-read]');
const hostTop = (page: Page) => page.evaluate(() => (window as any).hostSim.stack.top);

test('the alarm tab: seeded history, day strip, filter, edit, picture, album, recording, live, refresh and the opened notification', async ({ page, cloud, secrets: _ }) => {
  // Alarms of today the flow can count on: three human alarms of the camera with cloud storage, two motion ones of another.
  // Just after midnight a minute or two back is yesterday: never before a second past local midnight
  // (an event recording at 00:00:00 would also end the list of the day before).
  const now = Date.now();
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const today = (ago: number) => Math.max(now - ago, midnight + 1000);
  expect((await devRoute(cloud, '/dev/alarm', { udid: 'KCWF00000001', code: '5', ts: today(120_000), count: 3 })).code).toBe(0);
  expect((await devRoute(cloud, '/dev/alarm', { udid: 'KCWF00000002', code: '0', ts: today(60_000), count: 2 })).code).toBe(0);

  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await frame.getByTestId('tab-1').click();
  const alarmPage = frame.getByTestId('alarm-page');
  await expect(alarmPage).toBeVisible();

  // The strip: 31 days, today selected, days with seeded alarms enabled.
  const strip = alarmPage.getByTestId('date-picker-timeline');
  await expect(strip.locator('button')).toHaveCount(31);
  await expect(strip.locator('button[data-selected="true"]')).toHaveCount(1);
  await expect.poll(() => strip.locator('button[data-enabled="true"]').count()).toBeGreaterThan(25);
  await expect.poll(() => rows(frame).count()).toBeGreaterThanOrEqual(5);

  // Another day, then back to today.
  const days = strip.locator('button[data-enabled="true"][data-selected="false"]');
  const yesterday = days.last();
  const yesterdayDate = await yesterday.getAttribute('data-date');
  await yesterday.click();
  await expect(strip.locator(`button[data-date="${yesterdayDate}"]`)).toHaveAttribute('data-selected', 'true');
  await expect.poll(() => rows(frame).count()).toBeGreaterThan(0);
  await strip.locator('button').last().click();
  await expect.poll(() => rows(frame).count()).toBeGreaterThanOrEqual(5);

  // Filter to human alarms only: untick every other type.
  await alarmPage.getByTestId('alarm-filter-button').click();
  for (const code of ['0', '1', '10', '11', '3', '4', '9', '12', '13']) await frame.getByTestId(`alarm-filter-code-${code}`).click();
  await expect(frame.getByTestId('alarm-filter-code-5')).toHaveAttribute('data-ticked', 'true');
  await frame.getByTestId('alarm-filter-ok').click();
  await expect.poll(() => rows(frame).count()).toBeGreaterThanOrEqual(3);
  const names = await rows(frame).locator('.alarm-tile-name').allTextContents();
  expect(new Set(names)).toEqual(new Set(['人形识别']));

  // Edit mode hides the tab bar; select all and "已读" marks every row read.
  await alarmPage.getByTestId('alarm-edit-button').click();
  await expect(frame.getByTestId('tab-0')).toHaveCount(0);
  await expect(alarmPage.getByTestId('alarm-edit-sheet')).toBeVisible();
  await alarmPage.getByTestId('alarm-select-all').click();
  await alarmPage.getByTestId('alarm-read-button').click();
  await expect(frame.getByTestId('tab-0')).toBeVisible();
  await expect(rows(frame).and(frame.locator('[data-read="0"]'))).toHaveCount(0);

  // Delete one row through the confirmation sheet; "取消" there keeps edit mode.
  const before = await rows(frame).count();
  await alarmPage.getByTestId('alarm-edit-button').click();
  await rows(frame).first().locator('.adm-checkbox').click();
  await alarmPage.getByTestId('alarm-edit-delete').click();
  await frame.getByTestId('alarm-delete-cancel').click();
  await expect(alarmPage.getByTestId('alarm-edit-sheet')).toBeVisible();
  await alarmPage.getByTestId('alarm-edit-delete').click();
  await frame.getByTestId('alarm-delete-confirm').click();
  await expect(rows(frame)).toHaveCount(before - 1);
  await expect(frame.getByTestId('tab-0')).toBeVisible();

  // The picture page of a human alarm of the camera with cloud storage.
  const row = rows(frame).filter({ hasText: '客厅' }).first();
  await row.getByTestId('alarm-row-picture').click();
  const detail = frame.getByTestId('alarm-picture-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('alarm-detail-name')).toHaveText('人形识别');
  await expect(detail.getByTestId('alarm-detail-device')).toHaveText('客厅');
  await expect(detail.locator('img[data-image-state]')).toHaveAttribute('data-image-state', 'loaded');

  // Saved to the album from the cache: the simulator's album shows it.
  await detail.getByTestId('alarm-detail-save').click();
  await expect(toast(frame)).toHaveText('保存到相册成功');
  await expect(page.getByTestId('album-item')).toHaveCount(1);
  await expect(page.getByTestId('album-item')).toHaveAttribute('data-kind', 'image');

  // The recording of the event opens in a new container with udid, date and the record.
  await detail.getByTestId('alarm-detail-video').click();
  await expect.poll(async () => (await hostTop(page)).name).toBe('VideoRecordPage');
  const video = await hostTop(page);
  expect(video).toMatchObject({ kind: 'container', name: 'VideoRecordPage' });
  expect(video.arguments.udid).toBe('KCWF00000001');
  expect(video.arguments.date).toMatch(/^\d{4}-\d\d-\d\d$/);
  const record = JSON.parse(video.arguments.record);
  expect(record.recordType).toBe(1);
  expect(record.stime).toBeGreaterThan(0);
  await expect(frame.locator('[data-container="VideoRecordPage"]')).toHaveCount(1);
  await page.getByTestId('host-back').click();
  await expect(frame.locator('[data-container="VideoRecordPage"]')).toHaveCount(0);

  // Live: the host's native live page with the RTC host and the device record.
  await detail.getByTestId('alarm-detail-live').click();
  await expect(page.getByTestId('live-page')).toBeVisible();
  const live = await hostTop(page);
  expect(live.name).toBe('go2LivePage');
  expect(JSON.parse(live.arguments.dev).udid).toBe('KCWF00000001');
  await page.getByTestId('native-back').click();
  await detail.getByTestId('alarm-detail-back').click();
  await expect(detail).toHaveCount(0);

  // A camera raises an alarm from the panel; a pull to refresh brings it in.
  await alarmPage.getByTestId('alarm-filter-button').click();
  await frame.getByTestId('alarm-filter-code-0').click();
  await frame.getByTestId('alarm-filter-ok').click();
  const shown = await rows(frame).count();
  await page.getByTestId('alarm-code').selectOption('0');
  await page.getByTestId('alarm-raise-KCWF00000002').click();
  await expect(page.getByTestId('alarm-last')).toContainText('卧室 移动检测');
  const raisedRow = frame.getByTestId(`alarm-row-${await page.getByTestId('alarm-last').getAttribute('data-ts')}-0`);
  await expect(raisedRow).toHaveCount(0);
  // The panel button scrolled the simulator's page; bring the phone back into view to drag.
  await page.evaluate(() => window.scrollTo(0, 0));
  const list = alarmPage.getByTestId('alarm-list');
  await list.scrollIntoViewIfNeeded();
  const headerTexts = await pullToRefresh(page, list);
  await expect.poll(headerTexts).toEqual(['下拉刷新', '准备刷新', '刷新中', '刷新成功', '下拉刷新']);
  await expect(raisedRow).toBeVisible();
  await expect(raisedRow).toHaveAttribute('data-read', '0');
  await expect(raisedRow).toContainText('卧室');
  await expect(raisedRow.getByTestId('alarm-row-picture').locator('img')).toHaveAttribute('data-image-state', 'loaded');
  // The refresh put the filters back to every type and device.
  expect(await rows(frame).count()).toBeGreaterThan(shown);

  // An opened notification, seen from the first tab, lands on the alarm tab.
  await frame.getByTestId('tab-0').click();
  await page.getByTestId('push-opened').click();
  await expect(frame.locator('[data-route="mainPage"]').first().getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
});

test('the panel beside the phone: an alarm raised there comes with its own recording (picture → video plays) for a camera without cloud storage', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);

  // The panel scrolls on its own: reaching its camera sections leaves the phone in view.
  await page.getByTestId('panel-printed-code').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('panel-printed-code')).toBeInViewport();
  await expect(page.getByTestId('phone')).toBeInViewport({ ratio: 0.9 });

  // 卧室 has no cloud storage: its recording comes only with the panel's "同时存一段这条告警的录像".
  await expect(page.getByTestId('alarm-recordings')).not.toContainText('卧室');
  await expect(page.getByTestId('alarm-with-recording')).toBeChecked();
  await page.getByTestId('alarm-code').selectOption('3');
  await page.getByTestId('alarm-raise-KCWF00000002').click();
  await expect(page.getByTestId('alarm-last')).toContainText('卧室 温度检测');
  await expect(page.getByTestId('alarm-last')).toContainText('带录像');
  await expect(page.getByTestId('alarm-recordings')).toContainText('卧室（1 段）');
  const ts = await page.getByTestId('alarm-last').getAttribute('data-ts');

  await frame.getByTestId('tab-1').click();
  const row = frame.getByTestId(`alarm-row-${ts}-3`);
  await expect(row).toBeVisible();
  await row.getByTestId('alarm-row-picture').click();
  const detail = frame.getByTestId('alarm-picture-detail');
  await expect(detail.getByTestId('alarm-detail-name')).toHaveText('温度检测');
  await expect(detail.getByTestId('alarm-detail-device')).toHaveText('卧室');
  await expect(detail.locator('img[data-image-state]')).toHaveAttribute('data-image-state', 'loaded');

  await detail.getByTestId('alarm-detail-video').click();
  await expect.poll(async () => (await hostTop(page)).name).toBe('VideoRecordPage');
  expect((await hostTop(page)).arguments.udid).toBe('KCWF00000002');
  const video = frame.locator('[data-container="VideoRecordPage"]').getByTestId('video-player').locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0.3);
});

test('the alarm tab with the cloud stopped: a pull keeps the history and says it failed; the cloud back, a pull brings the new alarm', async ({ page, cloud, secrets: _ }) => {
  const now = Date.now();
  expect((await devRoute(cloud, '/dev/alarm', { udid: 'KCWF00000001', code: '5', ts: now - 120_000, count: 3 })).code).toBe(0);
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await frame.getByTestId('tab-1').click();
  const alarmPage = frame.getByTestId('alarm-page');
  const strip = alarmPage.getByTestId('date-picker-timeline');
  await expect.poll(() => strip.locator('button[data-enabled="true"]').count()).toBeGreaterThan(25);
  await expect.poll(() => rows(frame).count()).toBeGreaterThanOrEqual(3);
  const shownIds = await rows(frame).evaluateAll((els) => els.map((el) => el.dataset.testid));
  const enabledDays = await strip.locator('button[data-enabled="true"]').count();
  const list = alarmPage.getByTestId('alarm-list');

  const restart = await stopCloud(cloud);
  let headerTexts = await pullToRefresh(page, list);
  await expect(toast(frame)).toHaveText('刷新失败，请重试');
  await expect.poll(headerTexts).toEqual(['下拉刷新', '准备刷新', '刷新中', '刷新失败', '下拉刷新']);
  expect(await rows(frame).evaluateAll((els) => els.map((el) => el.dataset.testid))).toEqual(shownIds);
  expect(await strip.locator('button[data-enabled="true"]').count()).toBe(enabledDays);

  await restart();
  const raised = (await devRoute(cloud, '/dev/alarm', { udid: 'KCWF00000002', code: '0' })).data as { ts: number };
  await expect(toast(frame)).toHaveCount(0);
  headerTexts = await pullToRefresh(page, list);
  await expect.poll(headerTexts).toEqual(['下拉刷新', '准备刷新', '刷新中', '刷新成功', '下拉刷新']);
  await expect(frame.getByTestId(`alarm-row-${raised.ts}-0`)).toBeVisible();
  await expect.poll(() => rows(frame).count()).toBe(shownIds.length + 1);
});
