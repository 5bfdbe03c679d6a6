// The function list of a product model. The app treats it as a capability list: a settings row or
// an alarm kind is offered only when the product declares the matching function.
import { DecodeError, JsonReader, isJsonMap, objectItem, parseJsonText, type Fields, type JsonMap, toJsonText } from './model_json';

/** One property definition inside a function's definition object. */
export class ResDevicePhysicalDataDescribe {
  dataType: number | null = null;
  dataValue: unknown = null;

  constructor(init: Partial<Fields<ResDevicePhysicalDataDescribe>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDevicePhysicalDataDescribe {
    const r = JsonReader.of(json);
    return new ResDevicePhysicalDataDescribe({ dataType: r.optInt('data_type'), dataValue: r.any('data_value') });
  }
}

type Describe = ResDevicePhysicalDataDescribe | null;

/** Reads each of `keys` as a describe object; absent members stay null. */
function readDescribes<K extends string>(json: JsonMap | null, keys: readonly K[]): Record<K, Describe> {
  const r = JsonReader.orEmpty(json);
  const out = {} as Record<K, Describe>;
  for (const key of keys) out[key] = r.optObj(key, ResDevicePhysicalDataDescribe.fromJson);
  return out;
}

export class ResDevicePhysicalSimInfo {
  ip: Describe = null;
  modelId: Describe = null;
  hwVersion: Describe = null;
  iccid: Describe = null;
  imsi: Describe = null;
  imei: Describe = null;
  rssi: Describe = null;
  rssiLevel: Describe = null;

  /** A missing definition reads as an empty record. */
  static fromJson(json: JsonMap | null): ResDevicePhysicalSimInfo {
    const d = readDescribes(json, ['ip', 'model_id', 'hw_version', 'iccid', 'imsi', 'imei', 'rssi', 'rssi_level']);
    return Object.assign(new ResDevicePhysicalSimInfo(), {
      ip: d.ip, modelId: d.model_id, hwVersion: d.hw_version, iccid: d.iccid, imsi: d.imsi, imei: d.imei, rssi: d.rssi, rssiLevel: d.rssi_level,
    });
  }
}

export class ResDevicePhysicalWifiInfo {
  ip: Describe = null;
  ssid: Describe = null;
  mac: Describe = null;
  rssi: Describe = null;
  rssiLevel: Describe = null;

  static fromJson(json: JsonMap | null): ResDevicePhysicalWifiInfo {
    const d = readDescribes(json, ['ip', 'ssid', 'mac', 'rssi', 'rssi_level']);
    return Object.assign(new ResDevicePhysicalWifiInfo(), { ip: d.ip, ssid: d.ssid, mac: d.mac, rssi: d.rssi, rssiLevel: d.rssi_level });
  }
}

export class ResDevicePhysicalEthernetInfo {
  ip: Describe = null;
  mask: Describe = null;
  gateway: Describe = null;
  dns1: Describe = null;
  dns2: Describe = null;
  name: Describe = null;
  mac: Describe = null;

  static fromJson(json: JsonMap | null): ResDevicePhysicalEthernetInfo {
    return Object.assign(new ResDevicePhysicalEthernetInfo(), readDescribes(json, ['ip', 'mask', 'gateway', 'dns1', 'dns2', 'name', 'mac']));
  }
}

export class ResDevicePhysicalAudibleVisualAlarm {
  audibleLevel: Describe = null;
  lightState: Describe = null;

  static fromJson(json: JsonMap | null): ResDevicePhysicalAudibleVisualAlarm {
    const d = readDescribes(json, ['audible_level', 'light_state']);
    return Object.assign(new ResDevicePhysicalAudibleVisualAlarm(), { audibleLevel: d.audible_level, lightState: d.light_state });
  }
}

export class ResDevicePhysicalNightVision {
  /** Its data value names the night-vision modes the product offers. The key is "model", not "mode". */
  model: Describe = null;
  light: Describe = null;

