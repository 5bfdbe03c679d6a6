import { test, expect, openApp, agreeConsent, signIn, moduleFrame } from './fixtures';

// Marks, from the top page on every animation frame, when the module frame first shows "同意".
const kConsentProbe = `(() => {
  if (window !== window.top) return;
  const tick = () => {
    const doc = document.querySelector('iframe[data-testid="module-frame"]')?.contentDocument;
    if (doc?.querySelector('[data-testid="agree-show-agree"]')) { window.__consentShownAt = performance.timeOrigin + performance.now(); return; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

// What the first screen loads: the entry code only. The SQLite worker and its wasm, FFmpeg and the
// other pages come after it (the start-up's alarm purge waits until the first screen is idle).
test('"同意" shows before any wasm, the SQLite worker, FFmpeg or another page is fetched; they follow once it is up', async ({ page, cloud, secrets: _ }) => {
  const fetched: { name: string; startedAt: number }[] = [];
  page.on('requestfinished', (request) => {
    const name = new URL(request.url()).pathname.replace(/^.*\//, '');
    if (/\.(js|wasm)$/.test(name)) fetched.push({ name, startedAt: request.timing().startTime });
  });
  await page.addInitScript({ content: kConsentProbe });
  const frame = await openApp(page, cloud);
  await expect(frame.getByTestId('agree-show-agree')).toBeVisible();
  const shownAt = await page.waitForFunction(() => (window as unknown as { __consentShownAt?: number }).__consentShownAt).then((h) => h.jsonValue() as Promise<number>);

  // Once the first screen is idle, the worker starts and the other pages' code is prefetched (the tab bar
  // and the device list as one chunk).
  const heavy = /^(sqlite3.*\.wasm|sqlite_worker|ffmpeg|signed_in_pages|alarm_page|mine_page|register_page|web_view_page)/;
  await expect.poll(() => fetched.some((f) => /^sqlite3.*\.wasm$/.test(f.name)), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => fetched.some((f) => f.name.startsWith('signed_in_pages')), { timeout: 15_000 }).toBe(true);
  expect(fetched.filter((f) => f.name.endsWith('.wasm') || heavy.test(f.name)).filter((f) => f.startedAt < shownAt).map((f) => f.name)).toEqual([]);

  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.getByTestId('home-list')).toBeVisible();
});

// A start that ended on the tabs last time asks for their code from the module page's head, while the
// page is parsed (the entry runs after that); a first start asks for none of it then.
test('a returning signed-in start asks for the tabs\' code from the page\'s head while it is parsed', async ({ page, cloud, secrets: _ }) => {
  // When each built file was asked for, and when the page was parsed (the entry runs after that).
  const startTimes = (frame: ReturnType<typeof moduleFrame>) => frame.locator('html').evaluate(() => ({
    ...Object.fromEntries(performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, ''), e.startTime])),
    parsed: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
  }) as Record<string, number>);
  let frame = await openApp(page, cloud);
  await expect(frame.getByTestId('agree-show-agree')).toBeVisible();
  const first = await startTimes(frame);
  expect(first.signed_in_pages ?? Infinity).toBeGreaterThan(first.parsed);

  await agreeConsent(frame);
  await signIn(frame);
  await expect(frame.getByTestId('home-list').locator('[data-testid^="device-tile-"]').first()).toBeVisible();
  await page.reload();
  frame = moduleFrame(page);
  await expect(frame.getByTestId('home-list').locator('[data-testid^="device-tile-"]').first()).toBeVisible();
  const returning = await startTimes(frame);
  expect(returning.signed_in_pages).toBeLessThan(returning.parsed);
  expect(returning.net_api).toBeLessThan(returning.parsed);
});
