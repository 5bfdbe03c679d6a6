// The main flows in WebKit: WebKitGTK's MiniBrowser through WebKitWebDriver, under an Xvfb of
// its own. One driver process per worker (a driver holds one session at a time), a new browser
// session per flow. Usage: tsx e2e/webkit/run.ts [--workers N] [name filter]
import type { ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { e2eDistDir } from '../dist_dir';
import { kFlows } from '../both/flows';
import type { Flow } from '../both/flow';
import { kArtifactsDir, runFlow } from '../both/run_flow';
import { startWebKitDriver, startXvfb, webKitSession } from '../../scripts/webkit';
import { WebDriverDriver } from '../both/webdriver_driver';

/**
 * The limit covers one attempt, not one flow: with the single retry on CI, a flow can use up to
 * 480 s of it. Opening the session comes before the timer starts and is not counted.
 */
const kFlowTimeoutMs = 240_000;

async function runInWebKit(flow: Flow, driverUrl: string) {
  const session = await webKitSession(driverUrl);
  const driver = new WebDriverDriver(session);
  let timer: NodeJS.Timeout | undefined;
  try {
    // The race only stops waiting: a flow that loses to the timer is not cancelled, and runs on
    // until closing its session in the finally block cuts it off.
    await Promise.race([
      runFlow(flow, driver),
      new Promise((_, reject) => { timer = setTimeout(() => reject(new Error(`timed out after ${kFlowTimeoutMs / 1000} s`)), kFlowTimeoutMs); }),
    ]);
  } finally {
    // A timer left running would keep the process alive for up to four minutes after the last
    // flow, since the script ends by itself and not through process.exit.
    clearTimeout(timer);
    // A failing close is swallowed so that it neither replaces the flow's own error nor fails a
    // flow that passed.
    await driver.close().catch(() => {});
  }
}

type Outcome = 'passed' | 'failed' | 'pending' | 'passes now';

async function main() {
  const args = process.argv.slice(2);
  const workersAt = args.indexOf('--workers');
  // The splice removes the flag together with its value, so the name filter ends up first:
  // "--workers 2 login" gives 2 workers and the filter "login".
  const workers = Number(workersAt >= 0 ? args.splice(workersAt, 2)[1] : process.env.WEBKIT_WORKERS ?? 3);
  const filter = args[0];
  const retries = process.env.CI ? 1 : 0;
  if (!existsSync(`${e2eDistDir()}/module/index.html`)) throw new Error(`the WebKit flows need a build in ${e2eDistDir()}: run npm run build first`);
  const flows = kFlows.filter((f) => !filter || f.name.includes(filter));
  const started = Date.now();
  rmSync(join(kArtifactsDir, 'webkit'), { recursive: true, force: true });
  const xvfb = await startXvfb();
  const drivers: ChildProcess[] = [];
  const outcomes: { flow: Flow; outcome: Outcome; ms: number; error?: string }[] = [];
  try {
    const queue = [...flows];
    // Workers share one queue. shift runs without an await in between, so no two take the same
    // flow, and two flows with three workers start just two drivers.
    await Promise.all(Array.from({ length: Math.min(workers, flows.length) }, async () => {
      const driver = await startWebKitDriver(xvfb.display);
      drivers.push(driver.process);
      for (let flow = queue.shift(); flow; flow = queue.shift()) {
        const began = Date.now();
        let error: unknown = null;
        for (let attempt = 0; attempt <= (flow.webkitPending ? 0 : retries); attempt++) {
          try {
            await runInWebKit(flow, driver.url);
            error = null;
            break;
          } catch (e) {
            error = e;
          }
        }
        // A flow marked webkitPending gets one attempt and is expected to fail; if it passes, the
        // run fails too, so that the mark gets removed.
        const outcome: Outcome = flow.webkitPending ? (error ? 'pending' : 'passes now') : error ? 'failed' : 'passed';
        const ms = Date.now() - began;
        outcomes.push({ flow, outcome, ms, error: error ? String((error as Error).stack ?? error) : undefined });
        const mark = { passed: '✓', failed: '✘', pending: '-', 'passes now': '!' }[outcome];
        const note = outcome === 'pending' ? ` (pending: ${flow.webkitPending})` : outcome === 'passes now' ? ' (passes now: remove its webkitPending mark)' : '';
        console.log(`  ${mark} [webkit] ${flow.name} (${(ms / 1000).toFixed(1)} s)${note}`);
        if (outcome === 'failed') console.log(`      ${`${String(error)}\n${(error as Error)?.stack ?? ''}`.split('\n').slice(0, 8).join('\n      ')}`);
      }
    }));
  } finally {
    for (const driver of drivers) driver.kill();
    xvfb.stop();
  }
  const count = (o: Outcome) => outcomes.filter((x) => x.outcome === o).length;
  console.log(`\n  WebKit: ${count('passed')} passed, ${count('failed')} failed, ${count('pending')} pending, ${count('passes now')} passing though marked pending; ${((Date.now() - started) / 1000).toFixed(1)} s with ${workers} workers; console logs in ${kArtifactsDir}/webkit`);
  process.exitCode = count('failed') + count('passes now') > 0 ? 1 : 0;
}

await main();