  static fromJson(json: JsonMap | null): ResDevicePhysicalNightVision {
    return Object.assign(new ResDevicePhysicalNightVision(), readDescribes(json, ['model', 'light']));
  }
}

export class ResDevicePhysicalAlarmDetail {
  switch: Describe = null;

  static fromJson(json: JsonMap): ResDevicePhysicalAlarmDetail {
    return Object.assign(new ResDevicePhysicalAlarmDetail(), readDescribes(json, ['switch']));
  }
}

export const kPhysicalAlarmKinds = ['motion', 'voice', 'human', 'face', 'fire', 'temp', 'humidity', 'doorbell', 'smoke'] as const;

/** Which detection settings and alarm kinds the product offers: each present member offers one. */
export class ResDevicePhysicalAlarm {
  sensitivity: Describe = null;
  interval: Describe = null;
  motion: ResDevicePhysicalAlarmDetail | null = null;
  voice: ResDevicePhysicalAlarmDetail | null = null;
  human: ResDevicePhysicalAlarmDetail | null = null;
  face: ResDevicePhysicalAlarmDetail | null = null;
  fire: ResDevicePhysicalAlarmDetail | null = null;
  temp: ResDevicePhysicalAlarmDetail | null = null;
  humidity: ResDevicePhysicalAlarmDetail | null = null;
  doorbell: ResDevicePhysicalAlarmDetail | null = null;
  smoke: ResDevicePhysicalAlarmDetail | null = null;

  static fromJson(json: JsonMap | null): ResDevicePhysicalAlarm {
    const alarm = Object.assign(new ResDevicePhysicalAlarm(), readDescribes(json, ['sensitivity', 'interval']));
    const r = JsonReader.orEmpty(json);
    for (const kind of kPhysicalAlarmKinds) alarm[kind] = r.optObj(kind, ResDevicePhysicalAlarmDetail.fromJson);
    return alarm;
  }
}

/** One product function. */
export class ResDevicePhysicalDatum {
  cf: string | null = null;
  mt: number | null = null;
  dt: number | null = null;
  /** The definition: a JSON object's text for structured functions, any text for the switches. */
  dv: string | null = null;
  sf: string | null = null;

  constructor(init: Partial<Fields<ResDevicePhysicalDatum>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDevicePhysicalDatum {
    const r = JsonReader.of(json);
    return new ResDevicePhysicalDatum({ cf: r.optStr('cf'), mt: r.optInt('mt'), dt: r.optInt('dt'), dv: r.optStr('dv'), sf: r.optStr('sf') });
  }

  toJson(): JsonMap { return { cf: this.cf, mt: this.mt, dt: this.dt, dv: this.dv, sf: this.sf }; }
}

/** A structured definition: absent (or JSON null) reads as nothing; anything but an object fails. */
function decodeDefinition(dv: string | null): JsonMap | null {
  if (dv === null) return null;
  const value = parseJsonText(dv);
  if (value === null) return null;
  if (!isJsonMap(value)) throw new DecodeError('expected an object');
  return value;
}

export class ResDevicePhysicalData {
  pid: string | null = null;
  tslVersion: string | null = null;
  data: ResDevicePhysicalDatum[] | null = null;

  // Derived from `data` by _parsesDataList, never serialised. Set means the product has the function.
  simInfo: ResDevicePhysicalSimInfo | null = null;
  audibleVisualAlarm: ResDevicePhysicalAudibleVisualAlarm | null = null;
  nightVision: ResDevicePhysicalNightVision | null = null;
  alarm: ResDevicePhysicalAlarm | null = null;
  indicateLight: ResDevicePhysicalDataDescribe | null = null;
  sleep: ResDevicePhysicalDataDescribe | null = null;

