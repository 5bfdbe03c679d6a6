import { test, expect, openApp, agreeConsent, signIn, openDeveloperPanel } from './fixtures';

test('the host opens the settings hub and the recordings from its live page, and calls the method channel', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await frame.getByTestId('device-tile-KCWF00000002').click();
  await expect(page.getByTestId('live-page')).toBeVisible();

  // Settings: the host asks the module for the attribute and product-function answers, then opens "DevSetPage".
  await page.getByTestId('live-settings').click();
  const settings = frame.locator('[data-container="DevSetPage"]');
  await expect(settings.getByTestId('device-setting-page')).toBeVisible();
  await expect(settings.getByTestId('device-setting-page')).toHaveAttribute('data-udid', 'KCWF00000002');
  await expect(settings.getByTestId('device-setting-page')).toContainText('设备设置');
  const opened = await page.evaluate(() => (window as any).hostSim.stack.top);
  expect(opened).toMatchObject({ kind: 'container', name: 'DevSetPage', openedBy: 'host' });
  expect(JSON.parse(opened.arguments.att).code).toBe(0);
  expect(JSON.parse(opened.arguments.phy).data.tslVersion).toBeTruthy();

  // Back at the container's root: the host closes it and the live page is on top again.
  await page.getByTestId('host-back').click();
  await expect(frame.locator('[data-container="DevSetPage"]')).toHaveCount(0);
  await expect(page.getByTestId('live-page')).toBeVisible();

  // Playback: "VideoRecordPage" with "udid" and "date" and no "record".
  await page.getByTestId('live-playback').click();
  await expect(frame.locator('[data-container="VideoRecordPage"]').getByTestId('video-record-page')).toHaveAttribute('data-udid', 'KCWF00000002');
  await page.getByTestId('host-back').click();

  // The panel's channel console runs a setting command against the local cloud.
  await openDeveloperPanel(page);
  await page.getByTestId('channel-method').selectOption('ApiReqSleepSet');
  await page.getByTestId('channel-args').fill(JSON.stringify({ udid: 'KCWF00000002', sleep: 1 }));
  await page.getByTestId('channel-invoke').click();
  await expect(page.getByTestId('channel-answer')).toContainText('"code":0');
  await page.getByTestId('channel-method').selectOption('ApiReqDeviceAtt');
  await page.getByTestId('channel-args').fill(JSON.stringify({ udid: 'KCWF00000002' }));
  await page.getByTestId('channel-invoke').click();
  await expect(page.getByTestId('channel-answer')).toContainText('"sleep":1');
  await page.getByTestId('channel-method').selectOption('UnknownMethod');
  await page.getByTestId('channel-invoke').click();
  await expect(page.getByTestId('channel-answer')).toContainText('null');
});
