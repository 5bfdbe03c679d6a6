// The host kit in the simulator's phone: the simulator passes every automatic item (and the
// manual ones a person does through its panel), and a simulator broken on purpose fails exactly
// the items of its faults. The kit is checked the way it checks hosts.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import type { DevCloud } from '../devcloud/server';
import { startKitCollector } from '../kit/kit_collector.mjs';
import type { KitReport } from '../src/kit/types';
import { e2eDistDir } from './dist_dir';
import { test, expect, openDeveloperPanel } from './fixtures';

/**
 * A frame locator is looked up again on each use, so it can be created before the iframe has
 * loaded.
 */
const kitFrame = (page: Page) => page.frameLocator('iframe[data-testid="module-frame"]');

/**
 * Opens the kit in the simulator and returns only when its summary says the run is done, so
 * callers can read the report right away. The query is appended to an existing one and has to
 * start with "&".
 */
async function runKit(page: Page, cloud: DevCloud, query: string) {
  await page.goto(`${cloud.url}/?module=kit${query}`);
  const kit = kitFrame(page);
  // The long timeout covers the whole run, in which a dropped request may first have to reach its
  // own timeout.
  await expect(kit.getByTestId('kit-summary')).toHaveAttribute('data-state', 'done', { timeout: 90_000 });
  return kit;
}

const kitReport = async (page: Page): Promise<KitReport> => {
  // The outer page's address holds "module=kit" without slashes around it, so only the kit's
  // iframe matches.
  const frame = page.frames().find((f) => f.url().includes('/kit/'))!;
  // The value is serialized out of the frame, so the result is a snapshot: manual items finished
  // later do not show up in it.
  return frame.evaluate(() => (window as unknown as { __kitReport: KitReport }).__kitReport);
};

type Kit = ReturnType<typeof kitFrame>;

/**
 * Runs a manual item whose step ends in the person's yes/no: `look` answers each question from what
 * the simulator shows, as a person answers from what the phone shows. Resolves with the row's status.
 */
async function withPerson(kit: Kit, id: string, look: (question: string) => Promise<boolean>): Promise<string | null> {
  const row = kit.locator(`[data-testid="kit-item"][data-id="${id}"]`);
  const question = kit.getByTestId('kit-question');
  const status = async () => (await row.getAttribute('data-status')) ?? '';
  const settled = async () => ['pass', 'fail', 'notOffered'].includes(await status());
  await kit.locator(`[data-testid="kit-run-manual"][data-id="${id}"]`).click();
  await expect.poll(async () => (await status()) === 'running' || settled(), { timeout: 30_000 }).toBe(true);
  // Texts read without waiting: the question goes as soon as it is answered.
  const asked = async () => (await question.allTextContents())[0] ?? null;
  for (;;) {
    await expect.poll(async () => (await asked()) !== null || settled(), { timeout: 30_000 }).toBe(true);
    const text = await asked();
    if (text === null) break;
    await kit.getByTestId((await look(text)) ? 'kit-answer-yes' : 'kit-answer-no').click();
    await expect.poll(async () => (await asked()) !== text || settled()).toBe(true);
  }
  return row.getAttribute('data-status');
}

/** What a person sees for each question of the person's items, on the simulator's phone and panel. */
const looks = (page: Page): Record<string, (question: string) => Promise<boolean>> => ({
  'statusBar/seen': async (question) => (await page.getByTestId('status-bar').getAttribute('data-content')) === (question.includes('light') ? 'light' : 'dark'),
  'url/open': () => page.evaluate(() => (window as any).hostSim.device.openedUrls.some((u: { url: string }) => u.url.includes('step=9'))),
  'settings/open': () => page.evaluate(() => (window as any).hostSim.device.settingsOpened > 0),
  'album/save': () => page.evaluate(() => (window as any).hostSim.album.items.some((i: { name: string }) => i.name === 'kit.png')),
  // The panel's web-view log lists the headers of every load.
  'webview/load-headers': async () => {
    await openDeveloperPanel(page);
    return /\(answer\)[^\n]*step=3[^\n]*"Referer":"[^"]*step=0/.test((await page.getByTestId('webview-log').textContent()) ?? '');
  },
});

