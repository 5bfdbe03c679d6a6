// The alarm tests' scene: a signed-in local cloud, the clock at a fixed local noon (the seed's days
// and "today" agree whatever the hour of the run; the clock still runs), and an empty history for
// every test.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { DevCloud } from '../../devcloud/server';
import { deleteDatabase } from '../../src/platform/sqlite';
import { AlarmDBHelper, kAlarmDbName } from '../../src/tools/sql/alarm_sql';
import { startSignedInCloud } from './signed_in_cloud';

export function withAlarmHistoryScene(): { readonly cloud: DevCloud } {
  const scene = {} as { cloud: DevCloud };
  const db = () => AlarmDBHelper.shared;
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: new Date(2026, 5, 10, 12, 0, 0) });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    scene.cloud = await startSignedInCloud();
  });
  afterAll(async () => {
    await db().close();
    await scene.cloud.close();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  beforeEach(async () => {
    await db().close();
    await deleteDatabase(kAlarmDbName);
    await db().open();
  });
  return scene;
}
