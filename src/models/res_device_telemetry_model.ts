import { JsonReader, objectItem, parseJsonMap, type Fields, type Int64, type JsonMap } from './model_json';

/** The event carried inside a telemetry element's "value" text. */
export class ResDeviceTelemetryValueData {
  udid: string | null = null;
  msgType = 0;
  /** A 64-bit id: a bigint beyond 2^53, kept exact. */
  msgId: Int64 | null = null;
  /** Object key of the event picture. */
  picDict: string | null = null;

  constructor(init: Partial<Fields<ResDeviceTelemetryValueData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceTelemetryValueData {
    const r = JsonReader.of(json);
    return new ResDeviceTelemetryValueData({ udid: r.optStr('udid'), msgType: r.reqInt('msgType'), msgId: r.optInt64('msgId'), picDict: r.optStr('picDict') });
  }

  toJson(): JsonMap { return { udid: this.udid, msgType: this.msgType, msgId: this.msgId, picDict: this.picDict }; }
}

/** One alarm event of the user's devices. */
export class ResDeviceTelemetryData {
  key = '';
  /** Milliseconds since the epoch. */
  ts = 0;
  value: ResDeviceTelemetryValueData = new ResDeviceTelemetryValueData();

  constructor(init: Partial<Fields<ResDeviceTelemetryData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceTelemetryData {
    const r = JsonReader.of(json);
    return new ResDeviceTelemetryData({
      key: r.reqStr('key'),
      ts: r.reqInt('ts'),
      value: r.reqObjText('value', ResDeviceTelemetryValueData.fromJson),
    });
  }

  /** The value goes out as an object under "data", not back as text under "value". */
  toJson(): JsonMap { return { key: this.key, ts: this.ts, data: this.value.toJson() }; }
}

export class ResDeviceTelemetryModel {
  code = 0;
  msg: string | null = null;
  data: ResDeviceTelemetryData[] = [];

  constructor(init: Partial<Fields<ResDeviceTelemetryModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceTelemetryModel {
    const r = JsonReader.of(json);
    return new ResDeviceTelemetryModel({
      code: r.reqInt('code'),
      msg: r.optStr('msg'),
      data: r.optList('data', objectItem(ResDeviceTelemetryData.fromJson)) ?? [],
    });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data.map((d) => d.toJson()) }; }
}

export function resDeviceTelemetryModelFromJson(text: string): ResDeviceTelemetryModel {
  return ResDeviceTelemetryModel.fromJson(parseJsonMap(text));
}
export function initResDeviceTelemetryModel(code: number): ResDeviceTelemetryModel { return new ResDeviceTelemetryModel({ code }); }
