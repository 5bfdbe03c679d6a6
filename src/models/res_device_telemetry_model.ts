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
  /** Records of the answer left out of `data` because they could not be read. */
  skipped = 0;

  constructor(init: Partial<Fields<ResDeviceTelemetryModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceTelemetryModel {
    const r = JsonReader.of(json);
    const items = r.optList('data', (item) => item) ?? [];
    const data = readableTelemetry(items);
    return new ResDeviceTelemetryModel({ code: r.reqInt('code'), msg: r.optStr('msg'), data, skipped: items.length - data.length });
  }

  /** How many records the cloud answered, readable or not (a full answer asks for the next window). */
  get answered(): number { return this.data.length + this.skipped; }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data.map((d) => d.toJson()) }; }
}

/** A record with a missing or wrong-typed field is left out with a log line; the others are kept. */
function readableTelemetry(items: readonly unknown[]): ResDeviceTelemetryData[] {
  const records: ResDeviceTelemetryData[] = [];
  items.forEach((item, i) => {
    try {
      records.push(objectItem(ResDeviceTelemetryData.fromJson)(item));
    } catch (error) {
      console.debug(`telemetry record [${i}] skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  return records;
}

export function resDeviceTelemetryModelFromJson(text: string): ResDeviceTelemetryModel {
  return ResDeviceTelemetryModel.fromJson(parseJsonMap(text));
}
export function initResDeviceTelemetryModel(code: number): ResDeviceTelemetryModel { return new ResDeviceTelemetryModel({ code }); }
