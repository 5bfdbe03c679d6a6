/*
 * Describes the answer that carries upload credentials, read from text or built as a failure
 * record.
 */
import { envelope, field, record } from './model_schema';

/** Short-lived object-storage credentials for the avatar upload. */
export const ResAwsStsCredentialsData = record({
  bucketName: field.reqStr(),
  regionName: field.reqStr(),
  accessKeyId: field.reqStr(),
  secretAccessKey: field.reqStr(),
  sessionToken: field.reqStr(),
  s3Endpoint: field.reqStr(),
  expiration: field.reqInt(),
});
export type ResAwsStsCredentialsData = InstanceType<typeof ResAwsStsCredentialsData>;

/**
 * Data may be absent or null, and is null in a failure record, but once an object is present every
 * credential member must read or the whole answer fails.
 */
export const ResAwsStsCredentialsModel = envelope({ code: field.reqInt(), data: field.record(ResAwsStsCredentialsData) });
export type ResAwsStsCredentialsModel = InstanceType<typeof ResAwsStsCredentialsModel>;

export const resAwsStsCredentialsModelFromJson = ResAwsStsCredentialsModel.fromText;
export const initResAwsStsCredentialsModel = ResAwsStsCredentialsModel.init;
