import SparkMD5 from 'spark-md5';
import { envelope, field, record } from './model_schema';

/** One cloud recording segment; times in seconds since the epoch. */
export const ResStreamRecordListData = record({
  stime: field.reqInt(),
  etime: field.reqInt(),
  recordType: field.reqInt(),
  previewUrl: field.str(),
}, {
  methods: {
    /** Image-cache key of the segment's preview; the preview address is deliberately not part of it. */
    cacheKey(udid: string): string {
      return SparkMD5.hash(`video_${udid}_${this.recordType}_${this.stime}_${this.etime}_1`);
    },
  },
});
export type ResStreamRecordListData = InstanceType<typeof ResStreamRecordListData>;

/** One malformed record must not hide the day's others: it is left out, with a log line. */
export const ResStreamRecordListModel = envelope({ code: field.reqInt(), data: field.readableList(ResStreamRecordListData, 'stream record') });
export type ResStreamRecordListModel = InstanceType<typeof ResStreamRecordListModel>;

export const resStreamRecordListModelFromJson = ResStreamRecordListModel.fromText;
export const initResStreamRecordListModel = ResStreamRecordListModel.init;

/** A single recording segment. */
export const ResStreamRecordDataModel = envelope({ code: field.reqInt(), data: field.record(ResStreamRecordListData) });
export type ResStreamRecordDataModel = InstanceType<typeof ResStreamRecordDataModel>;

export const resStreamRecordDataModelFromJson = ResStreamRecordDataModel.fromText;
export const initResStreamRecordDataModel = ResStreamRecordDataModel.init;
