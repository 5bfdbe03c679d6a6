// Runs every bench once at its smallest size (BENCH_SIZE=smallest), one after another, and fails
// when one cannot finish: a bench broken by a change is found by `npm test`, not by its next
// reader. Nothing here judges the figures. Run: npx tsx bench/run_smallest.ts [name …]
import { spawn } from 'node:child_process';

const kBenches = ['alarm_store', 'first_screen', 'page_memory', 'push_open', 'recording_playback', 'remux', 'signin_storm', 'timeline_clip'];
/** Seconds one bench may take at its smallest size before it counts as not finishing. */
const kLimitSeconds = Number(process.env.BENCH_SMALLEST_TIMEOUT ?? 600);

function run(name: string): Promise<{ ok: boolean; seconds: number; tail: string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `bench/${name}.ts`], {
      env: { ...process.env, BENCH_SIZE: 'smallest' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => { output = (output + chunk.toString()).slice(-4000); };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => { output += `\n(stopped after ${kLimitSeconds} s)`; child.kill('SIGKILL'); }, kLimitSeconds * 1000);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ ok: code === 0, seconds: (performance.now() - started) / 1000, tail: output.split('\n').slice(-15).join('\n') });
    });
  });
}

const names = process.argv.slice(2).length ? process.argv.slice(2) : kBenches;
let failed = 0;
for (const name of names) {
  const result = await run(name);
  console.log(`bench ${name} (smallest): ${result.ok ? 'finished' : 'DID NOT FINISH'} in ${result.seconds.toFixed(0)} s`);
  if (!result.ok) {
    failed++;
    console.log(result.tail.replace(/^/gm, '    '));
  }
}
process.exit(failed ? 1 : 0);
