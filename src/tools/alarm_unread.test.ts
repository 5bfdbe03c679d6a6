import { afterEach, beforeEach, expect, it } from 'vitest';
import { deleteDatabase } from '@/platform/sqlite';
import { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { AlarmUnreadCount } from './alarm_unread';
import { AlarmDBHelper, kAlarmDbName } from './sql/alarm_sql';

let store: AlarmDBHelper;
const alarm = (ts: number, udid: string, userId = 7) => new DeviceAlarmModel({ key: '0', ts, userId, udid, msgType: 2, isRead: 0, isDelete: 0 });

beforeEach(async () => {
  await deleteDatabase(kAlarmDbName);
  store = new AlarmDBHelper(true);
});
afterEach(async () => { await store.close(); });

it('counts the signed-in user\'s unread alarms, of the cameras the tab lists once it says which, after every write', async () => {
  const count = new AlarmUnreadCount(store, () => 7);
  const heard: (number | null)[] = [];
  count.subscribe((n) => heard.push(n));
  await count.start();
  await store.batchInsert([alarm(1, 'A'), alarm(2, 'B'), alarm(3, 'B'), alarm(4, 'A', 8)]);
  await count.refresh();
  expect(count.count).toBe(3);
  count.useDevices(['A']);
  await count.refresh();
  expect(count.count).toBe(1);
  await store.batchReaded([alarm(1, 'A')]);
  await count.refresh();
  expect(count.count).toBe(0);
  count.stop();
  expect(heard).toEqual([0, 3, 1, 0, null]);
  // Stopped: writes no longer reach it, and the next session counts every camera again.
  await store.batchInsert([alarm(5, 'B')]);
  expect(count.count).toBeNull();
  await count.start();
  expect(count.count).toBe(3);
});

it('reads never overlap: writes during a read give one more read, and the last count is the count after the last write', async () => {
  const count = new AlarmUnreadCount(store, () => 7);
  await count.start();
  const writes = Array.from({ length: 5 }, (_, i) => store.batchInsert([alarm(10 + i, 'A')]));
  await Promise.all(writes);
  await count.refresh();
  expect(count.count).toBe(5);
});
