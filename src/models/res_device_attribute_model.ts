// The settings and status a camera last reported. Nested records are also sent back to the camera,
// so their JSON form is a wire format: most write only the keys they hold; the network records
// write every key.
import { envelope, field, fieldsOf, record, recordToText } from './model_schema';

export const ResDeviceAttributeNightVision = record({
  mode: field.int(),
  /** 1 full-colour night vision, 0 black-and-white (infrared). */
  light: field.int(),
}, { onlySet: true });
export type ResDeviceAttributeNightVision = InstanceType<typeof ResDeviceAttributeNightVision>;

export const ResDeviceAttributeNetInfo = record({
  /** 1 Wi-Fi, 2 cellular 4G, anything else wired Ethernet. */
  netType: field.int(),
}, { snakeKeys: true });
export type ResDeviceAttributeNetInfo = InstanceType<typeof ResDeviceAttributeNetInfo>;

export const ResDeviceAttributeEthernetInfo = record({
  ip: field.str(),
  mask: field.str(),
  gateway: field.str(),
  dns1: field.str(),
  dns2: field.str(),
  name: field.str(),
  mac: field.str(),
});
export type ResDeviceAttributeEthernetInfo = InstanceType<typeof ResDeviceAttributeEthernetInfo>;

export const ResDeviceAttributeSimInfo = record({
  ip: field.str(),
  modelId: field.str(),
  hwVersion: field.str(),
  iccid: field.str(),
  imsi: field.str(),
  imei: field.str(),
  rssi: field.int(),
  /** Signal level on a scale whose top is 5. */
  rssiLevel: field.int(),
}, { snakeKeys: true });
export type ResDeviceAttributeSimInfo = InstanceType<typeof ResDeviceAttributeSimInfo>;

export const ResDeviceAttributeWifiInfo = record({
  ip: field.str(),
  ssid: field.str(),
  mac: field.str(),
  rssi: field.int(),
  rssiLevel: field.int(),
}, { snakeKeys: true });
export type ResDeviceAttributeWifiInfo = InstanceType<typeof ResDeviceAttributeWifiInfo>;

export const ResDeviceAttributeSdCard = record({
  /** Megabytes. */
  totalSpace: field.int(),
  /** Megabytes. */
  freeSpace: field.int(),
  /** 1 = continuous (24-hour) recording on. */
  recordType: field.int(),
  /** 1 = a card is inserted. */
  isExist: field.int(),
}, { snakeKeys: true, onlySet: true });
export type ResDeviceAttributeSdCard = InstanceType<typeof ResDeviceAttributeSdCard>;

export const ResDeviceAttributeAudibleVisualAlarm = record({
  /** 0 silent, 1 prompt tone, 2 alarm tone. */
  audibleLevel: field.int(),
  /** 1 on, 0 off. */
  lightState: field.int(),
}, { snakeKeys: true, onlySet: true });
export type ResDeviceAttributeAudibleVisualAlarm = InstanceType<typeof ResDeviceAttributeAudibleVisualAlarm>;

export const ResDeviceAttributeVideoPara = record({
  mirror: field.int(),
  nameOsd: field.int(),
  streamMode: field.int(),
  flip: field.int(),
  codecType: field.str(),
  /** Time watermark, 1 on, 0 off: the only member the app changes. */
  timeOsd: field.int(),
}, { snakeKeys: true, onlySet: true });
export type ResDeviceAttributeVideoPara = InstanceType<typeof ResDeviceAttributeVideoPara>;

export const ResDeviceAttributeAlarmDetail = record({
  /** 1 the alarm kind is enabled, 0 disabled. */
  switch: field.int(),
}, { onlySet: true });
export type ResDeviceAttributeAlarmDetail = InstanceType<typeof ResDeviceAttributeAlarmDetail>;

/** The alarm kinds of a detection record, in their JSON order. */
export const kAttributeAlarmKinds = ['motion', 'voice', 'human', 'face', 'fire', 'temp', 'humidity', 'doorbell', 'smoke'] as const;
export type AttributeAlarmKind = (typeof kAttributeAlarmKinds)[number];

export const ResDeviceAttributeAlarm = record({
  /** 2 high, 0 low. */
  sensitivity: field.int(),
  /** Trigger interval in seconds. */
  interval: field.int(),
  ...fieldsOf(kAttributeAlarmKinds, () => field.record(ResDeviceAttributeAlarmDetail)),
}, { onlySet: true });
export type ResDeviceAttributeAlarm = InstanceType<typeof ResDeviceAttributeAlarm>;

export const ResDeviceAttributeData = record({
  devName: field.str(),
  hwVersion: field.str(),
  nightVision: field.record(ResDeviceAttributeNightVision),
  netInfo: field.record(ResDeviceAttributeNetInfo),
  ethernetInfo: field.record(ResDeviceAttributeEthernetInfo),
  simInfo: field.record(ResDeviceAttributeSimInfo),
  wifiInfo: field.record(ResDeviceAttributeWifiInfo),
  sdCard: field.record(ResDeviceAttributeSdCard),
  audibleVisualAlarm: field.record(ResDeviceAttributeAudibleVisualAlarm),
  resolution: field.int(),
  /** A zone text of the time-zone table, e.g. "GMT+8". */
  timezone: field.str(),
  tipVoice: field.int(),
  proType: field.str(),
  language: field.str(),
  videoPara: field.record(ResDeviceAttributeVideoPara),
  /** Firmware version, major × 1,000,000 + minor × 1,000 + patch. */
  version: field.int(),
  sleep: field.int(),
  indicateLight: field.int(),
  voicePrompt: field.int(),
  /** Speaker volume 0..100. */
  outputLevel: field.int(),
  sdkVersion: field.str(),
  alarm: field.record(ResDeviceAttributeAlarm),
}, { snakeKeys: true, onlySet: true });
export type ResDeviceAttributeData = InstanceType<typeof ResDeviceAttributeData>;

/** "data" is always present; empty when the answer had none. */
export const ResDeviceAttributeModel = envelope({ code: field.reqInt(), data: field.recordOrEmpty(ResDeviceAttributeData) });
export type ResDeviceAttributeModel = InstanceType<typeof ResDeviceAttributeModel>;

export const resDeviceAttributeModelFromJson = ResDeviceAttributeModel.fromText;
export const resDeviceAttributeModelToJson: (model: ResDeviceAttributeModel) => string = recordToText;
export const initResDeviceAttributeModel = ResDeviceAttributeModel.init;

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
