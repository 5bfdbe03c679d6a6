/*
 * Declares the reply that carries one segment's two playback addresses. Its `code` is built with
 * `field.intOr(-1)`, not the `reqInt` of the neighbouring models, and its parser and initialiser
 * come straight from the envelope class.
 */
import { envelope, field, record } from './model_schema';

/** Playback addresses of one segment. */
export const ResStreamRecordDetailData = record({ url: field.str(), tlsUrl: field.str() });
export type ResStreamRecordDetailData = InstanceType<typeof ResStreamRecordDetailData>;

export const ResStreamRecordDetailModel = envelope({ code: field.intOr(-1), data: field.recordOrEmpty(ResStreamRecordDetailData) });
export type ResStreamRecordDetailModel = InstanceType<typeof ResStreamRecordDetailModel>;

export const resStreamRecordDetailModelFromJson = ResStreamRecordDetailModel.fromText;
export const initResStreamRecordDetailModel = ResStreamRecordDetailModel.init;
