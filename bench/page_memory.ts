// The module's heap over many page opens: the built module in the minimal host (the module as the top
// page, bench/minimal_host/host.js), signed in with the demo account, opens the settings hub ("DevSetPage",
// as the live page's settings button does: the device record and the host's two answers) and closes it,
// again and again. After each step of opens the heap is measured after a full garbage collection; a page
// that leaves nothing behind keeps it flat.
// Run: npx tsx bench/page_memory.ts   (BENCH_OPENS=n opens, default 100)
import { build } from 'vite';
import { chromium, type CDPSession, type Page } from 'playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDevCloud } from '../devcloud/server';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { sized } from './bench_size';

const kOpens = Number(process.env.BENCH_OPENS ?? sized(100, 5));
const kChannel = 'channel.native2module';
const kDemo = { account: '13800138000', password: 'Demo1234' };

// Host commands sent from the bench, their answers caught on the way back to the host. A string:
// tsx would rewrite a function with helpers the page does not have.
const kCommandHelper = `(() => {
  let next = 1_000_000;
  const waiting = new Map();
  const handler = window.webkit.messageHandlers.kedrinHost;
  const post = handler.postMessage;
  handler.postMessage = (text) => {
    const message = JSON.parse(text);
    if (message.type === 'route/push') window.__lastPush = message.payload;
    if (message.type === 'result' && waiting.has(message.id)) {
      const done = waiting.get(message.id);
      waiting.delete(message.id);
      done(message);
      return;
    }
    post(text);
  };
  window.__benchCommand = (command, payload) => new Promise((resolve, reject) => {
    const id = next++;
    waiting.set(id, (message) => (message.success ? resolve(message.result) : reject(new Error(JSON.stringify(message.error)))));
    window.kedrinBridge.receive(JSON.stringify({ id, type: 'command', command, payload }));
  });
})()`;

const command = (page: Page, name: string, payload: unknown) =>
  page.evaluate(([n, p]) => (window as unknown as { __benchCommand(c: string, p: unknown): Promise<unknown> }).__benchCommand(n as string, p), [name, payload] as const);

async function heapKb(cdp: CDPSession): Promise<number> {
  // Twice: what a first collection frees can make more collectable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024;
}

/**
 * The heap as the module leaves it, and what the inspector keeps on top of it: an attached inspector
 * stores every console line with its values (up to 1000 lines), a web view without one stores none.
 */
async function heapFigures(cdp: CDPSession): Promise<{ kB: number; consoleKb: number }> {
  const withConsole = await heapKb(cdp);
  await cdp.send('Runtime.discardConsoleEntries');
  const kB = await heapKb(cdp);
  return { kB, consoleKb: withConsole - kB };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'page-memory-'));
  const cloud = { close: async () => {} };
  let browser;
  try {
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: work, emptyOutDir: true } });
    const devcloud = await startDevCloud({ port: 0, staticDir: work, quiet: true });
    cloud.close = () => devcloud.close();
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ path: resolve('bench/minimal_host/host.js') });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    console.log(`headless Chromium ${browser.version()}; load average at start: ${loadavg().map((x) => x.toFixed(2)).join(' ')}`);

    await page.goto(`${devcloud.url}/module/`);
    await page.getByTestId('agree-show-agree').click();
    await page.getByTestId('login-account').fill(kDemo.account);
    await page.getByTestId('login-password').fill(kDemo.password);
    await page.getByTestId('login-agree-box').click();
    await page.getByTestId('login-button').click();
    await page.locator('[data-testid="home-list"] [data-testid^="device-tile-"]').nth(9).waitFor();
    // The start-up's idle work (databases, page prefetch) is over before the first figure.
    await page.waitForTimeout(4000);
    await page.evaluate(kCommandHelper);

    // The device record as the home list hands it to the live page (whose settings button opens the hub).
    await page.locator('[data-testid^="device-tile-"]').first().click();
    await page.waitForFunction(() => (window as { __lastPush?: unknown }).__lastPush);
    const record = await page.evaluate(() => (window as unknown as { __lastPush: { arguments: { dev: string } } }).__lastPush.arguments.dev);
    const parsed = JSON.parse(record) as { udid: string; pid?: string; tslVersion?: string };
    const att = await command(page, 'channel/invoke', { channel: kChannel, method: 'ApiReqDeviceAtt', arguments: { udid: parsed.udid } }) as string;
    const phy = await command(page, 'channel/invoke', { channel: kChannel, method: 'ApiReqDevicePhysical', arguments: { pid: parsed.pid ?? '', tslVersion: parsed.tslVersion ?? '' } }) as string;
    console.log(`settings hub texts: dev ${record.length}, att ${att.length}, phy ${phy.length} characters`);

    const openOnce = async () => {
      const { containerId } = await command(page, 'container/open', { name: 'DevSetPage', arguments: { dev: record, att, phy } }) as { containerId: number };
      await page.locator('[data-container="DevSetPage"] [data-testid]').first().waitFor();
      await command(page, 'container/close', { containerId, result: null });
      await page.locator('[data-container="DevSetPage"]').waitFor({ state: 'detached' });
    };
    // One open first: its code loads once and stays, which is no leak.
    await openOnce();
    const steps = [0, 10, 25, 50, 75, 100].map((n) => Math.round((n * kOpens) / 100));
    const figures: { opens: number; kB: number; consoleKb: number }[] = [];
    let opened = 0;
    for (const target of steps) {
      while (opened < target) { await openOnce(); opened++; }
      const before = opened - (figures.at(-1)?.opens ?? opened);
      figures.push({ opens: opened, ...await heapFigures(cdp) });
      const step = figures.at(-1)!;
      console.log(`after ${String(opened).padStart(3)} more opens: heap ${step.kB.toFixed(0)} kB; the inspector's console kept ${step.consoleKb.toFixed(0)} kB`
        + ` for the last ${before} opens${before ? ` (${(step.consoleKb / before).toFixed(2)} kB per open)` : ''}`);
    }
    const first = figures[0];
    const last = figures.at(-1)!;
    const warm = figures[1];
    console.log(`heap growth over ${last.opens} opens: ${(last.kB - first.kB).toFixed(0)} kB, ${((last.kB - first.kB) / last.opens).toFixed(2)} kB per open; `
      + `from open ${warm.opens} on (the first ones compile the hub's code): ${((last.kB - warm.kB) / (last.opens - warm.opens)).toFixed(2)} kB per open`);
    console.log(`load average at the end: ${loadavg().map((x) => x.toFixed(2)).join(' ')}`);
  } finally {
    await browser?.close();
    await cloud.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
