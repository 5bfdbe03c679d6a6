/*
 * Checks the path from a cloud telemetry answer, through its decoder, to unread alarm rows owned
 * by a given user, including absent fields and the picture's cache key.
 */
import { describe, expect, it } from 'vitest';
import SparkMD5 from 'spark-md5';
import { resDeviceTelemetryModelFromJson } from './res_device_telemetry_model';
import { telemetryListToAlarmList } from './local_device_alarm_model';

describe('telemetryListToAlarmList', () => {
  it('turns cloud records into unread rows of the given user, in order', () => {
    // Each `value` is itself JSON text inside the JSON answer. The second record omits three
    // fields, which must become null.
    const answer = JSON.stringify({
      code: 0,
      data: [
        { key: '0', ts: 1700000000500, value: JSON.stringify({ udid: 'cam-1', msgType: 2, msgId: 9, picDict: 'alarm/9.jpg' }) },
        { key: '5', ts: 1700000000100, value: JSON.stringify({ msgType: 3 }) },
      ],
    });
    const rows = telemetryListToAlarmList(resDeviceTelemetryModelFromJson(answer).data, 321);
    expect(rows.map((r) => r.toMap())).toEqual([
      { key: '0', ts: 1700000000500, userId: 321, udid: 'cam-1', msgType: 2, msgId: 9, picDict: 'alarm/9.jpg', isRead: 0, isDelete: 0 },
      { key: '5', ts: 1700000000100, userId: 321, udid: null, msgType: 3, msgId: null, picDict: null, isRead: 0, isDelete: 0 },
    ]);
    // Checked apart because `toMap` leaves the selection out.
    expect(rows.every((r) => r.isSelected === false)).toBe(true);
    expect(rows[1].cacheKey).toBe(SparkMD5.hash('alarm_1700000000100_null_3_null_0'));
  });
});
