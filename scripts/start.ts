// The main job: the built module in the host simulator, served by the local cloud with demo data.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startDevCloudOrExit } from '../devcloud/server';

const staticDir = resolve('dist');
if (!existsSync(resolve(staticDir, 'module/index.html'))) {
  console.error('no build found: run "npm run build" first');
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8787);
const cloud = await startDevCloudOrExit({ port, staticDir, dataDir: process.env.DEVCLOUD_DATA ?? resolve('.devcloud-data') });
console.log('Demo login: account 13800138000, password Demo1234');
console.log(`Open ${cloud.url}/`);

const stop = async () => { await cloud.close(); process.exit(0); };
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
