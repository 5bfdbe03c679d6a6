import { JsonReader, parseJsonMap, type Fields, type JsonMap } from './model_json';

/** Whether newer firmware exists; versions are major × 1,000,000 + minor × 1,000 + patch. */
export class ResDeviceOtaData {
  needUpgrade = false;
  version: number | null = null;
  otaVersion: number | null = null;

  constructor(init: Partial<Fields<ResDeviceOtaData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceOtaData {
    const r = JsonReader.of(json);
    return new ResDeviceOtaData({ needUpgrade: r.reqBool('needUpgrade'), version: r.optInt('version'), otaVersion: r.optInt('otaVersion') });
  }

  toJson(): JsonMap { return { needUpgrade: this.needUpgrade, version: this.version, otaVersion: this.otaVersion }; }
}

export class ResDeviceOtaModel {
  code = 0;
  msg: string | null = null;
  data: ResDeviceOtaData | null = null;

  constructor(init: Partial<Fields<ResDeviceOtaModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceOtaModel {
    const r = JsonReader.of(json);
    return new ResDeviceOtaModel({ code: r.reqInt('code'), msg: r.optStr('msg'), data: r.optObj('data', ResDeviceOtaData.fromJson) });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data?.toJson() ?? null }; }
}

export function resDeviceOtaModelFromJson(text: string): ResDeviceOtaModel { return ResDeviceOtaModel.fromJson(parseJsonMap(text)); }
export function initResDeviceOtaModel(code: number): ResDeviceOtaModel { return new ResDeviceOtaModel({ code }); }
