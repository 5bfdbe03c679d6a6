// The alarm tab keeping up by itself: a push that opens its own alarm, a list that syncs when shown
// or back in front, and the unread badge with "全部已读".
import type { FrameLocator, Page } from '@playwright/test';
import { test, expect, openApp, agreeConsent, signIn, devRoute, pullToRefresh } from './fixtures';
import { expectAccessible } from './a11y';

// The 10 s cap covers actions such as click and fill; assertions and polls keep their own
// time-outs, so the wait for the clip below sets 15 s itself.
test.use({ hasTouch: true, actionTimeout: 10_000 });

/**
 * hostSim lives on the simulator's page, not in the module's frame. Each call returns a serialised
 * snapshot, so a change has to be polled for.
 */
const hostTop = (page: Page) => page.evaluate(() => (window as any).hostSim.stack.top);
/**
 * Should the frame hold more than one mainPage, last() takes the final one in document order, so a
 * tab lookup inside it doesn't fail on two matches.
 */
const mainTabs = (frame: FrameLocator) => frame.locator('[data-route="mainPage"]').last();
const badge = (frame: FrameLocator) => mainTabs(frame).getByTestId('tab-badge-1');
/**
 * The prefix alone would also match alarm-row-picture inside a row; asking for data-read as well
 * keeps the count to one element per alarm.
 */
const rows = (frame: FrameLocator) => frame.locator('[data-testid^="alarm-row-"][data-read]');

