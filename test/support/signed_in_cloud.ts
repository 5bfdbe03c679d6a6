// A local cloud on 127.0.0.1 with the module's client pointed at it and the demo account signed in,
// the preferences in memory: the scene of every page test that talks to the cloud.
import { startDevCloud, type DevCloud, type DevCloudOptions } from '../../devcloud/server';
import { kDemoAccount, kDemoPassword } from '../../devcloud/store/seed';
import { devProfile } from '../../config/profiles';
import { MemoryBackend, preferences } from '../../src/platform/prefs';
import { kMd5 } from '../../src/platform/digest/digest';
import { ApiManager } from '../../src/tools/net_api';
import { EnvManager } from '../../src/tools/net_env';
import { UsrManager } from '../../src/tools/usr_def';

export async function startSignedInCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  const cloud = await startDevCloud({ port: 0, quiet: true, ...options });
  EnvManager.shared.useProfile(devProfile(cloud.url));
  const login = await ApiManager.shared.login(kDemoAccount, kMd5(kDemoPassword));
  if (login.code !== 0 || !login.data.token) throw new Error(`demo sign-in failed: ${login.code}`);
  await UsrManager.shared.saveAllToken(login.data.token, login.data.refreshToken ?? '', login.data.userId ?? 0);
  return cloud;
}
