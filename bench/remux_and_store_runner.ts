// Runs a benchmark page of this project in headless Chromium: a Vite dev server on a free loopback
// port serves bench/<page>.html with the project's config; the page leaves its figures in
// `window.benchResult`, which is returned. Optional files are served beside it at /bench-files/.
import { createServer as createHttpServer } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { kSmallest } from './bench_size';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface PageBenchOptions {
  /** Files the page may fetch from `${filesOrigin}/<name>` (passed to it as ?files=). */
  files?: readonly string[];
  /** More query parameters for the page. */
  query?: Record<string, string>;
  timeoutMs?: number;
}

export async function runPageBench<T>(page: string, options: PageBenchOptions = {}): Promise<T> {
  const byName = new Map((options.files ?? []).map((path) => [basename(path), path]));
  const files = createHttpServer((request, response) => {
    const path = byName.get(basename(request.url ?? ''));
    if (!path) { response.writeHead(404).end(); return; }
    response.writeHead(200, { 'access-control-allow-origin': '*', 'content-length': statSync(path).size, 'content-type': 'application/octet-stream' });
    createReadStream(path).pipe(response);
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  const filesOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;

  const vite = await createServer({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false } });
  await vite.listen();
  const address = vite.httpServer!.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const tab = await browser.newPage();
    tab.on('console', (message) => {
      // The page has no icon; that 404 is not worth a line.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) console.error(`page: ${message.text()}`);
    });
    tab.on('pageerror', (error) => console.error(`page: ${error.message}`));
    const query = new URLSearchParams({ files: filesOrigin, ...(kSmallest ? { size: 'smallest' } : {}), ...options.query });
    await tab.goto(`http://127.0.0.1:${address.port}/bench/${page}.html?${query}`);
    const handle = await tab.waitForFunction(() => (window as { benchResult?: unknown }).benchResult, undefined, { timeout: options.timeoutMs ?? 600_000, polling: 500 });
    const result = (await handle.jsonValue()) as T | { error: string };
    if (result && typeof result === 'object' && 'error' in result) throw new Error(`bench page failed: ${result.error}`);
    return result as T;
  } finally {
    await browser.close();
    await vite.close();
    await new Promise<void>((resolve) => files.close(() => resolve()));
  }
}
