/*
 * Checks how the function list of a product answer becomes capability fields, and how the record
 * reads and writes its JSON form. Small helpers build the answer text from a few data, and nearly
 * every test goes through the from-text function, because only that path derives the capabilities.
 * The first group covers each kind of definition and its failures; the second covers empty
 * answers, the written keys and a round trip.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './model_json';
import {
  ResDevicePhysicalModel, ResDevicePhysicalSimInfo, resDevicePhysicalModelFromJson, resDevicePhysicalModelToJson,
} from './res_device_physical_model';

type Datum = { cf?: string; mt?: number; dt?: number; dv?: string | null; sf?: string };
/**
 * JSON.stringify drops undefined members, so a datum key that a test leaves out is absent from the
 * text, not null.
 */
const answer = (data: Datum[] | undefined) => JSON.stringify({ code: 0, msg: 'ok', data: { pid: 'P1', tslVersion: '10000', data } });
/**
 * A definition travels as JSON text inside JSON: it is stringified here and escaped again as the
 * "dv" string by the answer helper.
 */
const describeText = (members: Record<string, unknown>) => JSON.stringify(members);
/**
 * Snake-case keys, because the definition record is declared with snakeKeys and reads `dataType`
 * from "data_type".
 */
const describeObject = (value: unknown) => ({ data_type: 1, data_value: value });

describe('deriving capabilities', () => {
  it('reads the night-vision definition under "model", not "mode"', () => {
    // "mode" is a decoy: the record declares no such field, so its value must not show up
    // anywhere.
    const dv = describeText({ model: describeObject('0,1,2'), mode: describeObject('ignored'), light: describeObject(1) });
    const data = resDevicePhysicalModelFromJson(answer([{ cf: 'night_vision', dv }])).data!;
    expect(data.nightVision!.model!.dataValue).toBe('0,1,2');
    expect(data.nightVision!.light!.dataType).toBe(1);
  });

  it('a "sleep" definition that is not JSON is kept as the text itself', () => {
    const data = resDevicePhysicalModelFromJson(answer([{ cf: 'sleep', dv: 'not {json' }, { cf: 'indicate_light', dv: '{"a":1}' }])).data!;
    expect(data.sleep!.dataValue).toBe('not {json');
    // Even valid JSON stays a string here; switch definitions are never parsed.
    expect(data.indicateLight!.dataValue).toBe('{"a":1}');
  });

  it('"sim_info" without "dv" still offers the function, as an empty record', () => {
    const data = resDevicePhysicalModelFromJson(answer([{ cf: 'sim_info' }])).data!;
    expect(data.simInfo).toBeInstanceOf(ResDevicePhysicalSimInfo);
    // A null "dv" is read as an empty object, so the record exists while its eight members are all
    // null. Presence of the record is what offers the function.
    expect(Object.values(data.simInfo!).every((v) => v === null)).toBe(true);
  });

  it('an alarm definition with only "interval" and "motion" offers only those', () => {
    const dv = describeText({ interval: describeObject([10, 60]), motion: { switch: describeObject([0, 1]) } });
    const alarm = resDevicePhysicalModelFromJson(answer([{ cf: 'alarm', dv }])).data!.alarm!;
    expect(alarm.interval!.dataValue).toEqual([10, 60]);
    expect(alarm.motion!.switch!.dataValue).toEqual([0, 1]);
    // The other nine members stay null, and a null member means the product does not offer that
    // setting or alarm kind.
    expect([alarm.sensitivity, alarm.voice, alarm.human, alarm.face, alarm.fire, alarm.temp, alarm.humidity, alarm.doorbell, alarm.smoke])
      .toEqual([null, null, null, null, null, null, null, null, null]);
  });

  it('a later datum with the same code wins', () => {
    const first = describeText({ motion: {} });
    const second = describeText({ face: {} });
    const alarm = resDevicePhysicalModelFromJson(answer([{ cf: 'alarm', dv: first }, { cf: 'alarm', dv: second }])).data!.alarm!;
    // The second definition replaces the whole record instead of merging into it, so `motion` from
    // the first is gone. An empty object such as {} still reads as a non-null record, which is why
    // `face` counts as offered.
    expect([alarm.motion, alarm.face !== null]).toEqual([null, true]);
  });

  // The three network definitions are decoded but not stored. "zoom" reaches the default case, so
  // its "dv" is never parsed and need not be JSON.
  it('unknown codes and the read-only network codes set nothing', () => {
    const data = resDevicePhysicalModelFromJson(answer([
      { cf: 'net_info', dv: describeText({ net_type: describeObject(1) }) },
      { cf: 'wifi_info', dv: describeText({ ssid: describeObject('') }) },
      { cf: 'ethernet_info' },
      { cf: 'zoom', dv: 'whatever' },
    ])).data!;
    expect([data.simInfo, data.audibleVisualAlarm, data.nightVision, data.alarm, data.indicateLight, data.sleep]).toEqual([null, null, null, null, null, null]);
  });

  // The rows fail at different depths: the first three when "dv" itself is parsed or found not to
  // be an object, the last two while a member inside a valid object is decoded. The network row
  // shows that a definition whose result is dropped must still be well formed.
  it.each([
    ['a structured "dv" that is a list', [{ cf: 'alarm', dv: '[1,2]' }]],
    ['a structured "dv" that is not JSON', [{ cf: 'audible_visual_alarm', dv: 'x' }]],
    ['a read-only network "dv" that is a number', [{ cf: 'net_info', dv: '5' }]],
    ['a describe member that is not an object', [{ cf: 'sim_info', dv: '{"iccid":"x"}' }]],
    ['an alarm switch that is not an object', [{ cf: 'alarm', dv: '{"motion":{"switch":1}}' }]],
  ])('fails the whole read on %s', (_, data) => {
    expect(() => resDevicePhysicalModelFromJson(answer(data as Datum[]))).toThrow(DecodeError);
  });

  it('fromJson alone does not derive; the from-text function does', () => {
    const json = JSON.parse(answer([{ cf: 'sleep', dv: '1' }])) as Record<string, unknown>;
    // A model read with `fromJson` holds the function list but null capabilities.
    expect(ResDevicePhysicalModel.fromJson(json).data!.sleep).toBeNull();
    expect(resDevicePhysicalModelFromJson(JSON.stringify(json)).data!.sleep).not.toBeNull();
  });
});

