/*
 * Checks the device attribute answer from text to nested records and back, and the firmware
 * version helpers. The main concern is which unset members are written: the data and alarm records
 * leave them out, while the network records write them as null. Expected output is often compared
 * as exact text, which also fixes the key order. The version tests cover splitting a packed number
 * into parts and showing it as text.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './model_json';
import {
  ResDeviceAttributeAlarm, ResDeviceAttributeAlarmDetail, ResDeviceAttributeData, ResDeviceAttributeModel, ResDeviceAttributeSimInfo,
  firmwareVersionParts, firmwareVersionText, initResDeviceAttributeModel, resDeviceAttributeModelFromJson, resDeviceAttributeModelToJson,
} from './res_device_attribute_model';

/**
 * The keys stand in the order the records write them; moving one here breaks the round-trip test,
 * which compares text.
 */
const full = {
  code: 0,
  msg: 'ok',
  data: {
    dev_name: 'cam', hw_version: 'h1',
    night_vision: { mode: 2, light: 1 },
    net_info: { net_type: 2 },
    ethernet_info: { ip: '10.0.0.2', mask: '255.0.0.0', gateway: '10.0.0.1', dns1: '1.1.1.1', dns2: '8.8.8.8', name: 'eth0', mac: 'aa' },
    sim_info: { ip: '10.1.1.1', model_id: 'm', hw_version: 'h', iccid: '8986', imsi: '460', imei: '86', rssi: -70, rssi_level: 4 },
    wifi_info: { ip: '192.168.1.9', ssid: 'home', mac: 'bb', rssi: -50, rssi_level: 5 },
    sd_card: { total_space: 30000, free_space: 1200, record_type: 1, is_exist: 1 },
    audible_visual_alarm: { audible_level: 2, light_state: 0 },
    resolution: 1, timezone: 'GMT+8', tip_voice: 0, pro_type: 'ipc', language: 'zh',
    video_para: { mirror: 0, name_osd: 1, stream_mode: 0, flip: 1, codec_type: 'h264', time_osd: 1 },
    version: 1002003, sleep: 0, indicate_light: 1, voice_prompt: 1, output_level: 80, sdk_version: 's',
    alarm: { sensitivity: 2, interval: 60, motion: { switch: 1 }, voice: { switch: 0 }, human: { switch: 1 }, face: { switch: 0 },
      fire: { switch: 0 }, temp: { switch: 1 }, humidity: { switch: 0 }, doorbell: { switch: 1 }, smoke: { switch: 0 } },
  },
};

