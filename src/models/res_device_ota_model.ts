/*
 * Describes the answer to a firmware check, read from its text into a code, an upgrade flag and
 * two encoded versions.
 */
import { envelope, field, record } from './model_schema';

/** Whether newer firmware exists; versions are major × 1,000,000 + minor × 1,000 + patch. */
export const ResDeviceOtaData = record({ needUpgrade: field.reqBool(), version: field.int(), otaVersion: field.int() });
export type ResDeviceOtaData = InstanceType<typeof ResDeviceOtaData>;

/**
 * Unlike the code, the data record may be null, so callers test it before use.
 */
export const ResDeviceOtaModel = envelope({ code: field.reqInt(), data: field.record(ResDeviceOtaData) });
export type ResDeviceOtaModel = InstanceType<typeof ResDeviceOtaModel>;

export const resDeviceOtaModelFromJson = ResDeviceOtaModel.fromText;
export const initResDeviceOtaModel = ResDeviceOtaModel.init;
