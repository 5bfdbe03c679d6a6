// The host kit in the simulator's phone: the simulator passes every automatic item (and the
// manual ones a person does through its panel), and a simulator broken on purpose fails exactly
// the items of its faults. The kit is checked the way it checks hosts.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import type { DevCloud } from '../devcloud/server';
import { startKitCollector } from '../scripts/kit_collector';
import type { KitReport } from '../src/kit/types';
import { e2eDistDir } from './dist_dir';
import { test, expect, openDeveloperPanel } from './fixtures';

const kitFrame = (page: Page) => page.frameLocator('iframe[data-testid="module-frame"]');

async function runKit(page: Page, cloud: DevCloud, query: string) {
  await page.goto(`${cloud.url}/?module=kit${query}`);
  const kit = kitFrame(page);
  await expect(kit.getByTestId('kit-summary')).toHaveAttribute('data-state', 'done', { timeout: 90_000 });
  return kit;
}

const kitReport = async (page: Page): Promise<KitReport> => {
  const frame = page.frames().find((f) => f.url().includes('/kit/'))!;
  return frame.evaluate(() => (window as unknown as { __kitReport: KitReport }).__kitReport);
};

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
    await manual('push/alarm', () => page.getByTestId('push-alarm-opened').click());
    await manual('command/back', () => page.getByTestId('host-back').click());
    await manual('channel/invoke', async () => {
      await openDeveloperPanel(page);
      await page.getByTestId('channel-method').selectOption('ApiReqDeviceAtt');
      await page.getByTestId('channel-args').fill(JSON.stringify({ udid: 'KCWF00000001' }));
      await page.getByTestId('channel-invoke').click();
    });
    await manual('permission/camera', async () => {});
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
  expect(failed.map((i) => i.id)).toEqual(['request/package/info', 'request/wifi/name', 'route/unknown']);
  expect(failed[0].detail).toContain('buildNumber');
  expect(failed[1].detail).toContain('timeout');
  expect(failed[2].detail).toContain('host_error');
  expect(report.summary.fail).toBe(3);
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
    expect(failed).toEqual([]);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
