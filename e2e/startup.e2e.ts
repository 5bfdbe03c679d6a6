/*
 * Checks what the app shows and tells the host when it starts: with nothing stored, after consent
 * was refused or given, and with a stored token. Opening the app again on the same page acts as a
 * restart that keeps its storage, so each later start depends on what the earlier one left behind.
 */
import { test, expect, openApp, agreeConsent, signIn, hostEvents } from './fixtures';

test.describe('start-up', () => {
  test('first start: login body, {"loginStatus": false} to the host, and the consent overlay', async ({ page, cloud, secrets: _ }) => {
    const frame = await openApp(page, cloud);
    await expect(frame.getByTestId('login-page')).toBeVisible();
    await expect(frame.getByTestId('agree-show-page')).toBeVisible();
    await expect(frame.getByTestId('agree-show-content')).toContainText('感谢您使用Kedrin智能APP');
    // The whole list is compared, so a second event or a repeated one would fail as well.
    expect(await hostEvents(page)).toEqual([{ loginStatus: false }]);
  });

  test('refusing consent ends the app; agreeing stores it and it is not asked again', async ({ page, cloud, secrets: _ }) => {
    let frame = await openApp(page, cloud);
    await frame.getByTestId('agree-show-refuse').click();
    await expect(page.getByTestId('exit-screen')).toBeVisible();
    await expect(page.getByTestId('exit-code')).toContainText('0');

    await page.getByTestId('exit-restart').click();
    // A refusal is not stored, so the restarted app has to ask again.
    frame = await openApp(page, cloud);
    await expect(frame.getByTestId('agree-show-page')).toBeVisible();
    // The system back gesture does not close the overlay.
    await page.getByTestId('host-back').click();
    await expect(frame.getByTestId('agree-show-page')).toBeVisible();
    await agreeConsent(frame);

    frame = await openApp(page, cloud);
    await expect(frame.getByTestId('login-page')).toBeVisible();
    // A count of zero would already hold before a late overlay appears, so the page gets half a
    // second to show one.
    await page.waitForTimeout(500);
    await expect(frame.getByTestId('agree-show-page')).toHaveCount(0);
  });

  test('a stored token starts straight into the three tabs', async ({ page, cloud, secrets: _ }) => {
    let frame = await openApp(page, cloud);
    await agreeConsent(frame);
    await signIn(frame);
    await expect(frame.getByTestId('home-page')).toBeVisible();

    frame = await openApp(page, cloud);
    await expect(frame.getByTestId('tab-0')).toBeVisible();
    await expect(frame.getByTestId('tab-1')).toHaveText(/告警/);
    await expect(frame.getByTestId('tab-2')).toHaveText(/我的/);
    await expect(frame.getByTestId('login-page')).toHaveCount(0);
    // Other events are filtered out; exactly one login report is expected for this start.
    await expect.poll(async () => (await hostEvents(page)).filter((e) => 'loginStatus' in e)).toEqual([{ loginStatus: true }]);

    await frame.getByTestId('tab-1').click();
    await expect(frame.getByTestId('alarm-page')).toBeVisible();
    await frame.getByTestId('tab-2').click();
    await expect(frame.getByTestId('mine-page')).toBeVisible();
    await expect(frame.getByTestId('mine-account')).toHaveText('138****8000');
  });
});
