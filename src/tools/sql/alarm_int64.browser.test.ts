/*
 * Round-trips alarm ids too large for a JavaScript number to hold exactly: each case writes one
 * row with a bigint msgId, lists it back, and checks both the id and the digest built from its
 * decimal digits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import SparkMD5 from 'spark-md5';
import { deleteDatabase } from '@/platform/sqlite';
import { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { AlarmDBHelper, kAlarmDbName } from './alarm_sql';

// The browser runs the database in its worker on OPFS: the id crosses the worker boundary both ways.
describe('a 64-bit alarm id in the browser database', () => {
  let helper: AlarmDBHelper;
  beforeEach(async () => {
    await deleteDatabase(kAlarmDbName);
    helper = new AlarmDBHelper(true);
    await helper.open();
  });
  afterEach(async () => { await helper.close(); });

  it.each([
    [1790000000000000001n, '1790000000000000001'],
    [-9007199254740993n, '-9007199254740993'],
    [9223372036854775807n, '9223372036854775807'],
  ])('%s is stored and read back exact, cache key included', async (msgId, digits) => {
    const ts = 1_765_000_000_123;
    await helper.batchInsert([new DeviceAlarmModel({ key: '3', ts, userId: 7, udid: 'cam-9', msgType: 2, msgId, picDict: null, isRead: 0, isDelete: 0 })]);
    // The listed range is half open, so ts + 1 is the smallest end that still takes in the row at
    // ts.
    const [row] = await helper.list(ts, ts + 1, 7);
    expect(row.msgId).toBe(msgId);
    expect(row.cacheKey).toBe(SparkMD5.hash(`alarm_${ts}_cam-9_2_${digits}_0`));
  });
});
