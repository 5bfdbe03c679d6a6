// The main job: the module and the host simulator built, then served by the local cloud with demo data.
// Quiet by default (the address, the demo account, where the data lives); `npm start -- --verbose`
// (or START_VERBOSE=1) shows the full build log and a line for every request.
import { resolve } from 'node:path';
import { build } from 'vite';
import { startDevCloudOrExit } from '../devcloud/server';
import { kDemoAccount, kDemoPassword } from '../devcloud/store/seed';

const verbose = process.argv.includes('--verbose') || process.env.START_VERBOSE === '1';
const port = Number(process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`start: PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const dataDir = resolve(process.env.DEVCLOUD_DATA ?? '.devcloud-data');

const started = Date.now();
if (!verbose) process.stdout.write('Building the module and the host simulator… ');
try {
  // Warnings and errors still print when quiet.
  await build({ logLevel: verbose ? 'info' : 'warn' });
} catch {
  console.error(`\nstart: the build failed (the lines above say why)${verbose ? '' : '; npm start -- --verbose shows the full build log'}`);
  process.exit(1);
}
if (!verbose) console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const cloud = await startDevCloudOrExit({ port, staticDir: resolve('dist'), dataDir, logRequests: verbose });
console.log(`
  Open      ${cloud.url}/
  Sign in   account ${kDemoAccount}, password ${kDemoPassword}
  Data      ${dataDir} (DEVCLOUD_DATA; delete it to start again from the demo data)
  Stop      Ctrl+C${verbose ? '' : ' · the full build and request log: npm start -- --verbose'}
`);

const stop = async () => {
  process.stdout.write('\nStopping the local cloud… ');
  await cloud.close();
  console.log(`stopped; the data stays in ${dataDir}`);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
