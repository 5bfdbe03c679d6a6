import { JsonReader, parseJsonMap, type Fields, type JsonMap } from './model_json';

export class ResUserAvatarData {
  /** A downloadable address of the avatar picture. */
  avatarUrl = '';

  constructor(init: Partial<Fields<ResUserAvatarData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResUserAvatarData {
    return new ResUserAvatarData({ avatarUrl: JsonReader.of(json).reqStr('avatarUrl') });
  }

  toJson(): JsonMap { return { avatarUrl: this.avatarUrl }; }
}

export class ResUserAvatarModel {
  code = 0;
  msg: string | null = null;
  data: ResUserAvatarData | null = null;

  constructor(init: Partial<Fields<ResUserAvatarModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResUserAvatarModel {
    const r = JsonReader.of(json);
    return new ResUserAvatarModel({ code: r.reqInt('code'), msg: r.optStr('msg'), data: r.optObj('data', ResUserAvatarData.fromJson) });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data?.toJson() ?? null }; }
}

export function resUserAvatarModelFromJson(text: string): ResUserAvatarModel { return ResUserAvatarModel.fromJson(parseJsonMap(text)); }
export function initResUserAvatarModel(code: number): ResUserAvatarModel { return new ResUserAvatarModel({ code }); }
