// The pages a newcomer's screenshot walk found wanting, drawn at 390 and at 320 units wide with the
// longest values the rules allow, a name that tries to turn itself around included. The pictures
// go to test-results/screens/ for a person to look at; the checks are what a picture would show.
import type { FrameLocator, Page } from '@playwright/test';
import type { DevCloud } from '../devcloud/server';
import { test, expect, openApp, agreeConsent, signIn, devRoute } from './fixtures';

// 32 characters, the most a rename allows; the override would show "evil.exe" as "exe.live".
const kSpoofName = 'evil\u202Eexe.txt' + '客厅摄像机名称很长很长很长很长很长很长很';
const kShownName = kSpoofName.replace('\u202E', '');

/** A name as another app of the account may have written it, straight into the cloud. */
async function nameInCloud(cloud: DevCloud, udid: string, name: string) {
  expect((await devRoute(cloud, '/dev/device-name', { udid, name })).code).toBe(0);
}

/** Narrows the simulator's phone and its module frame; the module's units follow the width. */
async function setPhoneWidth(page: Page, width: number) {
  await page.evaluate((w) => {
    for (const el of [document.querySelector<HTMLElement>('[data-testid="phone"]'), document.querySelector<HTMLElement>('iframe[data-testid="module-frame"]')]) {
      if (el) el.style.width = `${w}px`;
    }
  }, width);
}

async function shoot(page: Page, width: number, name: string) {
  // The page's own transitions (slides, sheets) are over before the picture is taken.
  await page.waitForFunction(() => (document.querySelector('iframe[data-testid="module-frame"]') as HTMLIFrameElement | null)
    ?.contentDocument?.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity) ?? true);
  // One set of pictures per theme (the dark walk runs as its own project).
  await page.getByTestId('phone').screenshot({ path: `test-results/screens/${test.info().project.name}-${width}-${name}.png` });
}

/** The value ends inside its row's padding (both measured at once: the page may still be sliding in). */
async function endsInside(frame: FrameLocator, testId: string, rowTestId: string) {
  const [valueRight, contentRight] = await frame.getByTestId(rowTestId).last().evaluate((row, id) => {
    const value = row.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    return [value.right, box.right - parseFloat(getComputedStyle(row).paddingRight)];
  }, testId);
  expect(valueRight).toBeLessThanOrEqual(contentRight + 0.5);
}

for (const width of [390, 320]) {
  test(`the walk at ${width} units wide: tiles, alarm tab, filter sheet, edit mode, picture page, device and network info`, async ({ page, cloud, secrets: _ }) => {
    await nameInCloud(cloud, 'KCWF00000001', kSpoofName);
    // Today's list has a few rows whatever the hour.
    expect((await devRoute(cloud, '/dev/alarm', { udid: 'KCWF00000001', code: '5', ts: Math.max(Date.now() - 60_000, new Date().setHours(0, 0, 1, 0)), count: 3 })).code).toBe(0);
    const frame = await openApp(page, cloud);
    await setPhoneWidth(page, width);
    await agreeConsent(frame);
    await signIn(frame);

    const tileName = frame.getByTestId('device-name-KCWF00000001');
    await expect(tileName).toHaveText(kShownName);
    expect(await tileName.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
    await shoot(page, width, '1-home');

    await frame.getByTestId('tab-1').click();
    const alarmPage = frame.getByTestId('alarm-page');
    await expect.poll(() => alarmPage.locator('[data-testid^="alarm-row-"][data-read]').count()).toBeGreaterThanOrEqual(3);
    await shoot(page, width, '2-alarms');

    // The filter sheet shows every camera and every kind, "遮挡报警" among them.
    await alarmPage.getByTestId('alarm-filter-button').click();
    await expect(frame.getByTestId('alarm-filter').getByText('遮挡报警')).toBeVisible();
    await shoot(page, width, '3-filter-sheet');
    await frame.getByTestId('alarm-filter-code-0').click();
    await frame.getByTestId('alarm-filter-ok').click();
    await expect(alarmPage.getByTestId('alarm-filter-button')).toHaveAttribute('data-active', 'true');
    // Every kind again: the mark goes.
    await alarmPage.getByTestId('alarm-filter-button').click();
    await frame.getByTestId('alarm-filter-code-0').click();
    await frame.getByTestId('alarm-filter-ok').click();
    await expect(alarmPage.getByTestId('alarm-filter-button')).not.toHaveAttribute('data-active', 'true');

    // Edit mode: a tap on a row selects it; the confirmation says how many go.
    await alarmPage.getByTestId('alarm-edit-button').click();
    const rows = alarmPage.locator('[data-testid^="alarm-row-"][data-read]');
    await rows.nth(0).click();
    await rows.nth(1).click();
    await alarmPage.getByTestId('alarm-edit-delete').click();
    await expect(frame.getByText('将删除 2 条告警')).toBeVisible();
    await shoot(page, width, '4-delete-confirmation');
    await frame.getByTestId('alarm-delete-cancel').click();
    await alarmPage.getByTestId('alarm-edit-cancel').click();

    await rows.first().getByTestId('alarm-row-picture').click();
    const detail = frame.getByTestId('alarm-picture-detail');
    await expect(detail.locator('img[data-image-state]')).toHaveAttribute('data-image-state', 'loaded');
    await expect(detail.getByLabel('直播')).toBeVisible();
    // The slide-in has ended, and a long name stops at the edge.
    await expect.poll(() => detail.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    await endsInside(frame, 'alarm-detail-device', 'alarm-picture-detail');
    await shoot(page, width, '5-picture-detail');
  });
}

for (const width of [390, 320]) {
  test(`settings rows at ${width} units wide keep their padding with the longest name`, async ({ page, cloud, secrets: _ }) => {
    await nameInCloud(cloud, 'KCWF00000001', kSpoofName);
    const frame = await openApp(page, cloud);
    await setPhoneWidth(page, width);
    await agreeConsent(frame);
    await signIn(frame);
    await frame.getByTestId('device-tile-KCWF00000001').click();
    await page.getByTestId('live-settings').click();
    const hub = frame.locator('[data-container="DevSetPage"]');
    await hub.getByTestId('setting-row-deviceInfo-next').click();
    await expect(hub.getByTestId('info-name-value')).toHaveText(kShownName);
    await endsInside(frame, 'info-name-value', 'info-name');
    await shoot(page, width, '6-device-info');
    await hub.locator('[data-route]').last().getByTestId('setting-bar').getByLabel('返回', { exact: true }).click();
    await hub.getByTestId('setting-row-wifiInfo-next').click();
    await expect(hub.getByTestId('device-net-page')).toBeVisible();
    await shoot(page, width, '7-network-info');
  });
}
