// The dark theme: chosen by the host's hint or the system before the module's code runs, so a dark
// phone never shows a white first frame; the status bar's content follows.
import { test, expect, openApp, agreeConsent } from './fixtures';

/**
 * Pairs the theme attribute on the root element with the body's computed colour, which the browser
 * reports in `rgb()` form, so both can be compared exactly. The attribute is null if nothing has
 * set it.
 */
const background = (page: import('@playwright/test').Page) =>
  page.evaluate(() => [document.documentElement.getAttribute('data-prefers-color-scheme'), getComputedStyle(document.body).backgroundColor]);

test.describe('the first frame, before any of the module\'s code', () => {
  // The middle rows set system and address against each other, and the address wins: a light
  // system with `?theme=dark` must give rgb(28, 28, 30). The outer rows carry no hint, so the
  // system decides.
  for (const [scheme, query, theme, colour] of [
    ['dark', '', 'dark', 'rgb(28, 28, 30)'],
    ['light', '?theme=dark', 'dark', 'rgb(28, 28, 30)'],
    ['dark', '?theme=light', 'light', 'rgb(255, 255, 255)'],
    ['light', '', 'light', 'rgb(255, 255, 255)'],
  ] as const) {
    test(`system ${scheme}, address "${query}": ${theme}`, async ({ page, cloud }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // Only the page itself: its scripts and styles never arrive.
      await page.route('**/assets/**', (route) => route.abort());
      await page.goto(`${cloud.url}/module/${query}`);
      expect(await background(page)).toEqual([theme, colour]);
    });
  }
});

test('the simulator\'s "深色" hint: the module draws dark, asks for light status-bar content, and follows the system once the hint is gone', async ({ page, cloud, secrets: _ }) => {
  // With a light system, a dark page can only come from the address's hint.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto(`${cloud.url}/?theme=dark`);
  await page.waitForFunction(() => (window as unknown as { hostSim?: { readyCount: number } }).hostSim?.readyCount ?? 0 > 0);
  const frame = page.frameLocator('iframe[data-testid="module-frame"]');
  await expect(frame.getByTestId('agree-show-page')).toBeVisible();
  await agreeConsent(frame);
  await expect(frame.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'dark');
  await expect(page.getByTestId('status-bar')).toHaveAttribute('data-content', 'light');
  const surface = await frame.locator('.nav-page').last().evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(surface).toBe('rgb(28, 28, 30)');

  await page.getByTestId('host-theme').selectOption('system');
  await page.waitForURL((url) => !url.search.includes('theme='));
  const again = await openApp(page, cloud);
  // The emulated system is still light here, so a light page shows that the earlier dark hint no
  // longer applies.
  await expect(again.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'light');
  // Changed while the page stays open: the theme must follow without another load.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(again.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'dark');
  await expect(page.getByTestId('status-bar')).toHaveAttribute('data-content', 'light');
});
