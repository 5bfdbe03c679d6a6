/*
 * Checks the password pool from outside: its answers against Node's own scryptSync, its refusals
 * on close, its sizing rule and its hold on the process. Most cases run in the test process, while
 * the last one starts a child Node process, because only a separate process can show that idle
 * threads let it end.
 */
import { execFileSync } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { PasswordPool, hashThreadCount } from './password_pool';

/**
 * Pools listed here are closed after each test; splice empties the list, so none is closed twice.
 */
const pools: PasswordPool[] = [];
afterEach(async () => { for (const pool of pools.splice(0)) await pool.close(); });

it('hashes exactly as scrypt does, many at once on a few threads', async () => {
  const pool = new PasswordPool(2);
  pools.push(pool);
  // Twelve distinct secrets share three salts, so an answer handed to the wrong job would show as
  // a wrong key.
  const jobs = Array.from({ length: 12 }, (_, i) => ({ secret: `digest-${i}`, salt: Buffer.from(`salt-${i % 3}`) }));
  const keys = await Promise.all(jobs.map((job) => pool.scrypt(job.secret, job.salt, 32)));
  expect(keys.map((key) => key.toString('hex'))).toEqual(jobs.map((job) => scryptSync(job.secret, job.salt, 32).toString('hex')));
  expect(pool.completed).toBe(12);
});

it('refuses what is still queued when closed', async () => {
  const pool = new PasswordPool(1);
  // With one thread the first job is posted at once and three stay in the queue. Close must refuse
  // those three; the running one may end either way.
  const queued = Array.from({ length: 4 }, (_, i) => pool.scrypt(`d${i}`, Buffer.from('s'), 32));
  // Watched before the close refuses them, so no refusal goes unhandled.
  const outcomes = Promise.allSettled(queued);
  await pool.close();
  const settled = await outcomes;
  expect(settled.filter((s) => s.status === 'rejected').length).toBeGreaterThanOrEqual(3);
});

// Fifteen cores give 15 * 3 / 4 = 11.25, rounded to 11.
it.each([
  ['one core', {}, 1, 1],
  ['four cores', {}, 4, 3],
  ['fifteen cores', {}, 15, 11],
  ['a size set by the environment', { DEVCLOUD_HASH_THREADS: '5' }, 15, 5],
  ['a size that is no whole number (ignored)', { DEVCLOUD_HASH_THREADS: 'many' }, 8, 6],
])('sizes the pool for %s', (_case, env, cores, size) => {
  expect(hashThreadCount(env, cores)).toBe(size);
});

it('holds the process while it hashes and lets it end once idle (a cloud closed is a process that can exit)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'password-pool-'));
  try {
    // The .mts ending makes the script an ES module, which its top-level await needs.
    const script = join(dir, 'run.mts');
    const pool = fileURLToPath(new URL('./password_pool.ts', import.meta.url));
    writeFileSync(script, `import { PasswordPool } from ${JSON.stringify(pool)};
const pool = new PasswordPool(2);
const keys = await Promise.all([1, 2, 3].map((i) => pool.scrypt('d' + i, Buffer.from('s'), 32)));
console.log('hashed ' + keys.length);
`);
    // Exits on its own once the three answers are in: no time-out kill, no unsettled await.
    const out = execFileSync(process.execPath, ['--import', 'tsx', script], { timeout: 20_000, encoding: 'utf8' });
    expect(out.trim()).toBe('hashed 3');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
