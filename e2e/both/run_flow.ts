// One flow in one engine: its own cloud serving the build with the console recorder, the flow,
// then its console lines (and a screenshot when it failed) kept under test-results-engines/.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { DevCloud } from '../../devcloud/server';
import { kDemoPassword, md5, startTestCloud } from '../cloud';
import { e2eDistDir } from '../dist_dir';
import { leakedSecrets, recordingBuild } from './console_recorder';
import type { EngineDriver } from './driver';
import { consoleLines, flowContext, type Flow } from './flow';

export const kArtifactsDir = resolve('test-results-engines');

let build: string | null = null;
/** This process's copy of the build with the recorder (links to the build's files), gone at exit. */
function buildWithRecorder(): string {
  if (!build) {
    const dir = mkdtempSync(join(tmpdir(), 'e2e-recording-build-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    build = recordingBuild(e2eDistDir(), dir);
  }
  return build;
}

const slug = (name: string) => name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80);

/** Passwords the flows type and their digests: never in a log line. */
const kSecrets = [kDemoPassword, md5(kDemoPassword)];

export async function runFlow(flow: Flow, driver: EngineDriver): Promise<void> {
  const dir = join(kArtifactsDir, driver.engine);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, slug(flow.name));
  rmSync(`${file}.png`, { force: true });
  let cloud: DevCloud | null = null;
  let ctx: ReturnType<typeof flowContext> | null = null;
  let failure: unknown = null;
  try {
    cloud = await startTestCloud(buildWithRecorder());
    ctx = flowContext(driver, cloud);
    await flow.run(ctx);
  } catch (error) {
    failure = error;
    await driver.screenshot(`${file}.png`).catch(() => {});
  } finally {
    const lines = ctx ? await consoleLines(ctx).catch(() => ctx!.lines) : [];
    writeFileSync(`${file}.console.log`, lines.map((l) => `${new Date(l.at).toISOString()} ${l.level} ${l.frame} ${l.text}`).join('\n') + '\n');
    await cloud?.close();
    const leaks = leakedSecrets(lines, kSecrets);
    if (!failure && leaks.length > 0) failure = new Error(`console lines carrying a secret: ${leaks.join(' | ')}`);
  }
  if (failure) throw failure;
}
