import type { FrameLocator, Locator, Page } from '@playwright/test';
import { test, expect, openApp, agreeConsent, signIn, devRoute, toast, hostEvents, openDeveloperPanel, restartCloud } from './fixtures';

/** Opens the settings hub of a camera from the host's live page. */
async function openHub(page: Page, frame: FrameLocator, udid: string) {
  await frame.getByTestId(`device-tile-${udid}`).click();
  await expect(page.getByTestId('live-page')).toBeVisible();
  await page.getByTestId('live-settings').click();
  const hub = frame.locator('[data-container="DevSetPage"]');
  await expect(hub.getByTestId('device-setting-page')).toHaveAttribute('data-udid', udid);
  return hub;
}

/** What the virtual camera reports, as the simulator's panel shows it. */
const cameraShows = (page: Page, key: string) => page.getByTestId(`camera-state-${key}`);
const switchOf = (scope: Locator, testId: string) => scope.getByTestId(testId).getByRole('switch');

async function back(scope: Locator) {
  await scope.locator('[data-route]').last().getByTestId('setting-bar').getByLabel('返回', { exact: true }).click();
}

test('every page of the camera, detection and image settings changes the virtual camera; a refused command restores the switch', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  const hub = await openHub(page, frame, 'KCWF00000002');
  await expect(hub.getByTestId('device-setting-rows').locator('.set-card-row')).toHaveCount(9);

  // Camera settings: voice prompts off, the time zone to Tokyo.
  await hub.getByTestId('setting-row-cameraSetting-next').click();
  const camera = hub.getByTestId('camera-setting-page');
  await expect(switchOf(camera, 'camera-voice_prompt')).toHaveAttribute('aria-checked', 'true');
  await expect(cameraShows(page, 'voice_prompt')).toHaveText('开');
  await switchOf(camera, 'camera-voice_prompt').click();
  await expect(cameraShows(page, 'voice_prompt')).toHaveText('关');
  await expect(switchOf(camera, 'camera-voice_prompt')).toHaveAttribute('aria-checked', 'false');
  await camera.getByTestId('camera-timezone-next').click();
  await hub.getByTestId('time-zone-GMT+9').click();
  await expect(camera.getByTestId('camera-timezone-value')).toHaveText('GMT+9');
  await expect(cameraShows(page, 'timezone')).toHaveText('GMT+9');

  // A command the camera refuses: the switch goes back to what the camera holds, with the reason.
  await devRoute(cloud, '/dev/device-state', { udid: 'KCWF00000002', state: 'offline' });
  await switchOf(camera, 'camera-indicate_light').click();
  await expect(toast(frame)).toContainText('设备离线');
  await expect(switchOf(camera, 'camera-indicate_light')).toHaveAttribute('aria-checked', 'true');
  await expect(cameraShows(page, 'indicate_light')).toHaveText('开');
  await devRoute(cloud, '/dev/device-state', { udid: 'KCWF00000002', state: 'online' });
  await back(hub);

  // Detection: high sensitivity from the sheet, face recognition off.
  await hub.getByTestId('setting-row-detectSetting-next').click();
  const detect = hub.getByTestId('detect-setting-page');
  await expect(detect.getByTestId('detect-sensitivity-value')).toHaveText('低灵敏度');
  await detect.getByTestId('detect-sensitivity-next').click();
  await frame.getByTestId('sensitivity-sheet-2').click();
  await expect(detect.getByTestId('detect-sensitivity-value')).toHaveText('高灵敏度');
  await expect(cameraShows(page, 'sensitivity')).toHaveText('高');
  await detect.getByTestId('detect-alarm-type-next').click();
  const kinds = hub.getByTestId('alarm-type-page');
  await expect(kinds.locator('.set-row')).toHaveCount(4);
  await switchOf(kinds, 'alarm-kind-face').click();
  await expect(cameraShows(page, 'alarm_kinds')).toContainText('人脸关');
  await back(hub);
  await detect.getByTestId('detect-audible-visual-next').click();
  const light = hub.getByTestId('audible-visual-page');
  // This camera's alarm light starts on: the switch turns it off.
  await expect(switchOf(light, 'alarm-light')).toHaveAttribute('aria-checked', 'true');
  await expect(cameraShows(page, 'light_state')).toHaveText('开');
  await switchOf(light, 'alarm-light').click();
  await expect(cameraShows(page, 'light_state')).toHaveText('关');
  await expect(switchOf(light, 'alarm-light')).toHaveAttribute('aria-checked', 'false');
  await back(hub);
  await back(hub);

  // Image: black-and-white night vision; the page closes and the host hears the mode.
  await hub.getByTestId('setting-row-imageSetting-next').click();
  const image = hub.getByTestId('image-setting-page');
  await expect(image.getByTestId('night-mode-1')).toHaveAttribute('data-selected', 'true');
  await image.getByTestId('night-mode-0').locator('.adm-radio').click();
  await expect(image).toHaveCount(0);
  await expect(cameraShows(page, 'night_vision')).toHaveText('黑白夜视');
  expect(await hostEvents(page)).toContainEqual({ 'nightVision.light': 0 });

  // The next attribute read the host makes reports every change.
  await openDeveloperPanel(page);
  await page.getByTestId('channel-method').selectOption('ApiReqDeviceAtt');
  await page.getByTestId('channel-args').fill(JSON.stringify({ udid: 'KCWF00000002' }));
  await page.getByTestId('channel-invoke').click();
  await expect(page.getByTestId('channel-answer')).toContainText('"timezone":"GMT+9"');
  const answer = JSON.parse((await page.getByTestId('channel-answer').textContent())!);
  expect(answer.data).toMatchObject({
    voice_prompt: 0, timezone: 'GMT+9', indicate_light: 1, night_vision: { light: 0 }, alarm: { sensitivity: 2, face: { switch: 0 } },
    audible_visual_alarm: { light_state: 0 },
  });
});

