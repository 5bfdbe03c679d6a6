/*
 * Declares the reply that carries one segment's download address. The `code` and the data record
 * use the `req` field kinds, while the address inside uses plain `str`, the kind `previewUrl` has
 * in the recording list.
 */
import { envelope, field, record } from './model_schema';

export const ResStreamRecordDownloadUrlData = record({
  /** Download address of the segment file. */
  url: field.str(),
});
export type ResStreamRecordDownloadUrlData = InstanceType<typeof ResStreamRecordDownloadUrlData>;

export const ResStreamRecordDownloadUrlModel = envelope({ code: field.reqInt(), data: field.reqRecord(ResStreamRecordDownloadUrlData) });
export type ResStreamRecordDownloadUrlModel = InstanceType<typeof ResStreamRecordDownloadUrlModel>;

export const resStreamRecordDownloadUrlModelFromJson = ResStreamRecordDownloadUrlModel.fromText;
export const initResStreamRecordDownloadUrlModel = ResStreamRecordDownloadUrlModel.init;
