// The alarm tab where neither OPFS nor IndexedDB can keep the history: it works from memory and says so.
import { refuseIndexedDb } from '../../test/support/refuse_opfs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { driveLikeAUser, removeShownPage, showInContainer } from '../../test/page_mount';
import { ContainerStack } from '@/platform/navigation';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';
import { kMd5 } from '@/utils/global';
import { createLoopbackHost, type LoopbackHost } from '../../host-sim/loopback';
import { devProfile } from '../../config/profiles';
import { devcloudOrigin, devcloudRoute } from '../../test/fixtures/devcloud_origin';
import { AlarmPage, kAlarmNotKeptText } from './alarm/alarm_page';

// Called at module level, so it takes effect before the setup hook and the test run.
driveLikeAUser();
let loop: LoopbackHost;
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Counts an element only when it carries `data-read` as well as an id beginning with `alarm-row-`,
 * so other parts of a row that share the prefix are not taken for rows.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid^="alarm-row-"][data-read]')];

beforeAll(async () => {
  // The refusal comes first, so it is in place before the login and the page get a chance to open
  // any storage.
  await refuseIndexedDb();
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  loop = createLoopbackHost({ platform: 'ios', stack: new ContainerStack() });
  await loop.ready;
  // The profile is set before the login, so the environment already points at the dev cloud when
  // the request is made.
  EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
  const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
});
// The page goes before the host is closed, so no mounted page is left talking to a closed host.
afterAll(async () => { await removeShownPage(); loop.close(); });

describe('with OPFS and IndexedDB refused', () => {
  it('the alarm tab shows the cloud\'s alarms from a history in memory, with the notice that it is not kept', async () => {
    // The answer's code is checked here so that a refused alarm fails at once, not as a 15 second
    // timeout on the rows below.
    expect((await devcloudRoute('/dev/alarm', { udid: 'KCWF00000001', code: '5', ts: Date.now() - 60_000, count: 2 })).code).toBe(0);
    await showInContainer(<AlarmPage title="告警消息" onVisible={() => {}} />);
    // The one check that waits. Those after it look once, so they rely on the rows having been
    // drawn by then.
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0), { timeout: 15000 });
    expect(AlarmDBHelper.shared.storage).toBe('memory');
    expect(byTestId('alarm-failure')).toBeNull();
    expect(byTestId('alarm-storage-notice')?.textContent).toBe(kAlarmNotKeptText);
    expect(byTestId('alarm-storage-notice')?.getAttribute('role')).toBe('status');
  });
});
