/*
 * Describes an answer that lists devices with their states. The from-text function reads the
 * envelope's code, then each element of "data" as a device record. An absent connect or activity
 * state reads as 0, while ids, device state and name are required.
 */
import { envelope, field, kStampFields, record } from './model_schema';
import { kDeviceIdFields } from './res_device_page_model';

/** One device of the user's device list, with its states. */
export const ResDeviceDetailData = record({
  ...kDeviceIdFields,
  deviceState: field.reqInt(),
  connectState: field.intOr(0),
  activityState: field.intOr(0),
  /** Carried unchanged, whatever its JSON type. */
  firmwareVersion: field.any(),
  deviceName: field.reqStr(),
  ...kStampFields,
});
export type ResDeviceDetailData = InstanceType<typeof ResDeviceDetailData>;

export const ResDeviceDetailModel = envelope({ code: field.reqInt(), data: field.reqList(ResDeviceDetailData) });
export type ResDeviceDetailModel = InstanceType<typeof ResDeviceDetailModel>;

export const resDeviceDetailModelFromJson = ResDeviceDetailModel.fromText;
export const initResDeviceDetailModel = ResDeviceDetailModel.init;
