/*
 * Runs the shared product-function cases against the local cloud: it signs in once, saves the
 * tokens, and hands over a fetch that goes through ApiManager and counts its calls. A failed
 * sign-in stops the run before any case starts.
 */
import { beforeAll } from 'vitest';
import { devcloudOrigin } from '../../../test/fixtures/devcloud_origin';
import { devProfile } from '../../../config/profiles';
import { kMd5 } from '@/utils/global';
import { ApiManager } from '../net_api';
import { EnvManager } from '../net_env';
import { UsrManager } from '../usr_def';
import { describeProductFunctionCache } from './physical_sql.cases';

// The local cloud's demo account and one of its products.
beforeAll(async () => {
  EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
  const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
  if (login.code !== 0) throw new Error(`demo sign-in failed: ${login.code} ${login.msg}`);
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
});

describeProductFunctionCache(async () => {
  // The suite calls this factory before each case, so every case counts its requests from zero.
  let asked = 0;
  return {
    fetch: (pid, version) => { asked++; return ApiManager.shared.getDeviceProductFunctions(pid, version); },
    requests: () => asked,
    known: ['kc_wifi_cam', '10001'],
    unknown: ['kc_no_such_product', '10001'],
  };
});
