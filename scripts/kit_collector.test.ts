/*
 * Checks the report collector in two ways: in process, by posting to a started server and calling
 * the verdict function directly, and as a spawned node process judged by its exit code, its stderr
 * and the file it writes. In-process tests leave their server in a shared variable and command
 * tests register their temporary folders in a shared list, so one hook releases both after each
 * test. The spawned collector ends by itself, either on a finished report or on its timeout.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startKitCollector, verdictOf, type KitCollector } from '../kit/kit_collector.mjs';
import type { KitReport } from '../src/kit/types';

let collector: KitCollector | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await collector?.close();
  // Command tests never set this variable, so without the reset the hook after them would close an
  // already closed server again.
  collector = undefined;
  // splice(0) empties the list while handing over its contents, so no folder is carried into the
  // next test's cleanup.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

type Item = Pick<KitReport['items'][number], 'id' | 'status' | 'detail' | 'title'>;
/**
 * A null finishedAt makes a partial report, a date string a finished one. Only the fields these
 * tests need are filled in, which is why the verdict test has to cast the result to KitReport.
 */
const report = (finishedAt: string | null, items: Item[] = [], features: string[] = ['webview']) => ({
  kit: 'kedrin-host-kit', version: 1, finishedAt, items, host: { platform: 'android', features, userAgent: '', url: '' },
  summary: { fail: items.filter((i) => i.status === 'fail').length }, summaryLine: `${items.length} items`,
});
const item = (id: string, status: Item['status'], detail = ''): Item => ({ id, status, detail, title: id });
/**
 * The collector parses the body whatever its content type. In a browser, text/plain is a type that
 * does not by itself trigger a CORS preflight.
 */
const post = (url: string, body: string, type = 'text/plain;charset=utf-8') => fetch(url, { method: 'POST', headers: { 'content-type': type }, body });

describe('kit report collector', () => {
  it('keeps every report and hands out the first finished one', async () => {
    collector = await startKitCollector();
    expect(collector.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/report$/);
    // Asked for before any report exists, so this takes the waiting path rather than finding a
    // stored report. The partial post that follows must not settle it; the finished one does.
    const finished = collector.finished();
    expect((await post(collector.url, JSON.stringify(report(null)))).status).toBe(204);
    const answer = await post(collector.url, JSON.stringify(report('2026-01-01T00:00:00.000Z')));
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect((await finished).finishedAt).toBe('2026-01-01T00:00:00.000Z');
    expect(collector.reports).toHaveLength(2);
  });

  // The first body fails in JSON.parse; the second parses but carries the wrong kit name. Both
  // must be answered with 400 before anything is stored.
  it.each([
    ['no JSON', '{"kit":'],
    ['another document', JSON.stringify({ kit: 'other', items: [] })],
  ])('refuses %s with 400 and keeps nothing', async (_what, body) => {
    collector = await startKitCollector();
    expect((await post(collector.url, body)).status).toBe(400);
    expect(collector.reports).toEqual([]);
  });

  it('answers the preflight of an https page with the private-network grant', async () => {
    collector = await startKitCollector();
    const answer = await fetch(collector.url, { method: 'OPTIONS' });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-private-network')).toBe('true');
  });

  // Columns are the case name, the items, the features the host names, the required features and
  // the expected exit code. In the third row no item fails, but requiring "webview" of a host that
  // names nothing leaves one missing feature, hence 1. An item that is merely not offered does not
  // fail the first row.
  it.each([
    ['no failure', [item('a', 'pass'), item('b', 'notOffered')], ['webview'], [], 0],
    ['a failure', [item('a', 'fail', 'wrong code'), item('b', 'skipped', 'skipped: needs "a"')], ['webview'], [], 1],
    ['a host without a required feature', [item('a', 'pass'), item('w', 'notOffered')], [], ['webview'], 1],
    ['a host with the required feature', [item('a', 'pass')], ['webview'], ['webview'], 0],
  ] as [string, Item[], string[], string[], number][])('exits as %s asks', (_what, items, features, required, code) => {
    const verdict = verdictOf(report('2026-01-01T00:00:00.000Z', items, features) as unknown as KitReport, required);
    expect(verdict.code).toBe(code);
    for (const i of items.filter((x) => x.status === 'fail' || x.status === 'skipped')) expect(verdict.lines.join('\n')).toContain(i.id);
    if (required.length && !features.length) expect(verdict.lines.join('\n')).toContain('missing feature "webview"');
  });
});

