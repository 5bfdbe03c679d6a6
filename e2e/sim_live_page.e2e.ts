// The simulator's native live page shows what a real one would for a camera that sends no picture,
// and its panel follows the camera whose pages are open.
import { test, expect, openApp, agreeConsent, signIn } from './fixtures';

test('the live page of an offline or sleeping camera plays nothing and says why; the panel follows the open camera', async ({ page, cloud, secrets: _ }) => {
  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.locator('[data-testid^="device-tile-"]')).toHaveCount(10);

  const cases: [string, string][] = [['KCWF00000004', '设备已离线'], ['KCWF00000003', '设备休眠中']];
  // The tiles take one tap per guard period: tap again until the live page is up.
  const openLive = async (udid: string) => {
    const live = page.getByTestId('live-page');
    await expect(async () => {
      if (!(await live.count())) await frame.getByTestId(`device-tile-${udid}`).click();
      await expect(live).toHaveAttribute('data-udid', udid, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    return live;
  };
  for (const [udid, text] of cases) {
    const live = await openLive(udid);
    await expect(live.getByTestId('live-unavailable')).toContainText(text);
    expect(await live.getByTestId('live-video').evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe('');
    // The panel's camera state is the one on screen.
    await expect(page.getByTestId('camera-state-udid')).toHaveValue(udid);
    await page.getByTestId('native-back').click();
    await expect(live).toHaveCount(0);
  }

  // Woken from the live page, the sleeping camera's picture plays.
  const live = await openLive('KCWF00000003');
  await live.getByTestId('live-sleep').uncheck();
  await expect(live.getByTestId('live-unavailable')).toHaveCount(0);
  await expect.poll(() => live.getByTestId('live-video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.2);
});
