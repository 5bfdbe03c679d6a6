import { toJsonText } from './model_json';
import { envelope, field, kStampFields, orNull, record, recordToText } from './model_schema';

/** The ids every device record starts with. */
export const kDeviceIdFields = { udid: field.reqStr(), pid: field.reqStr() };

/** One bound device; its JSON form is also what travels to and from the host. */
export const ResDeviceData = record({
  /** The home tile's cover picture; filled by the home list only and never part of the JSON form. */
  coverImage: field.local<Blob | null>(() => null),
  ...kDeviceIdFields,
  tslVersion: field.str(),
  connectState: field.int(),
  activityState: field.int(),
  sleep: field.int(),
  deviceKey: field.str(),
  deviceSecret: field.str(),
  deviceName: field.reqStr(),
  bindTime: field.date(),
  ...kStampFields,
});
export type ResDeviceData = InstanceType<typeof ResDeviceData>;

/** The device record from its JSON text (the route and host form). */
export const resDeviceDataFromJson = ResDeviceData.fromText;
export const resDeviceDataToJson: (device: ResDeviceData) => string = recordToText;

/** A device record as JSON text for a log line: its credentials never reach a log. */
export function deviceJsonForLog(json: unknown): string {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return toJsonText(json);
  const { deviceKey: _key, deviceSecret: _secret, ...rest } = json as Record<string, unknown>;
  return toJsonText(rest);
}

export const ResDevicePageData = record({
  records: field.reqList(ResDeviceData),
  total: field.reqInt(),
  size: field.reqInt(),
  current: field.reqInt(),
  pages: field.reqInt(),
});
export type ResDevicePageData = InstanceType<typeof ResDevicePageData>;

/** A new page is empty: no records, 0 in the four counters. */
export const ResDevicePageModel = envelope({ code: field.reqInt(), data: field.reqRecord(ResDevicePageData) });
export type ResDevicePageModel = InstanceType<typeof ResDevicePageModel>;

export const resDevicePageModelFromJson = ResDevicePageModel.fromText;
export const initResDevicePageModel = ResDevicePageModel.init;

export const ResDeviceDataModel = envelope({ code: field.reqInt(), data: orNull(field.reqRecord(ResDeviceData)) });
export type ResDeviceDataModel = InstanceType<typeof ResDeviceDataModel>;

export const resDeviceDataModelFromJson = ResDeviceDataModel.fromText;
export const initResDeviceDataModel = ResDeviceDataModel.init;