describe('product-function record', () => {
  it('the JSON null text gives unset code and message and an empty data record', () => {
    const model = resDevicePhysicalModelFromJson('null');
    // The inner function list is null too, since an absent list reads as null.
    expect([model.code, model.msg, model.data?.pid, model.data?.data]).toEqual([null, null, null, null]);
  });

  it('an envelope without "data" still holds an empty data record', () => {
    const model = resDevicePhysicalModelFromJson('{"code":0}');
    // The null list is written as [], so reading this form back gives an empty list, not null.
    expect(model.data!.toJson()).toEqual({ pid: null, tslVersion: null, data: [] });
  });

  it('writes the five datum keys with nulls, never the derived fields', () => {
    const model = resDevicePhysicalModelFromJson(answer([{ cf: 'sleep', dv: '1' }]));
    expect(resDevicePhysicalModelToJson(model)).toBe(
      '{"code":0,"msg":"ok","data":{"pid":"P1","tslVersion":"10000","data":[{"cf":"sleep","mt":null,"dt":null,"dv":"1","sf":null}]}}',
    );
    // A model built with `new` starts with null data; the empty record is put in only when
    // reading.
    expect(resDevicePhysicalModelToJson(new ResDevicePhysicalModel({ code: 503, msg: 'x' }))).toBe('{"code":503,"msg":"x","data":null}');
  });

  it('writing and reading back restores the derived capabilities', () => {
    // Covers each stored capability once, including two edge cases: "sim_info" with no "dv", and a
    // switch whose "dv" is null.
    const model = resDevicePhysicalModelFromJson(answer([
      { cf: 'sim_info', mt: 1, dt: 2, sf: 'r' },
      { cf: 'alarm', dv: describeText({ sensitivity: describeObject([0, 2]), smoke: { switch: describeObject(1) } }) },
      { cf: 'audible_visual_alarm', dv: describeText({ audible_level: describeObject(2) }) },
      { cf: 'night_vision', dv: describeText({ model: describeObject('0,1') }) },
      { cf: 'indicate_light', dv: '1' },
      { cf: 'sleep', dv: null },
    ]));
    const again = resDevicePhysicalModelFromJson(resDevicePhysicalModelToJson(model));
    const pick = (m: ResDevicePhysicalModel) => {
      const d = m.data!;
      return [d.simInfo !== null, d.alarm?.sensitivity?.dataValue, d.alarm?.smoke !== null, d.audibleVisualAlarm?.audibleLevel?.dataValue,
        d.nightVision?.model?.dataValue, d.indicateLight?.dataValue, d.sleep !== null, d.sleep?.dataValue];
    };
    // The null "dv" of "sleep" still produces a record, so presence is true while its data value
    // is null.
    expect(pick(again)).toEqual([true, [0, 2], true, 2, '0,1', '1', true, null]);
    // Derived fields are not written, so they can match only because the function list survives
    // and is derived again.
    expect(pick(again)).toEqual(pick(model));
    expect(again.data!.data!.map((d) => d.toJson())).toEqual(model.data!.data!.map((d) => d.toJson()));
  });
});
