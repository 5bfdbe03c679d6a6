import { JsonReader, parseJsonMap, type Fields, type JsonMap } from './model_json';

/** Playback addresses of one segment. */
export class ResStreamRecordDetailData {
  url: string | null = null;
  tlsUrl: string | null = null;

  constructor(init: Partial<Fields<ResStreamRecordDetailData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResStreamRecordDetailData {
    const r = JsonReader.of(json);
    return new ResStreamRecordDetailData({ url: r.optStr('url'), tlsUrl: r.optStr('tlsUrl') });
  }

  toJson(): JsonMap { return { url: this.url, tlsUrl: this.tlsUrl }; }
}

export class ResStreamRecordDetailModel {
  code = -1;
  msg: string | null = null;
  data: ResStreamRecordDetailData = new ResStreamRecordDetailData();

  constructor(init: Partial<Fields<ResStreamRecordDetailModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResStreamRecordDetailModel {
    const r = JsonReader.of(json);
    return new ResStreamRecordDetailModel({
      code: r.optInt('code') ?? -1,
      msg: r.optStr('msg'),
      data: r.optObj('data', ResStreamRecordDetailData.fromJson) ?? new ResStreamRecordDetailData(),
    });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data.toJson() }; }
}

export function resStreamRecordDetailModelFromJson(text: string): ResStreamRecordDetailModel {
  return ResStreamRecordDetailModel.fromJson(parseJsonMap(text));
}
export function initResStreamRecordDetailModel(code: number): ResStreamRecordDetailModel { return new ResStreamRecordDetailModel({ code }); }
