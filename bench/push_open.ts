// A tapped alarm push → the alarm's picture on screen, in headless Chromium through the host
// simulator against the local cloud: warm (the app running, on the device list or with the alarm
// tab shown before) and cold (the app started by the tap, session stored), beside the same picture
// opened by a tap on its row in the list. Run: npx vite build && npx tsx bench/push_open.ts [runs]
import { chromium, type Page } from 'playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { kDemoAccount, kDemoPassword } from '../devcloud/store/seed';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { median } from './remux_and_store_timing';
import { sized } from './bench_size';

const runs = Number(process.argv[2] ?? sized(7, 1));
const kUdid = 'KCWF00000002';

async function raise(cloud: DevCloud) {
  const response = await fetch(`${cloud.url}/dev/alarm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ udid: kUdid, recording: 1, recordingDelayMs: 3000 }) });
  const { data } = (await response.json()) as { data: { ts: number; msgId: number; key: string } };
  return { udid: kUdid, msgId: String(data.msgId), ts: data.ts, key: data.key };
}

/**
 * In the host page: resolves with the host page's clock when the module shows the picture page of
 * the alarm at `ts`, its picture loaded (a mutation observer on the module's document).
 */
// Plain JavaScript text: the bundler's helpers (tsx names functions) do not exist in the page.
const kPictureShownScript = `(alarmTs) => new Promise((done) => {
  const wanted = new Date(alarmTs);
  const pad = (n) => String(n).padStart(2, '0');
  const time = pad(wanted.getHours()) + ':' + pad(wanted.getMinutes());
  const doc = () => document.querySelector('iframe[data-testid="module-frame"]')?.contentDocument ?? null;
  const check = () => {
    const d = doc();
    if (!d) return false;
    for (const detail of d.querySelectorAll('[data-testid="alarm-picture-detail"]')) {
      if (detail.querySelector('img[data-image-state="loaded"]') && detail.querySelector('[data-testid="alarm-detail-time"]')?.textContent?.endsWith(time)) return true;
    }
    return false;
  };
  let observed = null;
  const observer = new MutationObserver(() => { if (check()) finish(); });
  // The frame's document is replaced on a reload: observe the newest one, and poll as a fallback.
  const poll = setInterval(() => {
    const d = doc();
    if (d?.body && observed !== d) { observed = d; observer.observe(d.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-image-state'] }); }
    if (check()) finish();
  }, 20);
  const finish = () => { observer.disconnect(); clearInterval(poll); done(performance.now()); };
})`;

/**
 * In the host page: resolves with the host page's clock when the module shows the picture page of
 * the alarm at `ts`, its picture loaded.
 */
function pictureShownAt(page: Page, ts: number): Promise<number> {
  return page.evaluate(`(${kPictureShownScript})(${ts})`) as Promise<number>;
}

const moduleFrame = (page: Page) => page.frameLocator('iframe[data-testid="module-frame"]');

async function closeDetail(page: Page) {
  const frame = moduleFrame(page);
  while (await frame.getByTestId('alarm-picture-detail').count()) {
    await frame.getByTestId('alarm-detail-back').last().click();
    await frame.getByTestId('alarm-picture-detail').last().waitFor({ state: 'detached' }).catch(() => undefined);
  }
}

/** Tap (host page clock) → picture shown, for a push sent to the running app. */
async function warmRun(page: Page, cloud: DevCloud): Promise<number> {
  const alarm = await raise(cloud);
  const shown = pictureShownAt(page, alarm.ts);
  const extras = JSON.stringify({ udid: alarm.udid, msgId: alarm.msgId, ts: alarm.ts });
  const tapped = await page.evaluate(`(() => { const at = performance.now(); void window.hostSim.notify({ kind: 'opened', title: '告警', content: '', extras: ${extras} }); return at; })()`) as number;
  const ms = (await shown) - tapped;
  await closeDetail(page);
  return ms;
}

const dataDir = mkdtempSync(join(tmpdir(), 'bench-push-'));
const cloud = await startDevCloud({ port: 0, dataDir, staticDir: resolve('dist'), quiet: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${cloud.url}/`);
  const frame = moduleFrame(page);
  await frame.getByTestId('agree-show-agree').click();
  await frame.getByTestId('login-account').fill(kDemoAccount);
  await frame.getByTestId('login-password').fill(kDemoPassword);
  if ((await frame.getByTestId('login-agree-box').getAttribute('aria-checked')) !== 'true') await frame.getByTestId('login-agree-box').click();
  await frame.getByTestId('login-button').click();
  await frame.getByTestId('tab-0').waitFor();
  await page.waitForTimeout(1500);

  // Warm, from the device list: the first push of the run also mounts the alarm tab.
  const fromList = [await warmRun(page, cloud)];
  // Warm, the alarm tab shown before (the push from the device list again). Beside it the baseline:
  // another alarm the push's sync brought in, opened by a tap on its row's picture.
  const tabShown: number[] = [];
  const rowTaps: number[] = [];
  for (let i = 0; i < runs; i++) {
    const other = await raise(cloud);
    await frame.locator('[data-route="mainPage"]').last().getByTestId('tab-0').click();
    tabShown.push(await warmRun(page, cloud));
    const picture = frame.getByTestId(`alarm-row-${other.ts}-${other.key}`).getByTestId('alarm-row-picture');
    await picture.locator('img[data-image-state="loaded"]').waitFor();
    const shown = pictureShownAt(page, other.ts);
    const tapped = await page.evaluate('performance.now()') as number;
    await picture.click();
    rowTaps.push((await shown) - tapped);
    await closeDetail(page);
  }

  // Cold: the app started by the tap (the host page loaded again with the session it stored).
  const cold: number[] = [];
  for (let i = 0; i < runs; i++) {
    const alarm = await raise(cloud);
    const extras = JSON.stringify({ udid: alarm.udid, msgId: alarm.msgId, ts: alarm.ts });
    await page.goto(`${cloud.url}/?launchPush=${encodeURIComponent(extras)}`);
    // The host page's clock starts at its navigation: the tap.
    cold.push(await pictureShownAt(page, alarm.ts));
  }

  // The same with the CPU 4× slower, nearer a mid-range phone (3 runs each).
  const cdp = await context.newCDPSession(page);
  const throttled = async <T>(work: () => Promise<T>) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try { return await work(); } finally { await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }); }
  };
  const slowWarm: number[] = [];
  const slowCold: number[] = [];
  await closeDetail(page);
  await page.waitForTimeout(1500);
  for (let i = 0; i < 3; i++) slowWarm.push(await throttled(() => warmRun(page, cloud)));
  for (let i = 0; i < 3; i++) {
    const alarm = await raise(cloud);
    const extras = JSON.stringify({ udid: alarm.udid, msgId: alarm.msgId, ts: alarm.ts });
    // Throttled before the navigation: the whole start runs slow.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${cloud.url}/?launchPush=${encodeURIComponent(extras)}`);
    slowCold.push(await pictureShownAt(page, alarm.ts));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }

  const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
  const base = median(rowTaps);
  console.log(`tap → the alarm's picture on screen (picture loaded), medians; load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}`);
  console.log(`  tap on the alarm's row in the list (baseline, ${rowTaps.length} runs) ${ms(base)}`);
  console.log(`  push, warm, first of the run (alarm tab mounted by it)      ${ms(fromList[0])}  ${(fromList[0] / base).toFixed(2)}×`);
  console.log(`  push, warm, alarm tab shown before (${tabShown.length} runs)               ${ms(median(tabShown))}  ${(median(tabShown) / base).toFixed(2)}×   goal ≤ 1000 ms`);
  console.log(`  push, cold: app started by the tap (${cold.length} runs)               ${ms(median(cold))}  ${(median(cold) / base).toFixed(2)}×   goal ≤ 2500 ms`);
  console.log(`  CPU 4× slower: push, warm ${ms(median(slowWarm))}; cold ${ms(median(slowCold))}   (medians of 3)`);
  console.log(`  warm samples ${tabShown.map((n) => n.toFixed(0)).join(' ')}; cold samples ${cold.map((n) => n.toFixed(0)).join(' ')}`);
} finally {
  await browser.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
}