test('sleep from the settings reaches the host and the home list; a reboot takes the camera off line and back', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  const hub = await openHub(page, frame, 'KCWF00000002');
  await hub.getByTestId('setting-row-cameraSetting-next').click();
  const camera = hub.getByTestId('camera-setting-page');
  await switchOf(camera, 'camera-sleep').click();
  await expect(cameraShows(page, 'status')).toHaveText('休眠');
  await expect.poll(() => hostEvents(page)).toContainEqual({ sleep: 1 });

  await camera.getByTestId('camera-reboot').click();
  await frame.getByRole('button', { name: '确定' }).click();
  // Off line for a moment while it restarts, then back, still asleep.
  const state = async () => {
    const body = await (await fetch(`${cloud.url}/dev/camera-state?udid=KCWF00000002`)).json() as { data: { connectState: number; sleep: number } };
    return body.data;
  };
  await expect.poll(async () => (await state()).connectState, { intervals: [20] }).toBe(0);
  await expect.poll(async () => (await state()).connectState).toBe(1);
  expect((await state()).sleep).toBe(1);
  await expect(cameraShows(page, 'status')).toHaveText('休眠');
});

test('deleting a camera: the home list loses it and the host returns to its first page', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  const hub = await openHub(page, frame, 'KCFS00000002');
  await hub.getByTestId('device-delete').click();
  await frame.getByRole('button', { name: '取消' }).click();
  await expect(frame.getByRole('dialog')).toHaveCount(0);
  await expect(hub.getByTestId('device-setting-page')).toBeVisible();
  await hub.getByTestId('device-delete').click();
  await frame.getByRole('button', { name: '确定' }).click();

  await expect(frame.locator('[data-container="DevSetPage"]')).toHaveCount(0);
  await expect(page.getByTestId('live-page')).toHaveCount(0);
  const stack = await page.evaluate(() => (window as any).hostSim.stack.entries.map((e: { name: string }) => e.name));
  expect(stack).toEqual(['mainPage']);
  await expect(frame.getByTestId('device-tile-KCFS00000002')).toHaveCount(0);
  await expect(frame.getByTestId('device-tile-KCWF00000002')).toBeVisible();
  await expect(cameraShows(page, 'name')).toBeVisible();
});

test('settings opened with the local cloud stopped: the failure and a retry, no made-up values; once it is back the retry shows the camera', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  // Once with the cloud there: the settings code and the product's functions are on the phone then,
  // as an installed app has them; only the camera's attributes must come from the cloud.
  let hub = await openHub(page, frame, 'KCWF00000002');
  await hub.locator('.set-bar').getByLabel('返回', { exact: true }).click();
  await expect(hub).toHaveCount(0);
  hub = frame.locator('[data-container="DevSetPage"]');

  await restartCloud(cloud, async () => {
    await page.getByTestId('live-settings').click();
    await expect(hub.getByTestId('device-setting-page')).toHaveAttribute('data-udid', 'KCWF00000002');
    await expect(hub.getByTestId('record-failure')).toContainText('无法获取设备设置');
    // Nothing drawn from a record that never came: no rows, no switches, no volume.
    await expect(hub.locator('.set-card-row')).toHaveCount(0);
    await expect(hub.getByRole('switch')).toHaveCount(0);
    await expect(hub.getByTestId('camera-setting-page')).toHaveCount(0);
    // A retry while the cloud is still away fails again, and says so.
    await hub.getByTestId('record-retry').click();
    await expect(toast(frame)).toBeVisible();
    await expect(hub.getByTestId('record-failure')).toBeVisible();
  });

  await hub.getByTestId('record-retry').click();
  await expect(hub.getByTestId('record-failure')).toHaveCount(0);
  await expect(hub.getByTestId('device-setting-rows').locator('.set-card-row')).toHaveCount(9);
  await hub.getByTestId('setting-row-cameraSetting-next').click();
  const camera = hub.getByTestId('camera-setting-page');
  // The camera's own values, as the simulator's panel shows them.
  await expect(camera.getByTestId('camera-timezone-value')).toHaveText((await cameraShows(page, 'timezone').textContent())!);
  await expect(switchOf(camera, 'camera-voice_prompt')).toHaveAttribute('aria-checked', 'true');
  await expect(cameraShows(page, 'voice_prompt')).toHaveText('开');
  await expect(camera.getByTestId('volume-value')).not.toHaveText('0');
  await expect(camera.getByTestId('record-stale')).toHaveCount(0);
  await back(hub);

  // With the hub open, the cloud goes away again: the SD page cannot read the card afresh and says
  // that it shows the earlier read; its retry, with the cloud back, reads it.
  await restartCloud(cloud, async () => {
    await hub.getByTestId('setting-row-sdManage-next').click();
    const sd = hub.getByTestId('sd-manage-page');
    await expect(sd.getByTestId('record-stale')).toContainText('无法获取最新设置，显示的是上次读取的设置');
    await expect(sd.getByTestId('sd-line-0')).toHaveText(/^ {4}总容量 {8}\d+\.\d{2}GB$/);
  });
  await hub.getByTestId('sd-manage-page').getByTestId('record-stale-retry').click();
  await expect(hub.getByTestId('sd-manage-page').getByTestId('record-stale')).toHaveCount(0);
  await back(hub);
  await expect(hub.getByTestId('record-stale')).toHaveCount(0);
});
