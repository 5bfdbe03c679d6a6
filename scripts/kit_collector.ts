// Takes the host kit's reports (its "?report=" address) for a host team's CI: listens on
// 127.0.0.1, keeps each POSTed report, and as a command writes the finished one to a file and exits
// 0 when no item failed, 1 when one did.
//   npx tsx scripts/kit_collector.ts [--port 8790] [--host 127.0.0.1] [--out kit-report.json] [--timeout 600]
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { KitReport } from '../src/kit/types';

export interface KitCollector {
  /** The address to give the kit: `?report=<url>`. */
  url: string;
  /** Every report received, oldest first (the kit posts after its automatic run and after each manual item). */
  readonly reports: KitReport[];
  /** The first report whose automatic run had finished. */
  finished(): Promise<KitReport>;
  close(): Promise<void>;
}

const kMaxBody = 4 * 1024 * 1024;

export async function startKitCollector({ port = 0, host = '127.0.0.1' } = {}): Promise<KitCollector> {
  const reports: KitReport[] = [];
  const waiters: ((report: KitReport) => void)[] = [];
  const server = createServer((request, response) => {
    // Any page may post here; a page of an https origin asks first (Private Network Access).
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-private-network': 'true' };
    if (request.method === 'OPTIONS') { response.writeHead(204, cors).end(); return; }
    if (request.method !== 'POST') { response.writeHead(405, cors).end(); return; }
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > kMaxBody) request.destroy();
    });
    request.on('end', () => {
      let report: KitReport;
      try {
        report = JSON.parse(body) as KitReport;
        if (report.kit !== 'kedrin-host-kit' || !Array.isArray(report.items)) throw new Error('no kit report');
      } catch {
        response.writeHead(400, cors).end();
        return;
      }
      reports.push(report);
      response.writeHead(204, cors).end();
      if (report.finishedAt) for (const resolve of waiters.splice(0)) resolve(report);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}/report`,
    reports,
    finished() {
      const done = reports.find((r) => r.finishedAt);
      return done ? Promise.resolve(done) : new Promise((resolve) => waiters.push(resolve));
    },
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

async function main(argv: string[]) {
  const arg = (name: string, fallback: string) => {
    const at = argv.indexOf(`--${name}`);
    return at >= 0 && argv[at + 1] ? argv[at + 1] : fallback;
  };
  const collector = await startKitCollector({ port: Number(arg('port', '8790')), host: arg('host', '127.0.0.1') });
  const out = arg('out', 'kit-report.json');
  console.log(`kit collector: load the kit with ?report=${encodeURIComponent(collector.url)}`);
  const timeout = setTimeout(() => { console.error('kit collector: no finished report in time'); process.exit(2); }, Number(arg('timeout', '600')) * 1000);
  const report = await collector.finished();
  clearTimeout(timeout);
  writeFileSync(out, `${JSON.stringify(report, null, 1)}\n`);
  console.log(`kit collector: ${report.summaryLine}; written to ${out}`);
  for (const item of report.items.filter((i) => i.status === 'fail')) console.log(`  fail ${item.id}: ${item.detail}`);
  await collector.close();
  process.exit(report.summary.fail === 0 ? 0 : 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2));
