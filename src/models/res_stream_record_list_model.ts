import SparkMD5 from 'spark-md5';
import { JsonReader, objectItem, parseJsonMap, type Fields, type JsonMap } from './model_json';

/** One cloud recording segment; times in seconds since the epoch. */
export class ResStreamRecordListData {
  stime = 0;
  etime = 0;
  recordType = 0;
  previewUrl: string | null = null;

  constructor(init: Partial<Fields<ResStreamRecordListData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResStreamRecordListData {
    const r = JsonReader.of(json);
    return new ResStreamRecordListData({
      stime: r.reqInt('stime'),
      etime: r.reqInt('etime'),
      recordType: r.reqInt('recordType'),
      previewUrl: r.optStr('previewUrl'),
    });
  }

  toJson(): JsonMap { return { stime: this.stime, etime: this.etime, recordType: this.recordType, previewUrl: this.previewUrl }; }

  /** Image-cache key of the segment's preview; the preview address is deliberately not part of it. */
  cacheKey(udid: string): string {
    return SparkMD5.hash(`video_${udid}_${this.recordType}_${this.stime}_${this.etime}_1`);
  }
}

export class ResStreamRecordListModel {
  code = 0;
  msg: string | null = null;
  data: ResStreamRecordListData[] = [];

  constructor(init: Partial<Fields<ResStreamRecordListModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResStreamRecordListModel {
    const r = JsonReader.of(json);
    return new ResStreamRecordListModel({
      code: r.reqInt('code'),
      msg: r.optStr('msg'),
      data: readableRecords(r.optList('data', (item) => item) ?? []),
    });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data.map((d) => d.toJson()) }; }
}

/** One malformed record must not hide the day's others: it is left out, with a log line. */
function readableRecords(items: unknown[]): ResStreamRecordListData[] {
  const records: ResStreamRecordListData[] = [];
  items.forEach((item, i) => {
    try {
      records.push(objectItem(ResStreamRecordListData.fromJson)(item));
    } catch (error) {
      console.debug(`stream record [${i}] skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  return records;
}

export function resStreamRecordListModelFromJson(text: string): ResStreamRecordListModel {
  return ResStreamRecordListModel.fromJson(parseJsonMap(text));
}
export function initResStreamRecordListModel(code: number): ResStreamRecordListModel { return new ResStreamRecordListModel({ code }); }

/** A single recording segment. */
export class ResStreamRecordDataModel {
  code = 0;
  msg: string | null = null;
  data: ResStreamRecordListData | null = null;

  constructor(init: Partial<Fields<ResStreamRecordDataModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResStreamRecordDataModel {
    const r = JsonReader.of(json);
    return new ResStreamRecordDataModel({ code: r.reqInt('code'), msg: r.optStr('msg'), data: r.optObj('data', ResStreamRecordListData.fromJson) });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data?.toJson() ?? null }; }
}

export function resStreamRecordDataModelFromJson(text: string): ResStreamRecordDataModel {
  return ResStreamRecordDataModel.fromJson(parseJsonMap(text));
}
export function initResStreamRecordDataModel(code: number): ResStreamRecordDataModel { return new ResStreamRecordDataModel({ code }); }
