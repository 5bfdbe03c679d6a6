// A sign-in storm against the local cloud on 127.0.0.1: 256 clients, each on its own account, sign
// in at once (several rounds), while a prober keeps fetching a static file and an alarm clip; the
// figures are the sign-in latencies and the file latencies during the storm, beside those before it.
// The cloud runs in a child process (its own event loop and threads), as `npm run devcloud` runs it.
// Run: npx tsx bench/signin_storm.ts   (BENCH_CLIENTS=n, default 256; BENCH_ROUNDS=n sign-ins per client, default 3;
//      DEVCLOUD_HASH_THREADS=n password threads of the cloud, default three for every four cores)
// Bounded: clients × rounds sign-ins, the prober stops with the storm, the whole run ends within 3 minutes.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DevStore } from '../devcloud/store/store';
import { seedDemo } from '../devcloud/store/seed';
import { devClientKey } from '../devcloud/server';
import { hashPasswordDigest } from '../devcloud/http/secrets';
import { hashThreadCount } from '../devcloud/http/password_pool';
import { sized } from './bench_size';

const kClients = Number(process.env.BENCH_CLIENTS ?? sized(256, 16));
const kRounds = Number(process.env.BENCH_ROUNDS ?? sized(3, 1));
const kProbers = 4;
const kBaselineMs = 3000;
const kRunLimitMs = 180_000;
const kPassword = 'Bench1234';
const kGoal = { signInP99Ms: 1000, staticP99Ms: 100 };

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const phoneOf = (i: number) => `139${String(10_000_000 + i).padStart(8, '0')}`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}
const figures = (values: number[]) =>
  `n=${values.length} p50 ${percentile(values, 50).toFixed(1)} ms · p95 ${percentile(values, 95).toFixed(1)} ms · p99 ${percentile(values, 99).toFixed(1)} ms · max ${Math.max(...values).toFixed(1)} ms`;

/** The seed plus one account per client; every account gets the same salted hash (one hash to make, not 256). */
function prepareData(dataDir: string, clientKey: string) {
  const store = new DevStore(dataDir);
  seedDemo(store, clientKey);
  const { salt, hash } = hashPasswordDigest(md5(kPassword));
  const now = Date.now();
  store.transaction(() => {
    for (let i = 0; i < kClients; i++) {
      store.insertUser({
        username: phoneOf(i), phone: phoneOf(i), nick_name: null, email: '', country: 'CN', register_type: 1, state: 1, client_key: clientKey,
        password_salt: salt, password_hash: hash, avatar_path: null, avatar_md5: null, create_time: now, update_time: now,
      });
    }
  });
  store.close();
}

async function startCloud(dataDir: string, staticDir: string): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('devcloud/main.ts')], {
    env: { ...process.env, DEVCLOUD_PORT: '0', DEVCLOUD_DATA: dataDir, DEVCLOUD_STATIC: staticDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (match) done(match[1]);
    });
    child.once('exit', (code) => fail(new Error(`the cloud ended before it listened (${code})`)));
  });
  child.stdout.resume();
  return { url, stop: () => { child.kill('SIGTERM'); } };
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function fetchAll(url: string) {
  const response = await fetch(url);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
}

/** Fetches the files one after another on each of `kProbers` lanes until `until` says stop. */
async function probe(urls: string[], until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(Array.from({ length: kProbers }, async (_, lane) => {
    for (let i = lane; !until(); i++) times.push(await timed(() => fetchAll(urls[i % urls.length])));
  }));
  return times;
}

async function main() {
  const deadline = setTimeout(() => { console.error('bench: run limit reached'); process.exit(2); }, kRunLimitMs);
  const work = mkdtempSync(join(tmpdir(), 'bench-signin-'));
  const dataDir = join(work, 'data');
  const staticDir = join(work, 'static');
  const clientKey = devClientKey();
  mkdirSync(dataDir);
  mkdirSync(staticDir);
  prepareData(dataDir, clientKey);
  writeFileSync(join(staticDir, 'page.js'), 'x'.repeat(200 * 1024));
  const cloud = await startCloud(dataDir, staticDir);
  try {
    const files = [`${cloud.url}/page.js`, `${cloud.url}/media/live/KCWF00000001-0.ts`];
    for (const url of files) await fetchAll(url);

    let stop = false;
    setTimeout(() => { stop = true; }, kBaselineMs);
    const before = await probe(files, () => stop);

    const signIns: number[] = [];
    let refused = 0;
    let stormOver = false;
    const during = probe(files, () => stormOver);
    const stormStart = performance.now();
    await Promise.all(Array.from({ length: kClients }, async (_, i) => {
      for (let round = 0; round < kRounds; round++) {
        signIns.push(await timed(async () => {
          const response = await fetch(`${cloud.url}/auth/auth/customer/user/login`, {
            method: 'POST', headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ clientKey, roleCode: 'GUEST', username: phoneOf(i), password: md5(kPassword) }),
          });
          const answer = await response.json() as { code: number };
          if (answer.code !== 0) refused++;
        }));
      }
    }));
    const stormMs = performance.now() - stormStart;
    stormOver = true;
    const duringTimes = await during;

    console.log(`machine: ${availableParallelism()} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}; password threads ${hashThreadCount()}`);
    console.log(`sign-ins: ${kClients} clients × ${kRounds} rounds in ${(stormMs / 1000).toFixed(1)} s (${((kClients * kRounds) / (stormMs / 1000)).toFixed(0)}/s), ${refused} refused`);
    console.log(`  sign-in          ${figures(signIns)}   goal p99 < ${kGoal.signInP99Ms} ms: ${percentile(signIns, 99) < kGoal.signInP99Ms ? 'met' : 'NOT met'}`);
    console.log(`  files before     ${figures(before)}`);
    console.log(`  files in storm   ${figures(duringTimes)}   goal p99 < ${kGoal.staticP99Ms} ms: ${percentile(duringTimes, 99) < kGoal.staticP99Ms ? 'met' : 'NOT met'}`);
  } finally {
    cloud.stop();
    clearTimeout(deadline);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