  constructor(init: Partial<Pick<ResDevicePhysicalData, 'pid' | 'tslVersion' | 'data'>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDevicePhysicalData {
    const r = JsonReader.of(json);
    return new ResDevicePhysicalData({
      pid: r.optStr('pid'),
      tslVersion: r.optStr('tslVersion'),
      data: r.optList('data', objectItem(ResDevicePhysicalDatum.fromJson)),
    });
  }

  toJson(): JsonMap {
    return { pid: this.pid, tslVersion: this.tslVersion, data: (this.data ?? []).map((d) => d.toJson()) };
  }

  /** Rebuilds the derived capability fields from the function list, in list order (a later datum wins). */
  _parsesDataList(): void {
    if (!this.data || this.data.length === 0) return;
    this.data.forEach((datum, i) => {
      try {
        this._parseDatum(datum);
      } catch (error) {
        throw error instanceof DecodeError ? error.under(`.data[${i}].dv`) : error;
      }
    });
  }

  private _parseDatum(datum: ResDevicePhysicalDatum): void {
    switch (datum.cf) {
      // Read to check their definitions; the app keeps nothing of these.
      case 'net_info': JsonReader.orEmpty(decodeDefinition(datum.dv)).optObj('net_type', ResDevicePhysicalDataDescribe.fromJson); break;
      case 'ethernet_info': ResDevicePhysicalEthernetInfo.fromJson(decodeDefinition(datum.dv)); break;
      case 'wifi_info': ResDevicePhysicalWifiInfo.fromJson(decodeDefinition(datum.dv)); break;
      case 'sim_info': this.simInfo = ResDevicePhysicalSimInfo.fromJson(decodeDefinition(datum.dv)); break;
      case 'audible_visual_alarm': this.audibleVisualAlarm = ResDevicePhysicalAudibleVisualAlarm.fromJson(decodeDefinition(datum.dv)); break;
      case 'night_vision': this.nightVision = ResDevicePhysicalNightVision.fromJson(decodeDefinition(datum.dv)); break;
      case 'alarm': this.alarm = ResDevicePhysicalAlarm.fromJson(decodeDefinition(datum.dv)); break;
      // The switches' definitions are kept as the text itself, whatever it holds.
      case 'indicate_light': this.indicateLight = new ResDevicePhysicalDataDescribe({ dataValue: datum.dv }); break;
      case 'sleep': this.sleep = new ResDevicePhysicalDataDescribe({ dataValue: datum.dv }); break;
      default: break;
    }
  }
}

export class ResDevicePhysicalModel {
  code: number | null = null;
  msg: string | null = null;
  data: ResDevicePhysicalData | null = null;

  constructor(init: Partial<Fields<ResDevicePhysicalModel>> = {}) { Object.assign(this, init); }

  /** Reads the envelope only; the capabilities are derived by resDevicePhysicalModelFromJson. */
  static fromJson(json: JsonMap): ResDevicePhysicalModel {
    const r = JsonReader.of(json);
    return new ResDevicePhysicalModel({
      code: r.optInt('code'),
      msg: r.optStr('msg'),
      data: r.optObj('data', ResDevicePhysicalData.fromJson) ?? new ResDevicePhysicalData(),
    });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data?.toJson() ?? null }; }
}

/** A JSON object or the JSON null value (an empty record); the capabilities are derived here. */
export function resDevicePhysicalModelFromJson(text: string): ResDevicePhysicalModel {
  const value = parseJsonText(text);
  const model = value === null ? new ResDevicePhysicalModel({ data: new ResDevicePhysicalData() }) : ResDevicePhysicalModel.fromJson(JsonReader.of(value).map);
  model.data?._parsesDataList();
  return model;
}
export function resDevicePhysicalModelToJson(model: ResDevicePhysicalModel): string { return toJsonText(model.toJson()); }
export function initResDevicePhysicalModel(code: number, msg: string | null = null): ResDevicePhysicalModel {
  return new ResDevicePhysicalModel({ code, msg });
}
