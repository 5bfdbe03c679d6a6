import { JsonReader, dateOut, parseJsonMap, type Fields, type IsoDateTime, type JsonMap } from './model_json';

/** The product model behind a device id. */
export class ResDeviceProductData {
  pid = '';
  code = '';
  name = '';
  connectType = 0;
  nodeType = 0;
  consumptionType = 0;
  encryptType = 0;
  productDesc = '';
  createTime: IsoDateTime | null = null;
  updateTime: IsoDateTime | null = null;

  constructor(init: Partial<Fields<ResDeviceProductData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceProductData {
    const r = JsonReader.of(json);
    return new ResDeviceProductData({
      pid: r.reqStr('pid'),
      code: r.reqStr('code'),
      name: r.reqStr('name'),
      connectType: r.reqInt('connectType'),
      nodeType: r.reqInt('nodeType'),
      consumptionType: r.reqInt('consumptionType'),
      encryptType: r.reqInt('encryptType'),
      productDesc: r.reqStr('productDesc'),
      createTime: r.optDate('createTime'),
      updateTime: r.optDate('updateTime'),
    });
  }

  toJson(): JsonMap {
    return {
      pid: this.pid,
      code: this.code,
      name: this.name,
      connectType: this.connectType,
      nodeType: this.nodeType,
      consumptionType: this.consumptionType,
      encryptType: this.encryptType,
      productDesc: this.productDesc,
      createTime: dateOut(this.createTime),
      updateTime: dateOut(this.updateTime),
    };
  }
}

export class ResDeviceProductModel {
  code = 0;
  msg: string | null = null;
  data: ResDeviceProductData | null = null;

  constructor(init: Partial<Fields<ResDeviceProductModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceProductModel {
    const r = JsonReader.of(json);
    return new ResDeviceProductModel({
      code: r.reqInt('code'),
      msg: r.optStr('msg'),
      // A failure answer usually has no data; it must still carry its code, so an absent object
      // reads as an empty product rather than failing on the product's required keys.
      data: r.optObj('data', ResDeviceProductData.fromJson) ?? new ResDeviceProductData(),
    });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data?.toJson() ?? null }; }
}

export function resDeviceProductModelFromJson(text: string): ResDeviceProductModel { return ResDeviceProductModel.fromJson(parseJsonMap(text)); }
export function initResDeviceProductModel(code: number): ResDeviceProductModel { return new ResDeviceProductModel({ code }); }