describe('attribute record', () => {
  it('a full record reads and writes back unchanged, in key order', () => {
    const text = JSON.stringify(full);
    expect(resDeviceAttributeModelToJson(resDeviceAttributeModelFromJson(text))).toBe(text);
  });

  it('an envelope without "data" holds an empty data record, written as {}', () => {
    const model = resDeviceAttributeModelFromJson('{"code":0,"msg":"ok"}');
    expect(model.data).toBeInstanceOf(ResDeviceAttributeData);
    // Every member of the empty data record is null, and since null members are left out, it is
    // written as `{}`.
    expect(Object.values(model.data).every((v) => v === null)).toBe(true);
    expect(resDeviceAttributeModelToJson(model)).toBe('{"code":0,"msg":"ok","data":{}}');
  });

  it('writes "msg" as null when unset and always writes "data"', () => {
    expect(resDeviceAttributeModelToJson(initResDeviceAttributeModel(503))).toBe('{"code":503,"msg":null,"data":{}}');
  });

  // One bad value anywhere fails the whole read, even deep inside `data`, and broken JSON gives
  // the same error type as a wrong member.
  it.each([
    ['no "code"', '{"msg":"x","data":{}}'],
    ['"code" as text', '{"code":"0"}'],
    ['"code" as a fraction', '{"code":0.5}'],
    ['a nested value of the wrong type', '{"code":0,"data":{"sd_card":{"free_space":"1"}}}'],
    ['an alarm detail that is not an object', '{"code":0,"data":{"alarm":{"face":1}}}'],
    ['not JSON', '{"code":0'],
    ['a list', '[]'],
  ])('fails to read with %s', (_, text) => {
    expect(() => resDeviceAttributeModelFromJson(text)).toThrow(DecodeError);
  });

  it('only "sleep" and a "sim_info" with only "iccid": the SIM record writes all eight keys, the rest only what is set', () => {
    // `sleep` is given first but written last, because output follows the record's key order and
    // not the order of the values passed in.
    const data = new ResDeviceAttributeData({ sleep: 1, simInfo: new ResDeviceAttributeSimInfo({ iccid: '8986001' }) });
    expect(JSON.stringify(data.toJson())).toBe(
      '{"sim_info":{"ip":null,"model_id":null,"hw_version":null,"iccid":"8986001","imsi":null,"imei":null,"rssi":null,"rssi_level":null},"sleep":1}',
    );
  });

  it('the other network records write every key, unset ones as null', () => {
    // An empty object still makes a record, so `net_info` comes back with a null `net_type`; an
    // absent one would be left out entirely.
    const model = resDeviceAttributeModelFromJson('{"code":0,"data":{"net_info":{},"wifi_info":{"ssid":"x"},"ethernet_info":{}}}');
    expect(model.data.toJson()).toEqual({
      net_info: { net_type: null },
      ethernet_info: { ip: null, mask: null, gateway: null, dns1: null, dns2: null, name: null, mac: null },
      wifi_info: { ip: null, ssid: 'x', mac: null, rssi: null, rssi_level: null },
    });
  });

  it('an alarm detail without a switch value is written as an empty object', () => {
    // `face` is given before `motion` but written after it. Its empty record stays as `{}` because
    // only null members are dropped, not records with nothing set.
    const alarm = new ResDeviceAttributeAlarm({ face: new ResDeviceAttributeAlarmDetail(), motion: new ResDeviceAttributeAlarmDetail({ switch: 1 }) });
    expect(JSON.stringify(alarm.toJson())).toBe('{"motion":{"switch":1},"face":{}}');
    const read = resDeviceAttributeModelFromJson('{"code":0,"data":{"alarm":{"face":{}}}}');
    // Reading `{}` gives a detail record and not null, so an empty detail survives a read and
    // write.
    expect(read.data.alarm!.face).toBeInstanceOf(ResDeviceAttributeAlarmDetail);
    expect(read.data.alarm!.toJson()).toEqual({ face: {} });
  });

  it('null nested objects are not read and stay unset', () => {
    const model = resDeviceAttributeModelFromJson('{"code":0,"data":{"night_vision":null,"sleep":null,"alarm":{"motion":null}}}');
    expect([model.data.nightVision, model.data.sleep, model.data.alarm!.motion]).toEqual([null, null, null]);
    // `alarm` remains because it was an object in the input; only the null `motion` inside it is
    // dropped, along with the null members beside it.
    expect(model.data.toJson()).toEqual({ alarm: {} });
  });

  it('a record changed in place is sent back with the change', () => {
    const model = ResDeviceAttributeModel.fromJson(full);
    // Nested records are written from their current values, so a change made through the parent
    // shows in the output without rebuilding anything.
    model.data.videoPara!.timeOsd = 0;
    expect(model.data.videoPara!.toJson()).toEqual({ mirror: 0, name_osd: 1, stream_mode: 0, flip: 1, codec_type: 'h264', time_osd: 0 });
  });
});

describe('firmware version', () => {
  // The number packs three parts, with three decimal digits each for minor and patch: 2001010 is 2
  // * 1000000 + 1 * 1000 + 10. The 999 case is the largest patch before the minor part would go
  // up.
  it.each([
    [1002003, { major: 1, minor: 2, patch: 3 }, 'v1.2.3'],
    [2001010, { major: 2, minor: 1, patch: 10 }, 'v2.1.10'],
    [1000000, { major: 1, minor: 0, patch: 0 }, 'v1.0.0'],
    [999, { major: 0, minor: 0, patch: 999 }, 'v0.0.999'],
  ])('%i reads as %j', (version, parts, text) => {
    expect(firmwareVersionParts(version)).toEqual(parts);
    expect(firmwareVersionText(version)).toBe(text);
  });

  // Null gives the same text as 1000000, so the shown text cannot tell an unset version from a
  // real 1.0.0.
  it('an unset version is shown as v1.0.0', () => { expect(firmwareVersionText(null)).toBe('v1.0.0'); });
});
