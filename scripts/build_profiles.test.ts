// Builds the module in both profiles and reads which settings each bundle holds.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The project folder above scripts/, found from this module's own address, so the working
 * directory of the test run does not matter.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read with a top-level await, so the expected dev values exist before any test is registered.
 */
const devSettings = JSON.parse(await readFile(join(root, 'config/dev_settings.json'), 'utf8')) as { clientKey: string; jpushAppKey: string };

/**
 * The hosts end in .test, a reserved domain, and the two keys have spellings of their own, so a
 * plain text search of the bundle can tell them from dev values.
 */
const prodEnv = {
  KEDRIN_PROFILE: 'prod',
  KEDRIN_API_URL: 'https://api.prod-profile.test', KEDRIN_WS_URL: 'wss://ws.prod-profile.test', KEDRIN_P2P_HOST: 'rtc.prod-profile.test',
  KEDRIN_WEB_PAGES_URL: 'https://web.prod-profile.test', KEDRIN_AGREEMENT_PAGES_URL: 'http://agreements.prod-profile.test',
  KEDRIN_COMPANY_URL: 'https://www.prod-profile.test', KEDRIN_IOT_CARD_PORTAL: 'https://iot.prod-profile.test/h5/index.html#/card?',
  KEDRIN_CLIENT_KEY: 'prod-client-key-31d9', KEDRIN_JPUSH_APP_KEY: 'prod-jpush-key-82c4',
};
const prodValues = [prodEnv.KEDRIN_API_URL, prodEnv.KEDRIN_WS_URL, prodEnv.KEDRIN_CLIENT_KEY, prodEnv.KEDRIN_JPUSH_APP_KEY];
const devValues = [devSettings.clientKey, devSettings.jpushAppKey];

/**
 * One temporary folder for the whole run. Each build writes to a subfolder named after its
 * profile, so a bundle never holds files of another build.
 */
let work: string;
beforeAll(async () => { work = await mkdtemp(join(tmpdir(), 'kedrin-profiles-')); });
afterAll(async () => { await rm(work, { recursive: true, force: true }); });

/** Runs `vite build` into its own folder; resolves with the exit code, the output and the module's JS. */
function build(name: string, env: Record<string, string>): Promise<{ code: number; output: string; js: string }> {
  const outDir = join(work, name);
  // KEDRIN_ variables of the calling shell are dropped first. Otherwise an exported
  // KEDRIN_CLIENT_KEY would fill the gap that the missing-value test relies on.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('KEDRIN_')));
  return new Promise((resolve) => {
    execFile(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: root, env: { ...clean, ...env }, maxBuffer: 16 << 20 }, async (error, stdout, stderr) => {
        // error.code is a number when the process exited by itself, but a string such as ENOENT
        // when it could not start and null after a signal; those cases count as 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        let js = '';
        if (code === 0) {
          const assets = join(outDir, 'assets');
          // All scripts are joined into one string, so a value is found whichever chunk it was
          // placed in.
          for (const file of await readdir(assets)) if (file.endsWith('.js')) js += await readFile(join(assets, file), 'utf8');
        }
        resolve({ code, output: stdout + stderr, js });
      });
  });
}

describe('the build', () => {
  it('of the dev profile holds the dev values and none of the prod ones', async () => {
    const { code, output, js } = await build('dev', {});
    expect(code, output).toBe(0);
    for (const value of devValues) expect(js.includes(value), value).toBe(true);
    for (const value of prodValues) expect(js.includes(value), value).toBe(false);
  }, 180_000);

  it('of the prod profile holds the prod values and none of the dev ones', async () => {
    const { code, output, js } = await build('prod', prodEnv);
    expect(code, output).toBe(0);
    for (const value of prodValues) expect(js.includes(value), value).toBe(true);
    for (const value of devValues) expect(js.includes(value), value).toBe(false);
  }, 180_000);

  it('of the prod profile fails with a clear message when a required value is missing', async () => {
    // The rest pattern copies prodEnv without the client key and leaves the shared object as it
    // was.
    const { KEDRIN_CLIENT_KEY: _, ...missing } = prodEnv;
    const { code, output } = await build('missing', missing);
    expect(code).not.toBe(0);
    expect(output).toContain('prod build: KEDRIN_CLIENT_KEY is not set');
  }, 180_000);
});
