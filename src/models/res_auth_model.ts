import { JsonReader, dateOut, parseJsonMap, type Fields, type IsoDateTime, type JsonMap } from './model_json';

/** The tokens of a new login. */
export class ResLoginData {
  token: string | null = null;
  refreshToken: string | null = null;
  userId: number | null = null;

  constructor(init: Partial<Fields<ResLoginData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResLoginData {
    const r = JsonReader.of(json);
    return new ResLoginData({ token: r.optStr('token'), refreshToken: r.optStr('refreshToken'), userId: r.optInt('userId') });
  }

  toJson(): JsonMap { return { token: this.token, refreshToken: this.refreshToken, userId: this.userId }; }
}

export class ResLoginModel {
  code: number | null = null;
  msg: string | null = null;
  data: ResLoginData = new ResLoginData();

  constructor(init: Partial<Fields<ResLoginModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResLoginModel {
    const r = JsonReader.of(json);
    return new ResLoginModel({
      code: r.optInt('code'),
      msg: r.optStr('msg'),
      data: r.optObj('data', ResLoginData.fromJson) ?? new ResLoginData(),
    });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data.toJson() }; }
}

export function resLoginModelFromJson(text: string): ResLoginModel { return ResLoginModel.fromJson(parseJsonMap(text)); }
export function initResLoginModel(code: number, msg: string | null = null): ResLoginModel {
  return new ResLoginModel({ code, msg });
}

/** The signed-in user's profile. */
export class ResUserData {
  id: number | null = null;
  tenantId: number | null = null;
  apaasUserId: number | null = null;
  username: string | null = null;
  nickName: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  emailPushable: number | null = null;
  registerType: number | null = null;
  clientKey: string | null = null;
  state: number | null = null;
  createTime: IsoDateTime | null = null;
  updateTime: IsoDateTime | null = null;
  country: string | null = null;
  avatarMd5: string | null = null;
  avatarPath: string | null = null;
  clientInfo: string | null = null;
  tenantInfo: string | null = null;

  constructor(init: Partial<Fields<ResUserData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResUserData {
    const r = JsonReader.of(json);
    return new ResUserData({
      id: r.optInt('id'),
      tenantId: r.optInt('tenantId'),
      apaasUserId: r.optInt('apaasUserId'),
      username: r.optStr('username'),
      nickName: r.optStr('nickName'),
      phone: r.optStr('phone'),
      email: r.optStr('email'),
      emailPushable: r.optInt('emailPushable'),
      registerType: r.optInt('registerType'),
      clientKey: r.optStr('clientKey'),
      state: r.optInt('state'),
      createTime: r.optDate('createTime'),
      updateTime: r.optDate('updateTime'),
      country: r.optStr('country'),
      avatarMd5: r.optStr('avatarMd5'),
      avatarPath: r.optStr('avatarPath'),
      clientInfo: r.optStr('clientInfo'),
      tenantInfo: r.optStr('tenantInfo'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      tenantId: this.tenantId,
      apaasUserId: this.apaasUserId,
      username: this.username,
      nickName: this.nickName,
      phone: this.phone,
      email: this.email,
      emailPushable: this.emailPushable,
      registerType: this.registerType,
      clientKey: this.clientKey,
      state: this.state,
      createTime: dateOut(this.createTime),
      updateTime: dateOut(this.updateTime),
      country: this.country,
      avatarMd5: this.avatarMd5,
      avatarPath: this.avatarPath,
      clientInfo: this.clientInfo,
      tenantInfo: this.tenantInfo,
    };
  }
}

export class ResUserModel {
  code: number | null = null;
  msg: string | null = null;
  data: ResUserData = new ResUserData();

  constructor(init: Partial<Fields<ResUserModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResUserModel {
    const r = JsonReader.of(json);
    return new ResUserModel({
      code: r.optInt('code'),
      msg: r.optStr('msg'),
      data: r.optObj('data', ResUserData.fromJson) ?? new ResUserData(),
    });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data.toJson() }; }
}

export function resUserModelFromJson(text: string): ResUserModel { return ResUserModel.fromJson(parseJsonMap(text)); }
export function initResUserModel(code: number, msg: string | null = null): ResUserModel {
  return new ResUserModel({ code, msg });
}
