import { envelope, field, kStampFields, orNull, record } from './model_schema';

/** The product model behind a device id. */
export const ResDeviceProductData = record({
  pid: field.reqStr(),
  code: field.reqStr(),
  name: field.reqStr(),
  connectType: field.reqInt(),
  nodeType: field.reqInt(),
  consumptionType: field.reqInt(),
  encryptType: field.reqInt(),
  productDesc: field.reqStr(),
  ...kStampFields,
});
export type ResDeviceProductData = InstanceType<typeof ResDeviceProductData>;

export const ResDeviceProductModel = envelope({
  code: field.reqInt(),
  // A failure answer usually has no data; it must still carry its code, so an absent object
  // reads as an empty product rather than failing on the product's required keys.
  data: orNull(field.recordOrEmpty(ResDeviceProductData)),
});
export type ResDeviceProductModel = InstanceType<typeof ResDeviceProductModel>;

export const resDeviceProductModelFromJson = ResDeviceProductModel.fromText;
export const initResDeviceProductModel = ResDeviceProductModel.init;
