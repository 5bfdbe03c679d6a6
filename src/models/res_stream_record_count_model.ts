/*
 * Declares the reply to a query for recordings per day as a `code` plus a list of day and count
 * records. Each static type is derived from its runtime schema, so a field is changed in one
 * place.
 */
import { envelope, field, record, recordToText } from './model_schema';

/** A day that has recordings, and how many. */
export const ResStreamRecordCountData = record({ day: field.reqStr(), count: field.reqInt() });
export type ResStreamRecordCountData = InstanceType<typeof ResStreamRecordCountData>;

export const ResStreamRecordCountModel = envelope({ code: field.reqInt(), data: field.listOrEmpty(ResStreamRecordCountData) });
export type ResStreamRecordCountModel = InstanceType<typeof ResStreamRecordCountModel>;

export const resStreamRecordCountModelFromJson = ResStreamRecordCountModel.fromText;
export const resStreamRecordCountModelToJson: (model: ResStreamRecordCountModel) => string = recordToText;
export const initResStreamRecordCountModel = ResStreamRecordCountModel.init;
