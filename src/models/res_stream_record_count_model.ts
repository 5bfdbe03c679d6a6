import { JsonReader, objectItem, parseJsonMap, type Fields, type JsonMap, toJsonText } from './model_json';

/** A day that has recordings, and how many. */
export class ResStreamRecordCountData {
  day = '';
  count = 0;

  constructor(init: Partial<Fields<ResStreamRecordCountData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResStreamRecordCountData {
    const r = JsonReader.of(json);
    return new ResStreamRecordCountData({ day: r.reqStr('day'), count: r.reqInt('count') });
  }

  toJson(): JsonMap { return { day: this.day, count: this.count }; }
}

export class ResStreamRecordCountModel {
  code = 0;
  msg: string | null = null;
  data: ResStreamRecordCountData[] = [];

  constructor(init: Partial<Fields<ResStreamRecordCountModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResStreamRecordCountModel {
    const r = JsonReader.of(json);
    return new ResStreamRecordCountModel({
      code: r.reqInt('code'),
      msg: r.optStr('msg'),
      data: r.optList('data', objectItem(ResStreamRecordCountData.fromJson)) ?? [],
    });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data.map((d) => d.toJson()) }; }
}

export function resStreamRecordCountModelFromJson(text: string): ResStreamRecordCountModel {
  return ResStreamRecordCountModel.fromJson(parseJsonMap(text));
}
export function resStreamRecordCountModelToJson(model: ResStreamRecordCountModel): string { return toJsonText(model.toJson()); }
export function initResStreamRecordCountModel(code: number): ResStreamRecordCountModel { return new ResStreamRecordCountModel({ code }); }
