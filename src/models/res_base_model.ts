/*
 * Reads and writes an answer whose data can be any JSON value, passed through without checking its
 * shape.
 */
import { envelope, field, recordToText } from './model_schema';

/** The cloud's envelope with its payload left untyped. */
export const ResBaseModel = envelope({ code: field.int(), data: field.any() });
export type ResBaseModel = InstanceType<typeof ResBaseModel>;

export const resBaseModelFromJson = ResBaseModel.fromText;
export const resBaseModelToJson: (model: ResBaseModel) => string = recordToText;
export const initResBaseModel = ResBaseModel.init;