test('the simulator passes every automatic item of the host kit, and the manual ones done through its panel', async ({ page, cloud }) => {
  const collector = await startKitCollector();
  try {
    const kit = await runKit(page, cloud, `&report=${encodeURIComponent(collector.url)}`);
    const report = await kitReport(page);
    const automatic = report.items.filter((i) => i.status !== 'needsPerson');
    expect(automatic.filter((i) => i.status !== 'pass').map((i) => `${i.id}: ${i.status} ${i.detail}`)).toEqual([]);
    // The simulator offers the native web view: its items ran, none was skipped.
    expect(report.host.features).toEqual(['webview']);
    expect(report.items.find((i) => i.id === 'webview/navigation')?.status).toBe('pass');
    expect(report.summaryLine).toMatch(/^\d+ pass, 0 fail, 0 not offered by this host, \d+ need a person/);

    // The report reached the collector, and the page shows the same JSON for copying.
    expect((await collector.finished()).summary).toEqual(report.summary);
    expect(JSON.parse(await kit.getByTestId('kit-report').textContent() ?? '').summary).toEqual(report.summary);
    await expect(kit.getByTestId('kit-post')).toContainText('HTTP 204');

    // Manual items, the person's step done through the simulator's panel and sheet.
    const manual = async (id: string, step: () => Promise<void>) => {
      await kit.locator(`[data-testid="kit-run-manual"][data-id="${id}"]`).click();
      await step();
      await expect(kit.locator(`[data-testid="kit-item"][data-id="${id}"]`)).toHaveAttribute('data-status', 'pass');
    };
    await manual('image/pick/album', () => page.getByTestId('sim-picker-sample-1').click());
    await manual('push/notification', async () => {
      await page.getByTestId('push-received').click();
      await page.getByTestId('push-opened').click();
    });
    await manual('share/file', async () => {
      await expect(page.getByTestId('sim-share-name')).toHaveText('kit.txt');
      await page.getByTestId('sim-share-save').click();
    });
    expect(await page.evaluate(() => (window as any).hostSim.files.read('/host/Documents/Shared/kit.txt')?.size ?? 0)).toBeGreaterThan(0);
    await manual('push/alarm', () => page.getByTestId('push-alarm-opened').click());
    await manual('command/back', () => page.getByTestId('host-back').click());
    await manual('channel/invoke', async () => {
      await openDeveloperPanel(page);
      await page.getByTestId('channel-method').selectOption('ApiReqDeviceAtt');
      await page.getByTestId('channel-args').fill(JSON.stringify({ udid: 'KCWF00000001' }));
      await page.getByTestId('channel-invoke').click();
    });
    // The live page the kit opened for the step goes with the system back.
    await page.getByTestId('host-back').click();
    await expect(page.getByTestId('live-page')).toHaveCount(0);
    await manual('permission/camera', async () => {});
    for (const [id, look] of Object.entries(looks(page))) expect(await withPerson(kit, id, look), id).toBe('pass');
    // Each finished manual item posts the report again.
    await expect.poll(() => collector.reports.at(-1)?.items.find((i) => i.id === 'channel/invoke')?.status).toBe('pass');
  } finally {
    await collector.close();
  }
});

test('a simulator broken with ?broken=shape,drop,code fails exactly the three items of those faults', async ({ page, cloud }) => {
  await runKit(page, cloud, '&broken=shape,drop,code');
  const report = await kitReport(page);
  const failed = report.items.filter((i) => i.status === 'fail');
  // The comparison includes the order, which the three index lookups below rely on to match each
  // fault with its detail.
  expect(failed.map((i) => i.id)).toEqual(['request/package/info', 'request/wifi/name', 'route/unknown']);
  expect(failed[0].detail).toContain('buildNumber');
  expect(failed[1].detail).toContain('timeout');
  expect(failed[2].detail).toContain('host_error');
  expect(report.summary.fail).toBe(3);
});

// Faults planted in the simulator one kind at a time (host-sim/host/sim_broken.ts): each fails its
// items and no others; line-wrapped Base64 is no fault and fails nothing.
test.describe('a simulator with planted faults', () => {
  for (const [broken, expected] of [
    ['orientation', ['request/screen/orientation']],
    ['close', ['webview/close']],
    ['secure-slot,secure-255,no-live,base64-wrap', ['secure/two-keys', 'secure/long', 'route/live-page']],
    ['lifecycle', ['envelope/lifecycle']],
    ['main-twice', ['envelope/main-once']],
  ] as const) {
    test(`?broken=${broken} fails exactly ${expected.join(', ')}`, async ({ page, cloud }) => {
      await runKit(page, cloud, `&broken=${broken}`);
      const report = await kitReport(page);
      const failed = report.items.filter((i) => i.status === 'fail');
      expect(failed.map((i) => i.id), failed.map((i) => `${i.id}: ${i.detail}`).join('\n')).toEqual(expected);
    });
  }

  test('?broken=statusbar,headers,url-false passes the automatic items and fails the three a person confirms', async ({ page, cloud }) => {
    const kit = await runKit(page, cloud, '&broken=statusbar,headers,url-false');
    expect((await kitReport(page)).items.filter((i) => i.status === 'fail').map((i) => i.id)).toEqual([]);
    const look = looks(page);
    const results = Object.fromEntries(await Object.keys(look).reduce(async (done, id) => [...await done, [id, await withPerson(kit, id, look[id])] as const], Promise.resolve([] as (readonly [string, string | null])[])));
    expect(results).toEqual({ 'statusBar/seen': 'fail', 'url/open': 'fail', 'settings/open': 'pass', 'album/save': 'pass', 'webview/load-headers': 'fail' });
    // The failures are listed first, under the summary.
    await expect(kit.getByTestId('kit-failure')).toHaveText([/^webview\/load-headers/, /^statusBar\/seen/, /^url\/open/]);
  });
});

test('the kit\'s folder loads from a plain file server under any name, and says when no host is there', async ({ page }) => {
  // A bare static server with the built kit under /checks/hostkit/: nothing of the local cloud.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (!path.startsWith('/checks/hostkit/')) { response.writeHead(404).end(); return; }
    readFile(join(e2eDistDir(), 'kit', path.slice('/checks/hostkit/'.length)))
      .then((body) => response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body))
      .catch(() => response.writeHead(404).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    page.on('response', (r) => { if (r.status() >= 400) failed.push(r.url()); });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/checks/hostkit/index.html`);
    const transport = page.locator('[data-testid="kit-item"][data-id="transport"]');
    await expect(transport).toHaveAttribute('data-status', 'fail');
    await expect(transport).toContainText('not_connected');
    // Nothing else can be checked without it: the rest is skipped, and the one failure is listed first.
    await expect(page.getByTestId('kit-summary')).toHaveAttribute('data-state', 'done');
    await expect(page.getByTestId('kit-failure')).toHaveText([/^transport/]);
    await expect(page.locator('[data-testid="kit-item"][data-id="envelope/ready"]')).toHaveAttribute('data-status', 'skipped');
    expect(failed).toEqual([]);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
