import { test, expect, openApp, agreeConsent, signIn } from './fixtures';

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
