import { JsonReader, parseJsonMap, type Fields, type JsonMap } from './model_json';

export class ResStreamRecordDownloadUrlData {
  /** Download address of the segment file. */
  url: string | null = null;

  constructor(init: Partial<Fields<ResStreamRecordDownloadUrlData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResStreamRecordDownloadUrlData {
    return new ResStreamRecordDownloadUrlData({ url: JsonReader.of(json).optStr('url') });
  }

  toJson(): JsonMap { return { url: this.url }; }
}

export class ResStreamRecordDownloadUrlModel {
  code = 0;
  msg: string | null = null;
  data: ResStreamRecordDownloadUrlData = new ResStreamRecordDownloadUrlData();

  constructor(init: Partial<Fields<ResStreamRecordDownloadUrlModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResStreamRecordDownloadUrlModel {
    const r = JsonReader.of(json);
    return new ResStreamRecordDownloadUrlModel({
      code: r.reqInt('code'),
      msg: r.optStr('msg'),
      data: r.reqObj('data', ResStreamRecordDownloadUrlData.fromJson),
    });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data.toJson() }; }
}

export function resStreamRecordDownloadUrlModelFromJson(text: string): ResStreamRecordDownloadUrlModel {
  return ResStreamRecordDownloadUrlModel.fromJson(parseJsonMap(text));
}
export function initResStreamRecordDownloadUrlModel(code: number): ResStreamRecordDownloadUrlModel {
  return new ResStreamRecordDownloadUrlModel({ code });
}
