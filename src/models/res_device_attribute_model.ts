// The settings and status a camera last reported. Nested records are also sent back to the camera,
// so their JSON form is a wire format: most write only the keys they hold; the network records
// write every key.
import { JsonReader, onlySet, parseJsonMap, type Fields, type JsonMap, toJsonText } from './model_json';

export class ResDeviceAttributeNightVision {
  mode: number | null = null;
  /** 1 full-colour night vision, 0 black-and-white (infrared). */
  light: number | null = null;

  constructor(init: Partial<Fields<ResDeviceAttributeNightVision>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceAttributeNightVision {
    const r = JsonReader.of(json);
    return new ResDeviceAttributeNightVision({ mode: r.optInt('mode'), light: r.optInt('light') });
  }

  toJson(): JsonMap { return onlySet({ mode: this.mode, light: this.light }); }
}

export class ResDeviceAttributeNetInfo {
  /** 1 Wi-Fi, 2 cellular 4G, anything else wired Ethernet. */
  netType: number | null = null;

  constructor(init: Partial<Fields<ResDeviceAttributeNetInfo>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceAttributeNetInfo {
    return new ResDeviceAttributeNetInfo({ netType: JsonReader.of(json).optInt('net_type') });
  }

  toJson(): JsonMap { return { net_type: this.netType }; }
}

export class ResDeviceAttributeEthernetInfo {
  ip: string | null = null;
  mask: string | null = null;
  gateway: string | null = null;
  dns1: string | null = null;
  dns2: string | null = null;
  name: string | null = null;
  mac: string | null = null;

  constructor(init: Partial<Fields<ResDeviceAttributeEthernetInfo>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceAttributeEthernetInfo {
    const r = JsonReader.of(json);
    return new ResDeviceAttributeEthernetInfo({
      ip: r.optStr('ip'),
      mask: r.optStr('mask'),
      gateway: r.optStr('gateway'),
      dns1: r.optStr('dns1'),
      dns2: r.optStr('dns2'),
      name: r.optStr('name'),
      mac: r.optStr('mac'),
    });
  }

  toJson(): JsonMap {
    return { ip: this.ip, mask: this.mask, gateway: this.gateway, dns1: this.dns1, dns2: this.dns2, name: this.name, mac: this.mac };
  }
}

export class ResDeviceAttributeSimInfo {
  ip: string | null = null;
  modelId: string | null = null;
  hwVersion: string | null = null;
  iccid: string | null = null;
  imsi: string | null = null;
  imei: string | null = null;
  rssi: number | null = null;
  /** Signal level on a scale whose top is 5. */
  rssiLevel: number | null = null;

  constructor(init: Partial<Fields<ResDeviceAttributeSimInfo>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceAttributeSimInfo {
    const r = JsonReader.of(json);
    return new ResDeviceAttributeSimInfo({
      ip: r.optStr('ip'),
      modelId: r.optStr('model_id'),
      hwVersion: r.optStr('hw_version'),
      iccid: r.optStr('iccid'),
      imsi: r.optStr('imsi'),
      imei: r.optStr('imei'),
      rssi: r.optInt('rssi'),
      rssiLevel: r.optInt('rssi_level'),
    });
  }

  toJson(): JsonMap {
    return {
      ip: this.ip,
      model_id: this.modelId,
      hw_version: this.hwVersion,
      iccid: this.iccid,
      imsi: this.imsi,
      imei: this.imei,
      rssi: this.rssi,
      rssi_level: this.rssiLevel,
    };
  }
}

export class ResDeviceAttributeWifiInfo {
  ip: string | null = null;
  ssid: string | null = null;
  mac: string | null = null;
  rssi: number | null = null;
  rssiLevel: number | null = null;

  constructor(init: Partial<Fields<ResDeviceAttributeWifiInfo>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceAttributeWifiInfo {
    const r = JsonReader.of(json);
    return new ResDeviceAttributeWifiInfo({
      ip: r.optStr('ip'),
      ssid: r.optStr('ssid'),
      mac: r.optStr('mac'),
      rssi: r.optInt('rssi'),
      rssiLevel: r.optInt('rssi_level'),
    });
  }

  toJson(): JsonMap { return { ip: this.ip, ssid: this.ssid, mac: this.mac, rssi: this.rssi, rssi_level: this.rssiLevel }; }
}

export class ResDeviceAttributeSdCard {
  /** Megabytes. */
  totalSpace: number | null = null;
  /** Megabytes. */
  freeSpace: number | null = null;
  /** 1 = continuous (24-hour) recording on. */
  recordType: number | null = null;
  /** 1 = a card is inserted. */
  isExist: number | null = null;

  constructor(init: Partial<Fields<ResDeviceAttributeSdCard>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceAttributeSdCard {
    const r = JsonReader.of(json);
    return new ResDeviceAttributeSdCard({
      totalSpace: r.optInt('total_space'),
      freeSpace: r.optInt('free_space'),
      recordType: r.optInt('record_type'),
      isExist: r.optInt('is_exist'),
    });
  }

  toJson(): JsonMap {
    return onlySet({ total_space: this.totalSpace, free_space: this.freeSpace, record_type: this.recordType, is_exist: this.isExist });
  }
}

export class ResDeviceAttributeAudibleVisualAlarm {
  /** 0 silent, 1 prompt tone, 2 alarm tone. */
  audibleLevel: number | null = null;
  /** 1 on, 0 off. */
  lightState: number | null = null;

