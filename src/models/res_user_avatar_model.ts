/*
 * Declares the reply that carries a user's avatar address. The static types follow the runtime
 * schemas, and the parser and initialiser are the envelope class's own members.
 */
import { envelope, field, record } from './model_schema';

export const ResUserAvatarData = record({
  /** A downloadable address of the avatar picture. */
  avatarUrl: field.reqStr(),
});
export type ResUserAvatarData = InstanceType<typeof ResUserAvatarData>;

export const ResUserAvatarModel = envelope({ code: field.reqInt(), data: field.record(ResUserAvatarData) });
export type ResUserAvatarModel = InstanceType<typeof ResUserAvatarModel>;

export const resUserAvatarModelFromJson = ResUserAvatarModel.fromText;
export const initResUserAvatarModel = ResUserAvatarModel.init;
