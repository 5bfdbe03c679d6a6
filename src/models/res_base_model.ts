import { JsonReader, parseJsonMap, type JsonMap, toJsonText } from './model_json';

/** The cloud's envelope with its payload left untyped. */
export class ResBaseModel {
  constructor(
    public code: number | null = null,
    public msg: string | null = null,
    public data: unknown = null,
  ) {}

  static fromJson(json: JsonMap): ResBaseModel {
    const r = JsonReader.of(json);
    return new ResBaseModel(r.optInt('code'), r.optStr('msg'), r.any('data'));
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data }; }
}

export function resBaseModelFromJson(text: string): ResBaseModel { return ResBaseModel.fromJson(parseJsonMap(text)); }
export function resBaseModelToJson(model: ResBaseModel): string { return toJsonText(model.toJson()); }
export function initResBaseModel(code: number, msg: string | null = null): ResBaseModel { return new ResBaseModel(code, msg); }
