// `npm run devcloud`: the local cloud with demo data on 127.0.0.1.
import { startDevCloudOrExit } from './server';
import { kDemoAccount, kDemoPassword } from './store/seed';

const port = Number(process.env.DEVCLOUD_PORT ?? 8787);
// Text such as "abc" becomes NaN and is refused here, before anything starts; 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`devcloud: DEVCLOUD_PORT must be a port number, not "${process.env.DEVCLOUD_PORT}"`);
  process.exit(1);
}
/**
 * With || an empty variable counts as unset, so the default directory applies.
 */
const dataDir = process.env.DEVCLOUD_DATA || './.devcloud-data';
const staticDir = process.env.DEVCLOUD_STATIC || undefined;

const cloud = await startDevCloudOrExit({ port, dataDir, staticDir });
console.log(`devcloud: listening on ${cloud.url} · demo login: account "${kDemoAccount}", password "${kDemoPassword}"`);

const stop = () => {
  console.log('devcloud: stopping');
  // The exit waits for close to finish, so the cloud is shut down before the process ends.
  void cloud.close().then(() => {
    console.log(`devcloud: stopped; the data stays in ${dataDir}`);
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
