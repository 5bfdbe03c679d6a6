import { envelope, field } from './model_schema';

/** The provisioning code: the websocket grant code, or the token inside the provisioning QR code. */
export const ResUserProvisionModel = envelope({ code: field.reqInt(), data: field.str() });
export type ResUserProvisionModel = InstanceType<typeof ResUserProvisionModel>;

export const resUserProvisionModelFromJson = ResUserProvisionModel.fromText;
export const initResUserProvisionModel = ResUserProvisionModel.init;
