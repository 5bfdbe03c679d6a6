import { JsonReader, parseJsonMap, type Fields, type JsonMap } from './model_json';

/** Short-lived object-storage credentials for the avatar upload. */
export class ResAwsStsCredentialsData {
  bucketName = '';
  regionName = '';
  accessKeyId = '';
  secretAccessKey = '';
  sessionToken = '';
  s3Endpoint = '';
  expiration = 0;

  constructor(init: Partial<Fields<ResAwsStsCredentialsData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResAwsStsCredentialsData {
    const r = JsonReader.of(json);
    return new ResAwsStsCredentialsData({
      bucketName: r.reqStr('bucketName'),
      regionName: r.reqStr('regionName'),
      accessKeyId: r.reqStr('accessKeyId'),
      secretAccessKey: r.reqStr('secretAccessKey'),
      sessionToken: r.reqStr('sessionToken'),
      s3Endpoint: r.reqStr('s3Endpoint'),
      expiration: r.reqInt('expiration'),
    });
  }

  toJson(): JsonMap {
    return {
      bucketName: this.bucketName,
      regionName: this.regionName,
      accessKeyId: this.accessKeyId,
      secretAccessKey: this.secretAccessKey,
      sessionToken: this.sessionToken,
      s3Endpoint: this.s3Endpoint,
      expiration: this.expiration,
    };
  }
}

export class ResAwsStsCredentialsModel {
  code = 0;
  msg: string | null = null;
  data: ResAwsStsCredentialsData | null = null;

  constructor(init: Partial<Fields<ResAwsStsCredentialsModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResAwsStsCredentialsModel {
    const r = JsonReader.of(json);
    return new ResAwsStsCredentialsModel({
      code: r.reqInt('code'),
      msg: r.optStr('msg'),
      data: r.optObj('data', ResAwsStsCredentialsData.fromJson),
    });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data?.toJson() ?? null }; }
}

export function resAwsStsCredentialsModelFromJson(text: string): ResAwsStsCredentialsModel {
  return ResAwsStsCredentialsModel.fromJson(parseJsonMap(text));
}
export function initResAwsStsCredentialsModel(code: number): ResAwsStsCredentialsModel {
  return new ResAwsStsCredentialsModel({ code });
}
