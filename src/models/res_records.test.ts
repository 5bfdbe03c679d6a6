/*
 * Checks the response records against literal JSON: how envelopes treat absent data, which keys
 * are written and in what order, how times keep or lose their zone, and how device, telemetry and
 * recording answers decode. Tests read text through a from-text function or build a record
 * directly, then compare its fields or written form. They share only a digest helper, so they can
 * run in any order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DecodeError } from './model_json';
import { ResBaseModel, resBaseModelFromJson, resBaseModelToJson } from './res_base_model';
import { ResUserData, resLoginModelFromJson, resUserModelFromJson } from './res_auth_model';
import { ResDeviceData, resDeviceDataFromJson, resDeviceDataToJson, resDevicePageModelFromJson } from './res_device_page_model';
import { resDeviceServiceModelFromJson } from './res_device_service_model';
import { resDeviceProductModelFromJson } from './res_device_product_model';
import { resDeviceTelemetryModelFromJson } from './res_device_telemetry_model';
import { ResStreamRecordListData } from './res_stream_record_list_model';
import { resStreamRecordCountModelFromJson, resStreamRecordCountModelToJson } from './res_stream_record_count_model';
import { resStreamRecordDetailModelFromJson } from './res_stream_record_detail_model';
import { resDeviceDetailModelFromJson } from './res_device_detail_model';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('envelope', () => {
  // The unknown "extra" member is dropped on reading and does not come back on writing.
  it('keeps "data" unchanged and writes the three keys back', () => {
    const model = resBaseModelFromJson('{"code":0,"msg":"ok","data":"on","extra":1}');
    expect([model.code, model.msg, model.data]).toEqual([0, 'ok', 'on']);
    expect(resBaseModelToJson(model)).toBe('{"code":0,"msg":"ok","data":"on"}');
    expect(resBaseModelToJson(new ResBaseModel())).toBe('{"code":null,"msg":null,"data":null}');
  });

  it('login and user records read absent data as an empty record', () => {
    expect(resLoginModelFromJson('{}').data.toJson()).toEqual({ token: null, refreshToken: null, userId: null });
    // An explicit null counts the same as a missing "data" key: both give an empty record.
    const user = resUserModelFromJson('{"code":0,"data":null}');
    expect([user.code, Object.values(user.data.toJson()).every((v) => v === null)]).toEqual([0, true]);
  });
});

describe('toJson key order and absent values', () => {
  it('ResUserData writes every field in declaration order, absent as null', () => {
    // Comparing the key arrays pins the order, which toEqual on the objects themselves would not
    // check.
    expect(Object.keys(new ResUserData().toJson())).toEqual([
      'id', 'tenantId', 'apaasUserId', 'username', 'nickName', 'phone', 'email', 'emailPushable', 'registerType', 'clientKey',
      'state', 'createTime', 'updateTime', 'country', 'avatarMd5', 'avatarPath', 'clientInfo', 'tenantInfo',
    ]);
  });

  it('the device record leaves its cover slot out of its JSON form and survives a round trip', () => {
    const text = '{"udid":"U","pid":"P","deviceName":"客厅","connectState":1,"bindTime":"2024-03-01T10:00:00Z","extra":true}';
    const device = resDeviceDataFromJson(text);
    // The cover is set on purpose, to show that a filled local field still stays out of the
    // written form.
    device.coverImage = new Blob(['jpeg']);
    const json = device.toJson();
    expect(Object.keys(json)).toEqual([
      'udid', 'pid', 'tslVersion', 'connectState', 'activityState', 'sleep', 'deviceKey', 'deviceSecret', 'deviceName',
      'bindTime', 'createTime', 'updateTime',
    ]);
    expect(json.tslVersion).toBeNull();
    const again = resDeviceDataFromJson(resDeviceDataToJson(device));
    expect(again.toJson()).toEqual(json);
    // The month argument counts from 0, so 2 is March. `bindTime` was written as local time
    // without a designator and is read back as local time, which yields the same instant.
    expect(again.bindTime!.ms).toBe(Date.UTC(2024, 2, 1, 10));
    // A local field starts afresh on each read, so the cover has to be filled again after a round
    // trip.
    expect(again.coverImage).toBeNull();
  });
});

describe('date-times', () => {
  it('are converted to local time and written back without a designator', () => {
    const device = ResDeviceData.fromJson({ udid: 'U', pid: 'P', deviceName: 'n', createTime: '2024-03-01T10:00:00.000Z' });
    expect(device.createTime!.isUtc).toBe(false);
    // Only the representation becomes local; the instant is the one that was sent.
    expect(device.createTime!.ms).toBe(Date.UTC(2024, 2, 1, 10));
    // The pattern rejects a "Z" or a trailing offset such as "+08:00".
    expect(device.toJson().createTime).not.toMatch(/Z|[+-]\d\d:\d\d$/);
  });

  it('the service times keep their zone: UTC stays UTC and is written with "Z"', () => {
    const model = resDeviceServiceModelFromJson(
      '{"code":0,"data":{"id":1,"udid":"U","code":"c","stime":"2024-03-01T00:00:00+08:00","etime":"2025-03-01 00:00:00"}}',
    );
    const { stime, etime } = model.data!;
    // Midnight at +08:00 is 16:00 UTC the day before, which is 29 February because 2024 is a leap
    // year. The offset itself is not kept: the time becomes UTC.
    expect([stime.isUtc, stime.toIso8601String()]).toEqual([true, '2024-02-29T16:00:00.000Z']);
    // Without a designator the time counts as local, so the same clock reading is written back
    // whatever zone the test machine uses.
    expect([etime.isUtc, etime.toIso8601String()]).toEqual([false, '2025-03-01T00:00:00.000']);
    // "name" was absent from the answer but its key is still written.
    expect(Object.keys(model.data!.toJson())).toEqual(['id', 'udid', 'code', 'name', 'stime', 'etime']);
  });
});

describe('device records', () => {
  it('a device page reads its records and counters', () => {
    const page = resDevicePageModelFromJson(JSON.stringify({
      code: 0, data: { records: [{ udid: 'U1', pid: 'P', deviceName: 'a' }, { udid: 'U2', pid: 'P', deviceName: 'b', sleep: 1 }], total: 2, size: 10, current: 1, pages: 1 },
    }));
    // An absent "sleep" stays null here, so unknown can be told apart from 0.
    expect(page.data.records.map((d) => [d.udid, d.sleep])).toEqual([['U1', null], ['U2', 1]]);
    expect([page.data.total, page.data.size, page.data.current, page.data.pages]).toEqual([2, 10, 1, 1]);
  });

  it('a device detail carries "firmwareVersion" unchanged, whatever its type', () => {
    const model = resDeviceDetailModelFromJson('{"code":0,"data":[{"udid":"U","pid":"P","deviceState":1,"deviceName":"n","firmwareVersion":{"v":[1,2]}}]}');
    expect(model.data[0].firmwareVersion).toEqual({ v: [1, 2] });
    // In a detail record, by contrast, the absent connect and activity states become 0.
    expect([model.data[0].connectState, model.data[0].activityState]).toEqual([0, 0]);
  });

  it('a product answer without data keeps its code and an empty product', () => {
    const model = resDeviceProductModelFromJson('{"code":20001,"msg":"unknown device"}');
    // With no "data" at all, required fields take their starting values, '' and 0, so the failure
    // code still reaches the caller.
    expect([model.code, model.msg, model.data?.pid, model.data?.connectType]).toEqual([20001, 'unknown device', '', 0]);
    // The empty product stands in only for absent data; an object that is present but lacks
    // required keys fails.
    expect(() => resDeviceProductModelFromJson('{"code":0,"data":{"pid":"P"}}')).toThrow(DecodeError);
  });
});

describe('telemetry', () => {
  it('decodes the "value" text; one with only "msgType" sets only that', () => {
    // "value" is itself JSON text, decoded in a second step into the event record.
    const model = resDeviceTelemetryModelFromJson(JSON.stringify({ code: 0, data: [{ key: '0', ts: 1709287200000, value: '{"msgType":3}' }] }));
    const [event] = model.data;
    expect([event.key, event.ts]).toEqual(['0', 1709287200000]);
    expect(event.value.toJson()).toEqual({ udid: null, msgType: 3, msgId: null, picDict: null });
  });

  it('writes the value as an object under "data", not as text under "value"', () => {
    const model = resDeviceTelemetryModelFromJson(JSON.stringify({
      code: 0, data: [{ key: '5', ts: 1, value: JSON.stringify({ udid: 'U', msgType: 1, msgId: 9, picDict: 'pic/1.jpg' }) }],
    }));
    expect(model.data[0].toJson()).toEqual({ key: '5', ts: 1, data: { udid: 'U', msgType: 1, msgId: 9, picDict: 'pic/1.jpg' } });
    // The previous check ignores key order, so this one pins it. "data" takes the place where
    // `value` is declared.
    expect(Object.keys(model.data[0].toJson())).toEqual(['key', 'ts', 'data']);
  });

  it('absent or null data gives an empty list', () => {
    expect(resDeviceTelemetryModelFromJson('{"code":0}').data).toEqual([]);
    expect(resDeviceTelemetryModelFromJson('{"code":0,"data":null}').data).toEqual([]);
  });
});

describe('recordings', () => {
  it('cacheKey digests "video_" + udid, kind, start, end + "_1"; the preview address plays no part', () => {
    // The two times are in seconds here, unlike the millisecond `ts` of telemetry.
    const a = new ResStreamRecordListData({ stime: 1700000000, etime: 1700000060, recordType: 2, previewUrl: 'http://x/a.jpg' });
    // Spreading the record copies its fields and changes only the preview address, so equal keys
    // prove that the address is not digested.
    const b = new ResStreamRecordListData({ ...a, previewUrl: 'http://y/b.jpg' });
    expect(a.cacheKey('U1')).toBe(md5('video_U1_2_1700000000_1700000060_1'));
    expect(b.cacheKey('U1')).toBe(a.cacheKey('U1'));
    // The same time span on another device must not share a cache entry.
    expect(a.cacheKey('U2')).not.toBe(a.cacheKey('U1'));
  });

  it('the count model is written whole as JSON text', () => {
    const text = '{"code":0,"msg":"ok","data":[{"day":"2024-03-01","count":4}]}';
    // Comparing the text exactly also pins key order and the lack of spaces.
    expect(resStreamRecordCountModelToJson(resStreamRecordCountModelFromJson(text))).toBe(text);
  });

  it('a detail answer without "code" gives -1 and an empty data record', () => {
    const model = resStreamRecordDetailModelFromJson('{"msg":"x"}');
    // A missing code becomes -1 instead of failing the read, so it cannot be mistaken for the 0
    // used in the other answers.
    expect([model.code, model.msg, model.data.toJson()]).toEqual([-1, 'x', { url: null, tlsUrl: null }]);
  });
});
