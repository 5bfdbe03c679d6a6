import { JsonReader, parseJsonMap, type Fields, type JsonMap } from './model_json';

/** The provisioning code: the websocket grant code, or the token inside the provisioning QR code. */
export class ResUserProvisionModel {
  code = 0;
  msg: string | null = null;
  data: string | null = null;

  constructor(init: Partial<Fields<ResUserProvisionModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResUserProvisionModel {
    const r = JsonReader.of(json);
    return new ResUserProvisionModel({ code: r.reqInt('code'), msg: r.optStr('msg'), data: r.optStr('data') });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data }; }
}

export function resUserProvisionModelFromJson(text: string): ResUserProvisionModel {
  return ResUserProvisionModel.fromJson(parseJsonMap(text));
}
export function initResUserProvisionModel(code: number): ResUserProvisionModel { return new ResUserProvisionModel({ code }); }
