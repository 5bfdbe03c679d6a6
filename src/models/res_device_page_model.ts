import { JsonReader, dateOut, objectItem, parseJsonMap, type Fields, type IsoDateTime, type JsonMap, toJsonText } from './model_json';

/** One bound device; its JSON form is also what travels to and from the host. */
export class ResDeviceData {
  /** The home tile's cover picture; filled by the home list only and never part of the JSON form. */
  coverImage: Blob | null = null;
  udid = '';
  pid = '';
  tslVersion: string | null = null;
  connectState: number | null = null;
  activityState: number | null = null;
  sleep: number | null = null;
  deviceKey: string | null = null;
  deviceSecret: string | null = null;
  deviceName = '';
  bindTime: IsoDateTime | null = null;
  createTime: IsoDateTime | null = null;
  updateTime: IsoDateTime | null = null;

  constructor(init: Partial<Fields<ResDeviceData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceData {
    const r = JsonReader.of(json);
    return new ResDeviceData({
      udid: r.reqStr('udid'),
      pid: r.reqStr('pid'),
      tslVersion: r.optStr('tslVersion'),
      connectState: r.optInt('connectState'),
      activityState: r.optInt('activityState'),
      sleep: r.optInt('sleep'),
      deviceKey: r.optStr('deviceKey'),
      deviceSecret: r.optStr('deviceSecret'),
      deviceName: r.reqStr('deviceName'),
      bindTime: r.optDate('bindTime'),
      createTime: r.optDate('createTime'),
      updateTime: r.optDate('updateTime'),
    });
  }

  toJson(): JsonMap {
    return {
      udid: this.udid,
      pid: this.pid,
      tslVersion: this.tslVersion,
      connectState: this.connectState,
      activityState: this.activityState,
      sleep: this.sleep,
      deviceKey: this.deviceKey,
      deviceSecret: this.deviceSecret,
      deviceName: this.deviceName,
      bindTime: dateOut(this.bindTime),
      createTime: dateOut(this.createTime),
      updateTime: dateOut(this.updateTime),
    };
  }
}

/** The device record from its JSON text (the route and host form). */
export function resDeviceDataFromJson(text: string): ResDeviceData { return ResDeviceData.fromJson(parseJsonMap(text)); }
export function resDeviceDataToJson(device: ResDeviceData): string { return toJsonText(device.toJson()); }

/** A device record as JSON text for a log line: its credentials never reach a log. */
export function deviceJsonForLog(json: unknown): string {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return toJsonText(json);
  const { deviceKey: _key, deviceSecret: _secret, ...rest } = json as Record<string, unknown>;
  return toJsonText(rest);
}

export class ResDevicePageData {
  records: ResDeviceData[] = [];
  total = 0;
  size = 0;
  current = 0;
  pages = 0;

  constructor(init: Partial<Fields<ResDevicePageData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDevicePageData {
    const r = JsonReader.of(json);
    return new ResDevicePageData({
      records: r.reqList('records', objectItem(ResDeviceData.fromJson)),
      total: r.reqInt('total'),
      size: r.reqInt('size'),
      current: r.reqInt('current'),
      pages: r.reqInt('pages'),
    });
  }

  toJson(): JsonMap {
    return { records: this.records.map((d) => d.toJson()), total: this.total, size: this.size, current: this.current, pages: this.pages };
  }
}

export class ResDevicePageModel {
  code = 0;
  msg: string | null = null;
  data: ResDevicePageData = new ResDevicePageData();

  constructor(init: Partial<Fields<ResDevicePageModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDevicePageModel {
    const r = JsonReader.of(json);
    return new ResDevicePageModel({ code: r.reqInt('code'), msg: r.optStr('msg'), data: r.reqObj('data', ResDevicePageData.fromJson) });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data.toJson() }; }
}

export function resDevicePageModelFromJson(text: string): ResDevicePageModel { return ResDevicePageModel.fromJson(parseJsonMap(text)); }
/** An empty page: no records, 0 in the four counters. */
export function initResDevicePageModel(code: number): ResDevicePageModel { return new ResDevicePageModel({ code }); }

export class ResDeviceDataModel {
  code = 0;
  msg: string | null = null;
  data: ResDeviceData | null = null;

  constructor(init: Partial<Fields<ResDeviceDataModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceDataModel {
    const r = JsonReader.of(json);
    return new ResDeviceDataModel({ code: r.reqInt('code'), msg: r.optStr('msg'), data: r.reqObj('data', ResDeviceData.fromJson) });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data?.toJson() ?? null }; }
}

export function resDeviceDataModelFromJson(text: string): ResDeviceDataModel { return ResDeviceDataModel.fromJson(parseJsonMap(text)); }
export function initResDeviceDataModel(code: number): ResDeviceDataModel { return new ResDeviceDataModel({ code }); }
