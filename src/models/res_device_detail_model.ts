import { JsonReader, dateOut, objectItem, parseJsonMap, type Fields, type IsoDateTime, type JsonMap } from './model_json';

/** One device of the user's device list, with its states. */
export class ResDeviceDetailData {
  udid = '';
  pid = '';
  deviceState = 0;
  connectState = 0;
  activityState = 0;
  /** Carried unchanged, whatever its JSON type. */
  firmwareVersion: unknown = null;
  deviceName = '';
  createTime: IsoDateTime | null = null;
  updateTime: IsoDateTime | null = null;

  constructor(init: Partial<Fields<ResDeviceDetailData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceDetailData {
    const r = JsonReader.of(json);
    return new ResDeviceDetailData({
      udid: r.reqStr('udid'),
      pid: r.reqStr('pid'),
      deviceState: r.reqInt('deviceState'),
      connectState: r.optInt('connectState') ?? 0,
      activityState: r.optInt('activityState') ?? 0,
      firmwareVersion: r.any('firmwareVersion'),
      deviceName: r.reqStr('deviceName'),
      createTime: r.optDate('createTime'),
      updateTime: r.optDate('updateTime'),
    });
  }

  toJson(): JsonMap {
    return {
      udid: this.udid,
      pid: this.pid,
      deviceState: this.deviceState,
      connectState: this.connectState,
      activityState: this.activityState,
      firmwareVersion: this.firmwareVersion,
      deviceName: this.deviceName,
      createTime: dateOut(this.createTime),
      updateTime: dateOut(this.updateTime),
    };
  }
}

export class ResDeviceDetailModel {
  code = 0;
  msg: string | null = null;
  data: ResDeviceDetailData[] = [];

  constructor(init: Partial<Fields<ResDeviceDetailModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceDetailModel {
    const r = JsonReader.of(json);
    return new ResDeviceDetailModel({
      code: r.reqInt('code'),
      msg: r.optStr('msg'),
      data: r.reqList('data', objectItem(ResDeviceDetailData.fromJson)),
    });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data.map((d) => d.toJson()) }; }
}

export function resDeviceDetailModelFromJson(text: string): ResDeviceDetailModel { return ResDeviceDetailModel.fromJson(parseJsonMap(text)); }
export function initResDeviceDetailModel(code: number): ResDeviceDetailModel { return new ResDeviceDetailModel({ code }); }