test('a tapped alarm push opens that alarm\'s picture, marks it read, and its recording button waits for the clip', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');

  // From the device list, the alarm tab never opened: the panel's camera raises an alarm whose clip comes 4 s later.
  await page.getByTestId('push-alarm-camera').selectOption('KCWF00000002');
  // The delay is read when the alarm is raised, so it is filled in before the click. It is also
  // the window for every "pending" check below, the accessibility scan included; a shorter one
  // would let the clip arrive first.
  await page.getByTestId('push-alarm-delay').fill('4');
  await page.getByTestId('push-alarm-opened').click();
  await expect(page.getByTestId('push-alarm-last')).toContainText('已点开：卧室');
  const detail = frame.getByTestId('alarm-picture-detail');
  await expect(detail.locator('img[data-image-state]')).toHaveAttribute('data-image-state', 'loaded');
  await expect(detail.getByTestId('alarm-detail-device')).toHaveText('卧室');
  const video = detail.getByTestId('alarm-detail-video');
  await expect(video).toHaveAttribute('data-recording', 'pending');
  await expect(video).toContainText('录像生成中');
  await expect(video).toBeDisabled();
  await expectAccessible(page, 'the picture page waiting for the clip');
  // Nothing is clicked or pulled between the two states, so the open page has to pick up the
  // finished clip by itself.
  await expect(video).toHaveAttribute('data-recording', 'ready', { timeout: 15_000 });
  await expect(video).toBeEnabled();
  await expect(video).not.toContainText('录像生成中');
  await video.click();
  await expect.poll(async () => (await hostTop(page)).name).toBe('VideoRecordPage');
  expect((await hostTop(page)).arguments.udid).toBe('KCWF00000002');

  // Back on the alarm tab the alarm is listed, read.
  await page.getByTestId('host-back').click();
  // The container covers the picture page, so its back button is used only once the host's stack
  // has dropped the recording.
  await expect.poll(async () => (await hostTop(page)).name).not.toBe('VideoRecordPage');
  await detail.getByTestId('alarm-detail-back').click();
  await expect(mainTabs(frame).getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
  const pushed = page.getByTestId('push-alarm-last');
  // A row's test id is built from the alarm's time and key, both read off the panel: time 1000 and
  // key 5 would give alarm-row-1000-5.
  const row = frame.getByTestId(`alarm-row-${await pushed.getAttribute('data-ts')}-${await pushed.getAttribute('data-key')}`);
  await expect(row).toHaveAttribute('data-read', '1');

  // A push of the old kind (no alarm named) still opens the alarm tab only.
  await mainTabs(frame).getByTestId('tab-0').click();
  await page.getByTestId('push-opened').click();
  await expect(mainTabs(frame).getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
  // Checked after the tab switch: an absent picture page passes at once, so an earlier check would
  // prove nothing about the push.
  await expect(detail).toHaveCount(0);
});

test('the list is never stale: a burst of 20 is listed on the first open, and shown again or back in front after 30 s the tab syncs with no pull', async ({ page, cloud, secrets: _ }) => {
  // Installed before the app loads, so that the page's timers and Date are the controlled ones
  // from the start. Time still runs normally until fastForward jumps it.
  await page.clock.install();
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');

  const first = (await devRoute(cloud, '/dev/alarm', { udid: 'KCWF00000001', code: '5', count: 20 })).data as { ts: number };
  await frame.getByTestId('tab-1').click();
  // The returned ts is the newest of the burst and the others step back by one: for 1000, the rows
  // run from 1000 down to 981.
  for (let i = 0; i < 20; i++) await expect(frame.getByTestId(`alarm-row-${first.ts - i}-5`)).toBeVisible();

  // Shown again after 30 s: the next burst, no pull.
  await frame.getByTestId('tab-0').click();
  // Raised while the device list is showing, and with another code than the first burst, so these
  // row ids can't be met by rows already listed.
  const second = (await devRoute(cloud, '/dev/alarm', { udid: 'KCWF00000002', code: '0', count: 20 })).data as { ts: number };
  // One second past the 30 s limit. Only the page's clock jumps; the cloud's does not.
  await page.clock.fastForward(31_000);
  await frame.getByTestId('tab-1').click();
  for (let i = 0; i < 20; i++) await expect(frame.getByTestId(`alarm-row-${second.ts - i}-0`)).toBeVisible();

  // Back in front after 30 s: one more, and the device list is fetched again too.
  const third = (await devRoute(cloud, '/dev/alarm', { udid: 'KCWF00000002', code: '1' })).data as { ts: number };
  await page.clock.fastForward(31_000);
  // The wait is set up before the foreground event and awaited after it; a request sent before
  // anyone listened would be missed.
  const devicePage = page.waitForRequest((request) => request.url().includes('/device/device/user/device/page'));
  await page.evaluate(() => (window as any).hostSim.lifecycle('foreground'));
  await expect(frame.getByTestId(`alarm-row-${third.ts}-1`)).toBeVisible();
  await devicePage;
});

test('unread at a glance: the badge counts unread alarms exactly ("99+" above 99), a read takes one off, "全部已读" reads every day', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await frame.getByTestId('tab-1').click();
  const alarmPage = frame.getByTestId('alarm-page');
  await expect.poll(() => rows(frame).count()).toBeGreaterThan(0);
  // The seed's month of unread alarms.
  await expect(badge(frame)).toBeVisible();

  // "全部已读" in edit mode: every day read, the badge gone.
  await alarmPage.getByTestId('alarm-edit-button').click();
  await alarmPage.getByTestId('alarm-edit-read-all').click();
  await expect(alarmPage.getByTestId('alarm-edit-sheet')).toHaveCount(0);
  // An empty list would satisfy this too, which is why rows were waited for before editing.
  await expect(rows(frame).and(frame.locator('[data-read="0"]'))).toHaveCount(0);
  await expect(badge(frame)).toHaveCount(0);
  const strip = alarmPage.getByTestId('date-picker-timeline');
  // The last enabled day that isn't selected is the nearest other day with alarms. Its rows must
  // load before the unread check, or an empty list would pass.
  await strip.locator('button[data-enabled="true"][data-selected="false"]').last().click();
  await expect.poll(() => rows(frame).count()).toBeGreaterThan(0);
  await expect(rows(frame).and(frame.locator('[data-read="0"]'))).toHaveCount(0);
  await strip.locator('button').last().click();
  await expect(strip.locator('button').last()).toHaveAttribute('data-selected', 'true');
  await expect.poll(() => rows(frame).count()).toBeGreaterThan(0);
  // The list scrolls inside .kit-refresh; it has to be at the top for a downward drag to pull the
  // header instead of scrolling the rows.
  await alarmPage.getByTestId('alarm-list').evaluate((el) => el.closest('.kit-refresh')?.scrollTo(0, 0));

  // Three new alarms, after a pull: exactly 3; one read: 2.
  const raised = (await devRoute(cloud, '/dev/alarm', { udid: 'KCWF00000001', code: '0', count: 3 })).data as { ts: number };
  const headerTexts = await pullToRefresh(page, alarmPage.getByTestId('alarm-list'));
  // headerTexts is a function giving the texts seen so far. The idle text at both ends shows one
  // whole cycle, finished before the badge is read.
  await expect.poll(headerTexts).toEqual(['下拉刷新', '准备刷新', '刷新中', '刷新成功', '下拉刷新']);
  // Exact only because "全部已读" left zero unread: 0 + 3 = 3.
  await expect(badge(frame)).toHaveText('3');
  await expectAccessible(page, 'the alarm tab with its badge');
  await expect(mainTabs(frame).getByTestId('tab-1')).toContainText('3 条未读');
  // Opening the newest of the three marks it read, so 3 - 1 = 2.
  await frame.getByTestId(`alarm-row-${raised.ts}-0`).click();
  await expect(badge(frame)).toHaveText('2');

  // 120 more: "99+".
  await devRoute(cloud, '/dev/alarm', { udid: 'KCWF00000002', code: '0', count: 120 });
  await pullToRefresh(page, alarmPage.getByTestId('alarm-list'));
  await expect(badge(frame)).toHaveText('99+');
});
