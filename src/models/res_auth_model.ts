/*
 * Describes the login and user-profile answers as envelopes around their data records. Text goes
 * through `fromText`, and failures are built by `init`; in both cases missing data becomes an
 * empty record, so members can be read without a null check on `data`.
 */
import { envelope, field, kStampFields, record } from './model_schema';

/** The tokens of a new login. */
export const ResLoginData = record({ token: field.str(), refreshToken: field.str(), userId: field.int() });
export type ResLoginData = InstanceType<typeof ResLoginData>;

export const ResLoginModel = envelope({ code: field.int(), data: field.recordOrEmpty(ResLoginData) });
export type ResLoginModel = InstanceType<typeof ResLoginModel>;

/**
 * Can be passed around as a plain function because `fromText` refers to its class by name and not
 * through `this`.
 */
export const resLoginModelFromJson = ResLoginModel.fromText;
export const initResLoginModel = ResLoginModel.init;

/** The signed-in user's profile. */
export const ResUserData = record({
  id: field.int(),
  tenantId: field.int(),
  apaasUserId: field.int(),
  username: field.str(),
  nickName: field.str(),
  phone: field.str(),
  email: field.str(),
  emailPushable: field.int(),
  registerType: field.int(),
  clientKey: field.str(),
  state: field.int(),
  ...kStampFields,
  country: field.str(),
  avatarMd5: field.str(),
  avatarPath: field.str(),
  clientInfo: field.str(),
  tenantInfo: field.str(),
});
export type ResUserData = InstanceType<typeof ResUserData>;

/**
 * An absent code reads as null here instead of failing the read.
 */
export const ResUserModel = envelope({ code: field.int(), data: field.recordOrEmpty(ResUserData) });
export type ResUserModel = InstanceType<typeof ResUserModel>;

export const resUserModelFromJson = ResUserModel.fromText;
export const initResUserModel = ResUserModel.init;