// The collector as a host team runs it: plain node on the shipped JavaScript, no TypeScript loader.
const script = fileURLToPath(new URL('../kit/kit_collector.mjs', import.meta.url));

/**
 * Runs the script to its end and resolves with its exit code and all its output. onUrl is called
 * once, when the child has announced its address; if it rejects, for instance on a failed
 * expectation, the whole run rejects.
 */
function runCollector(args: string[], onUrl: (url: string) => Promise<void>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The script takes
    // the first match of an option, so a --port in args would have no effect.
    const child = spawn(process.execPath, [script, '--port', '0', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    let told = false;
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Matched against all output so far, since a chunk may end in the middle of the line; the
      // semicolon in the pattern shows that the address is complete.
      const url = /listening at (\S+);/.exec(stdout)?.[1];
      if (url && !told) { told = true; onUrl(url).catch(reject); }
    });
    child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
    child.on('error', reject);
    // "close" comes after the output streams have ended, whereas "exit" may come earlier and cut
    // off the collected text.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('kit collector command (plain node)', () => {
  const outFile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kit-collector-'));
    dirs.push(dir);
    return join(dir, 'report.json');
  };

  it('writes the last partial report and exits 2 when the run does not finish in time', async () => {
    const out = outFile();
    const partial = report(null, [item('envelope/ready', 'pass'), item('request/wifi/name', 'pending')]);
    // The report has no finishedAt, so it does not end the wait; the one-second timer does. The
    // post has to arrive within that second to be the last partial report.
    const run = await runCollector(['--out', out, '--timeout', '1'], async (url) => {
      expect((await post(url, JSON.stringify(partial))).status).toBe(204);
    });
    expect(run.code).toBe(2);
    const written = JSON.parse(readFileSync(out, 'utf8')) as KitReport & { collector: { timedOut: boolean } };
    expect(written.items.map((i) => i.id)).toEqual(['envelope/ready', 'request/wifi/name']);
    expect(written.collector.timedOut).toBe(true);
    // The script names the first pending item as the one the kit was at.
    expect(run.stderr).toContain('request/wifi/name');
  });

  it('writes a file that says no report came, and exits 2', async () => {
    const out = outFile();
    const run = await runCollector(['--out', out, '--timeout', '1'], async () => {});
    expect(run.code).toBe(2);
    // "no report" tells this case from the partial one, whose reason says "no finished report" and
    // does not contain that phrase.
    expect((JSON.parse(readFileSync(out, 'utf8')) as { collector: { reason: string } }).collector.reason).toContain('no report');
  });

  // Both rows post the same report. Its item that was not offered is no failure, so the exit code
  // is 0 until "webview" is required, which makes it 1.
  it.each([
    [[], 0],
    [['--require-feature', 'webview'], 1],
  ])('with %j, a finished report of a host without "webview" exits %i', async (args, code) => {
    const out = outFile();
    const finished = report('2026-01-01T00:00:00.000Z', [item('a', 'pass'), item('webview/navigation', 'notOffered')], []);
    const run = await runCollector(['--out', out, ...args], async (url) => { await post(url, JSON.stringify(finished)); });
    expect(run.code).toBe(code);
    // The file is written before the verdict is worked out, so it must hold the report for exit
    // code 1 as well.
    expect((JSON.parse(readFileSync(out, 'utf8')) as KitReport).finishedAt).toBe(finished.finishedAt);
  });
});
