// Each flow's own local cloud (fresh demo data) serving the production build, with no test
// runner in it: the Playwright fixtures and the WebKit runner start it the same way.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { e2eDistDir } from './dist_dir';

export const kDemoAccount = '13800138000';
export const kDemoPassword = 'Demo1234';
export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

const cloudOptions = (staticDir: string) => ({ staticDir, quiet: true, otaStepMs: 100, bindResultMs: 100 });
/** The instance now serving each test's cloud, its data folder and build, for `stopCloud`. */
const runningClouds = new WeakMap<DevCloud, { instance: DevCloud; dataDir: string; staticDir: string }>();

/** A cloud on a free port with its own data; `close` stops it and deletes the data. */
export async function startTestCloud(staticDir = e2eDistDir()): Promise<DevCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-devcloud-'));
  const first = await startDevCloud({ port: 0, dataDir, ...cloudOptions(staticDir) });
  const running = { instance: first, dataDir, staticDir };
  const cloud: DevCloud = {
    url: first.url,
    port: first.port,
    close: async () => {
      await running.instance.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    operations: () => running.instance.operations(),
  };
  runningClouds.set(cloud, running);
  return cloud;
}

/**
 * Stops the test's local cloud (the page stays loaded; its requests now fail to connect) and
 * resolves with its restart: the same port and the same data, as a cloud coming back.
 */
export async function stopCloud(cloud: DevCloud): Promise<() => Promise<void>> {
  const running = runningClouds.get(cloud)!;
  await running.instance.close();
  return async () => { running.instance = await startDevCloud({ port: cloud.port, dataDir: running.dataDir, ...cloudOptions(running.staticDir) }); };
}

/** Stops the test's local cloud while `whileDown` runs, then starts it again on the same port and data. */
export async function restartCloud(cloud: DevCloud, whileDown: () => Promise<void>) {
  const restart = await stopCloud(cloud);
  try {
    await whileDown();
  } finally {
    await restart();
  }
}

/** Calls a dev-only route of the local cloud. */
export async function devRoute(cloud: DevCloud, path: string, body: unknown = {}) {
  const response = await fetch(`${cloud.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return response.json() as Promise<{ code: number; data?: unknown }>;
}
