import { JsonReader, dateOut, parseJsonMap, type Fields, IsoDateTime, type JsonMap } from './model_json';

/** The device's current cloud-storage service; its two times keep the zone they were sent in. */
export class ResDeviceServiceData {
  id = 0;
  udid = '';
  code = '';
  name: string | null = null;
  stime: IsoDateTime = IsoDateTime.utc(new Date(0));
  etime: IsoDateTime = IsoDateTime.utc(new Date(0));

  constructor(init: Partial<Fields<ResDeviceServiceData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceServiceData {
    const r = JsonReader.of(json);
    return new ResDeviceServiceData({
      id: r.reqInt('id'),
      udid: r.reqStr('udid'),
      code: r.reqStr('code'),
      name: r.optStr('name'),
      stime: r.reqDate('stime', { keepZone: true }),
      etime: r.reqDate('etime', { keepZone: true }),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, udid: this.udid, code: this.code, name: this.name, stime: dateOut(this.stime), etime: dateOut(this.etime) };
  }
}

export class ResDeviceServiceModel {
  code = 0;
  msg: string | null = null;
  /** No data means no service. */
  data: ResDeviceServiceData | null = null;

  constructor(init: Partial<Fields<ResDeviceServiceModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceServiceModel {
    const r = JsonReader.of(json);
    return new ResDeviceServiceModel({ code: r.reqInt('code'), msg: r.optStr('msg'), data: r.optObj('data', ResDeviceServiceData.fromJson) });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data?.toJson() ?? null }; }
}

export function resDeviceServiceModelFromJson(text: string): ResDeviceServiceModel { return ResDeviceServiceModel.fromJson(parseJsonMap(text)); }
export function initResDeviceServiceModel(code: number): ResDeviceServiceModel { return new ResDeviceServiceModel({ code }); }
