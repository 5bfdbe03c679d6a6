#!/usr/bin/env node
// Takes the host kit's reports (its "?report=" address) for a host team's CI, in plain JavaScript
// for plain Node (18 or later; no install, no TypeScript): it listens on 127.0.0.1, keeps each
// POSTed report, writes the finished one to a file and exits 0 when no item failed, 1 when one did
// (or a required feature is missing), 2 when no finished report came in time; then the file holds
// the last partial report the kit posted, or says that none came.
//   node kit_collector.mjs [--port 8790] [--host 127.0.0.1] [--out kit-report.json] [--timeout 600]
//                          [--require-feature webview]…
import { createServer } from 'node:http';
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const kMaxBody = 4 * 1024 * 1024;

/**
 * Starts the collector.
 * @param {{ port?: number, host?: string }} [options]
 */
export async function startKitCollector({ port = 0, host = '127.0.0.1' } = {}) {
  /** @type {any[]} */
  const reports = [];
  /** @type {((report: any) => void)[]} */
  const waiters = [];
  const server = createServer((request, response) => {
    // Any page may post here; a page of an https origin asks first (Private Network Access).
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-private-network': 'true' };
    if (request.method === 'OPTIONS') { response.writeHead(204, cors).end(); return; }
    if (request.method !== 'POST') { response.writeHead(405, cors).end(); return; }
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => {
      body += chunk;
      if (body.length > kMaxBody) request.destroy();
    });
    request.on('end', () => {
      let report;
      try {
        report = JSON.parse(body);
        if (!report || report.kit !== 'kedrin-host-kit' || !Array.isArray(report.items)) throw new Error('no kit report');
      } catch {
        response.writeHead(400, cors).end();
        return;
      }
      reports.push(report);
      response.writeHead(204, cors).end();
      if (report.finishedAt) for (const resolve of waiters.splice(0)) resolve(report);
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://${host}:${address.port}/report`,
    reports,
    /** The first report whose automatic run had finished. */
    finished() {
      const done = reports.find((r) => r.finishedAt);
      return done ? Promise.resolve(done) : new Promise((resolve) => waiters.push(resolve));
    },
    /** The newest report, finished or not (null before the first). */
    latest() { return reports.at(-1) ?? null; },
    /** @returns {Promise<void>} */
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

/**
 * What the collector concludes from a finished report: the exit code and the lines to print.
 * @param {any} report
 * @param {string[]} requiredFeatures
 */
export function verdictOf(report, requiredFeatures) {
  const lines = [`kit collector: ${report.summaryLine}`];
  const items = Array.isArray(report.items) ? report.items : [];
  for (const item of items.filter((i) => i.status === 'fail')) lines.push(`  fail ${item.id}: ${item.detail}`);
  for (const item of items.filter((i) => i.status === 'skipped')) lines.push(`  skipped ${item.id}: ${item.detail}`);
  const features = Array.isArray(report.host?.features) ? report.host.features : [];
  const missing = requiredFeatures.filter((f) => !features.includes(f));
  for (const feature of missing) {
    const skipped = items.filter((i) => i.status === 'notOffered').length;
    lines.push(`  missing feature "${feature}": the host does not name it in its answer to "ready" (${skipped} items not offered)`);
  }
  const failed = items.some((i) => i.status === 'fail');
  return { code: failed || missing.length > 0 ? 1 : 0, lines };
}

/** @param {string[]} argv */
async function main(argv) {
  const arg = (/** @type {string} */ name, /** @type {string} */ fallback) => {
    const at = argv.indexOf(`--${name}`);
    return at >= 0 && argv[at + 1] ? argv[at + 1] : fallback;
  };
  const required = argv.flatMap((a, i) => (a === '--require-feature' && argv[i + 1] ? [argv[i + 1]] : []));
  const collector = await startKitCollector({ port: Number(arg('port', '8790')), host: arg('host', '127.0.0.1') });
  const out = arg('out', 'kit-report.json');
  const timeoutS = Number(arg('timeout', '600'));
  console.log(`kit collector: listening at ${collector.url}; load the kit with ?report=${encodeURIComponent(collector.url)}`);
  const write = (/** @type {any} */ report) => writeFileSync(out, `${JSON.stringify(report, null, 1)}\n`);
  const timedOut = Symbol('timeout');
  let timer;
  const outcome = await Promise.race([
    collector.finished(),
    new Promise((resolve) => { timer = setTimeout(() => resolve(timedOut), timeoutS * 1000); }),
  ]);
  clearTimeout(timer);
  if (outcome === timedOut) {
    const partial = collector.latest();
    if (partial) {
      const done = partial.items.filter((/** @type {any} */ i) => i.status !== 'pending').length;
      write({ ...partial, collector: { timedOut: true, reason: `no finished report within ${timeoutS} s; this is the last one the kit posted` } });
      console.error(`kit collector: no finished report in ${timeoutS} s; the last partial one (${partial.summaryLine}) written to ${out}`);
      const running = partial.items.find((/** @type {any} */ i) => i.status === 'pending');
      if (running) console.error(`  the kit was at ${running.id}: ${running.title}`);
      for (const item of partial.items.filter((/** @type {any} */ i) => i.status === 'fail')) console.error(`  fail ${item.id}: ${item.detail}`);
      console.error(`  ${done} of ${partial.items.length} items had a result`);
    } else {
      write({ kit: 'kedrin-host-kit', finishedAt: null, items: [], collector: { timedOut: true, reason: `no report reached ${collector.url} within ${timeoutS} s (was the kit loaded with ?report=, and can the device reach this address?)` } });
      console.error(`kit collector: no report at all in ${timeoutS} s; written to ${out}`);
    }
    await collector.close();
    process.exit(2);
  }
  write(outcome);
  const { code, lines } = verdictOf(outcome, required);
  for (const line of lines) console.log(line);
  console.log(`kit collector: written to ${out}`);
  await collector.close();
  process.exit(code);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main(process.argv.slice(2));