  constructor(init: Partial<Fields<ResDeviceAttributeAudibleVisualAlarm>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceAttributeAudibleVisualAlarm {
    const r = JsonReader.of(json);
    return new ResDeviceAttributeAudibleVisualAlarm({ audibleLevel: r.optInt('audible_level'), lightState: r.optInt('light_state') });
  }

  toJson(): JsonMap { return onlySet({ audible_level: this.audibleLevel, light_state: this.lightState }); }
}

export class ResDeviceAttributeVideoPara {
  mirror: number | null = null;
  nameOsd: number | null = null;
  streamMode: number | null = null;
  flip: number | null = null;
  codecType: string | null = null;
  /** Time watermark, 1 on, 0 off: the only member the app changes. */
  timeOsd: number | null = null;

  constructor(init: Partial<Fields<ResDeviceAttributeVideoPara>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceAttributeVideoPara {
    const r = JsonReader.of(json);
    return new ResDeviceAttributeVideoPara({
      mirror: r.optInt('mirror'),
      nameOsd: r.optInt('name_osd'),
      streamMode: r.optInt('stream_mode'),
      flip: r.optInt('flip'),
      codecType: r.optStr('codec_type'),
      timeOsd: r.optInt('time_osd'),
    });
  }

  toJson(): JsonMap {
    return onlySet({
      mirror: this.mirror,
      name_osd: this.nameOsd,
      stream_mode: this.streamMode,
      flip: this.flip,
      codec_type: this.codecType,
      time_osd: this.timeOsd,
    });
  }
}

export class ResDeviceAttributeAlarmDetail {
  /** 1 the alarm kind is enabled, 0 disabled. */
  switch: number | null = null;

  constructor(init: Partial<Fields<ResDeviceAttributeAlarmDetail>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceAttributeAlarmDetail {
    return new ResDeviceAttributeAlarmDetail({ switch: JsonReader.of(json).optInt('switch') });
  }

  toJson(): JsonMap { return onlySet({ switch: this.switch }); }
}

/** The alarm kinds of a detection record, in their JSON order. */
export const kAttributeAlarmKinds = ['motion', 'voice', 'human', 'face', 'fire', 'temp', 'humidity', 'doorbell', 'smoke'] as const;
export type AttributeAlarmKind = (typeof kAttributeAlarmKinds)[number];

export class ResDeviceAttributeAlarm {
  /** 2 high, 0 low. */
  sensitivity: number | null = null;
  /** Trigger interval in seconds. */
  interval: number | null = null;
  motion: ResDeviceAttributeAlarmDetail | null = null;
  voice: ResDeviceAttributeAlarmDetail | null = null;
  human: ResDeviceAttributeAlarmDetail | null = null;
  face: ResDeviceAttributeAlarmDetail | null = null;
  fire: ResDeviceAttributeAlarmDetail | null = null;
  temp: ResDeviceAttributeAlarmDetail | null = null;
  humidity: ResDeviceAttributeAlarmDetail | null = null;
  doorbell: ResDeviceAttributeAlarmDetail | null = null;
  smoke: ResDeviceAttributeAlarmDetail | null = null;

  constructor(init: Partial<Fields<ResDeviceAttributeAlarm>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceAttributeAlarm {
    const r = JsonReader.of(json);
    const alarm = new ResDeviceAttributeAlarm({ sensitivity: r.optInt('sensitivity'), interval: r.optInt('interval') });
    for (const kind of kAttributeAlarmKinds) alarm[kind] = r.optObj(kind, ResDeviceAttributeAlarmDetail.fromJson);
    return alarm;
  }

  toJson(): JsonMap {
    const out: JsonMap = { sensitivity: this.sensitivity, interval: this.interval };
    for (const kind of kAttributeAlarmKinds) out[kind] = this[kind]?.toJson();
    return onlySet(out);
  }
}

export class ResDeviceAttributeData {
  devName: string | null = null;
  hwVersion: string | null = null;
  nightVision: ResDeviceAttributeNightVision | null = null;
  netInfo: ResDeviceAttributeNetInfo | null = null;
  ethernetInfo: ResDeviceAttributeEthernetInfo | null = null;
  simInfo: ResDeviceAttributeSimInfo | null = null;
  wifiInfo: ResDeviceAttributeWifiInfo | null = null;
  sdCard: ResDeviceAttributeSdCard | null = null;
  audibleVisualAlarm: ResDeviceAttributeAudibleVisualAlarm | null = null;
  resolution: number | null = null;
  /** A zone text of the time-zone table, e.g. "GMT+8". */
  timezone: string | null = null;
  tipVoice: number | null = null;
  proType: string | null = null;
  language: string | null = null;
  videoPara: ResDeviceAttributeVideoPara | null = null;
  /** Firmware version, major × 1,000,000 + minor × 1,000 + patch. */
  version: number | null = null;
  sleep: number | null = null;
  indicateLight: number | null = null;
  voicePrompt: number | null = null;
  /** Speaker volume 0..100. */
  outputLevel: number | null = null;
  sdkVersion: string | null = null;
  alarm: ResDeviceAttributeAlarm | null = null;

