import { envelope, field, record } from './model_schema';

/** The device's current cloud-storage service; its two times keep the zone they were sent in. */
export const ResDeviceServiceData = record({
  id: field.reqInt(),
  udid: field.reqStr(),
  code: field.reqStr(),
  name: field.str(),
  stime: field.reqDate({ keepZone: true }),
  etime: field.reqDate({ keepZone: true }),
});
export type ResDeviceServiceData = InstanceType<typeof ResDeviceServiceData>;

/** No data means no service. */
export const ResDeviceServiceModel = envelope({ code: field.reqInt(), data: field.record(ResDeviceServiceData) });
export type ResDeviceServiceModel = InstanceType<typeof ResDeviceServiceModel>;

export const resDeviceServiceModelFromJson = ResDeviceServiceModel.fromText;
export const initResDeviceServiceModel = ResDeviceServiceModel.init;