  constructor(init: Partial<Fields<ResDeviceAttributeData>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceAttributeData {
    const r = JsonReader.of(json);
    return new ResDeviceAttributeData({
      devName: r.optStr('dev_name'),
      hwVersion: r.optStr('hw_version'),
      nightVision: r.optObj('night_vision', ResDeviceAttributeNightVision.fromJson),
      netInfo: r.optObj('net_info', ResDeviceAttributeNetInfo.fromJson),
      ethernetInfo: r.optObj('ethernet_info', ResDeviceAttributeEthernetInfo.fromJson),
      simInfo: r.optObj('sim_info', ResDeviceAttributeSimInfo.fromJson),
      wifiInfo: r.optObj('wifi_info', ResDeviceAttributeWifiInfo.fromJson),
      sdCard: r.optObj('sd_card', ResDeviceAttributeSdCard.fromJson),
      audibleVisualAlarm: r.optObj('audible_visual_alarm', ResDeviceAttributeAudibleVisualAlarm.fromJson),
      resolution: r.optInt('resolution'),
      timezone: r.optStr('timezone'),
      tipVoice: r.optInt('tip_voice'),
      proType: r.optStr('pro_type'),
      language: r.optStr('language'),
      videoPara: r.optObj('video_para', ResDeviceAttributeVideoPara.fromJson),
      version: r.optInt('version'),
      sleep: r.optInt('sleep'),
      indicateLight: r.optInt('indicate_light'),
      voicePrompt: r.optInt('voice_prompt'),
      outputLevel: r.optInt('output_level'),
      sdkVersion: r.optStr('sdk_version'),
      alarm: r.optObj('alarm', ResDeviceAttributeAlarm.fromJson),
    });
  }

  toJson(): JsonMap {
    return onlySet({
      dev_name: this.devName,
      hw_version: this.hwVersion,
      night_vision: this.nightVision?.toJson(),
      net_info: this.netInfo?.toJson(),
      ethernet_info: this.ethernetInfo?.toJson(),
      sim_info: this.simInfo?.toJson(),
      wifi_info: this.wifiInfo?.toJson(),
      sd_card: this.sdCard?.toJson(),
      audible_visual_alarm: this.audibleVisualAlarm?.toJson(),
      resolution: this.resolution,
      timezone: this.timezone,
      tip_voice: this.tipVoice,
      pro_type: this.proType,
      language: this.language,
      video_para: this.videoPara?.toJson(),
      version: this.version,
      sleep: this.sleep,
      indicate_light: this.indicateLight,
      voice_prompt: this.voicePrompt,
      output_level: this.outputLevel,
      sdk_version: this.sdkVersion,
      alarm: this.alarm?.toJson(),
    });
  }
}

export class ResDeviceAttributeModel {
  code = 0;
  msg: string | null = null;
  /** Always present; empty when the answer had none. */
  data: ResDeviceAttributeData = new ResDeviceAttributeData();

  constructor(init: Partial<Fields<ResDeviceAttributeModel>> = {}) { Object.assign(this, init); }

  static fromJson(json: JsonMap): ResDeviceAttributeModel {
    const r = JsonReader.of(json);
    return new ResDeviceAttributeModel({
      code: r.reqInt('code'),
      msg: r.optStr('msg'),
      data: r.optObj('data', ResDeviceAttributeData.fromJson) ?? new ResDeviceAttributeData(),
    });
  }

  toJson(): JsonMap { return { code: this.code, msg: this.msg, data: this.data.toJson() }; }
}

export function resDeviceAttributeModelFromJson(text: string): ResDeviceAttributeModel {
  return ResDeviceAttributeModel.fromJson(parseJsonMap(text));
}
export function resDeviceAttributeModelToJson(model: ResDeviceAttributeModel): string { return toJsonText(model.toJson()); }
export function initResDeviceAttributeModel(code: number): ResDeviceAttributeModel { return new ResDeviceAttributeModel({ code }); }

const floorMod = (a: number, n: number) => ((a % n) + n) % n;

/** The parts of an encoded firmware version (major × 1,000,000 + minor × 1,000 + patch). */
export function firmwareVersionParts(version: number): { major: number; minor: number; patch: number } {
  return { major: Math.trunc(version / 1_000_000), minor: floorMod(Math.trunc(version / 1_000), 1_000), patch: floorMod(version, 1_000) };
}

/** "v" + major.minor.patch; an unset version counts as 1,000,000. */
export function firmwareVersionText(version: number | null | undefined): string {
  const { major, minor, patch } = firmwareVersionParts(version ?? 1_000_000);
  return `v${major}.${minor}.${patch}`;
}
