// The attribute record a virtual camera reports, and how a configuration payload changes it.
import { badRequest, int, isPlainObject, object, readFields, text, type Shape } from '../http/validate';
import { kPid4g, kPidDoorbell, kPidFireSmoke, kPidWifi } from './products';
import { hostZone } from '../cameras/camera_clock';

export type Attributes = Record<string, unknown>;

/**
 * Both the accepted keys of an alarm payload and the check of their contents are built from this
 * list, so a kind added here becomes writable at once. Which kinds a new camera starts with is
 * chosen per product in initialAttributes.
 */
export const kAlarmKinds = ['motion', 'voice', 'human', 'face', 'fire', 'temp', 'humidity', 'doorbell', 'smoke'] as const;

const flag = () => int({ optional: true, min: 0, max: 1 });
const optionalInt = () => int({ optional: true });

/**
 * The keys here also become the object-valued settings of configShape, so a new group needs no
 * second entry there. Alarm kinds are only required to be objects at this level; readNested checks
 * what is inside them.
 */
const nestedShapes: Record<string, Shape> = {
  night_vision: { mode: optionalInt(), light: flag() },
  audible_visual_alarm: { audible_level: int({ optional: true, min: 0, max: 2 }), light_state: flag() },
  video_para: {
    mirror: optionalInt(), name_osd: optionalInt(), stream_mode: optionalInt(), flip: optionalInt(),
    codec_type: text({ optional: true, max: 16 }), time_osd: flag(),
  },
  sd_card: { total_space: optionalInt(), free_space: optionalInt(), record_type: flag(), is_exist: flag() },
  alarm: {
    sensitivity: int({ optional: true, oneOf: [0, 1, 2] }),
    interval: int({ optional: true, min: 0, max: 3600 }),
    ...Object.fromEntries(kAlarmKinds.map((kind) => [kind, object({ optional: true })])),
  },
};

/** Settings a configuration command may write, with their value rules. */
const configShape: Shape = {
  output_level: int({ optional: true, min: 0, max: 100 }),
  timezone: text({ optional: true, min: 1, max: 64 }),
  voice_prompt: flag(),
  indicate_light: flag(),
  sleep: flag(),
  resolution: optionalInt(),
  tip_voice: optionalInt(),
  language: text({ optional: true, max: 16 }),
  ...Object.fromEntries(Object.keys(nestedShapes).map((key) => [key, object({ optional: true })])),
};

/**
 * Unknown keys are refused before values are read. An alarm goes one level deeper: {motion:
 * {switch: 1}} passes, while {motion: {level: 1}} is refused with "alarm.motion" in the message.
 */
function readNested(key: string, value: Record<string, unknown>): Record<string, unknown> {
  const shape = nestedShapes[key];
  for (const inner of Object.keys(value)) {
    // Tests own keys only, so a name such as "toString", which every object inherits, does not
    // count as a known setting.
    if (!Object.prototype.hasOwnProperty.call(shape, inner)) throw badRequest(`cmd data "${key}" has an unexpected key "${inner}"`);
  }
  const fields = readFields(`cmd data "${key}"`, value, shape) as Record<string, unknown>;
  if (key === 'alarm') {
    for (const kind of kAlarmKinds) {
      const detail = fields[kind];
      // A payload may name just some kinds; those left out are skipped here and keep their stored
      // state in applyConfig.
      if (detail === undefined) continue;
      const record = detail as Record<string, unknown>;
      for (const inner of Object.keys(record)) {
        if (inner !== 'switch') throw badRequest(`cmd data "alarm.${kind}" has an unexpected key "${inner}"`);
      }
      fields[kind] = readFields(`cmd data "alarm.${kind}"`, record, { switch: flag() });
    }
  }
  return fields;
}

/** Checks a configuration payload; throws a 400 naming the first bad key. */
export function readConfigPayload(data: Record<string, unknown>): Attributes {
  // Only the top level is tested for emptiness.
  if (Object.keys(data).length === 0) throw badRequest('cmd data is empty');
  for (const key of Object.keys(data)) {
    if (!Object.prototype.hasOwnProperty.call(configShape, key)) throw badRequest(`cmd data has an unexpected key "${key}"`);
  }
  const fields = readFields('cmd data', data, configShape) as Record<string, unknown>;
  // The first pass proved only that these groups are objects. Their contents are checked here, and
  // the checked fields replace the raw ones.
  for (const key of Object.keys(nestedShapes)) {
    if (fields[key] !== undefined) fields[key] = readNested(key, fields[key] as Record<string, unknown>);
  }
  return fields;
}

/** Writes a checked payload into the attributes; the card's sizes stay the camera's own. */
export function applyConfig(current: Attributes, payload: Attributes): Attributes {
  // A shallow copy: the caller's record is not changed, but groups absent from the payload are
  // shared between the old and new records, so neither should be edited in place.
  const next: Attributes = { ...current };
  for (const [key, value] of Object.entries(payload)) {
    if (!isPlainObject(value)) {
      next[key] = value;
      continue;
    }
    // A camera that lacks the group so far starts from an empty one, so the command creates it
    // with just the keys sent.
    const before = isPlainObject(current[key]) ? (current[key] as Record<string, unknown>) : {};
    const merged: Record<string, unknown> = { ...before };
    for (const [inner, innerValue] of Object.entries(value)) {
      // total_space and free_space pass the payload check but are dropped here without an error;
      // only record_type can be changed.
      if (key === 'sd_card' && inner !== 'record_type') continue;
      if (key === 'alarm' && isPlainObject(innerValue)) {
        // Merges inside the kind, so {motion: {switch: 0}} changes that switch and leaves other
        // kinds, sensitivity and interval as they were.
        merged[inner] = { ...(isPlainObject(before[inner]) ? (before[inner] as object) : {}), ...innerValue };
      } else {
        merged[inner] = innerValue;
      }
    }
    next[key] = merged;
  }
  return next;
}

/**
 * The index drives the variation between cameras and must be a non-negative whole number, because
 * its remainders pick array entries. The optional fields fall back to defaults in
 * initialAttributes.
 */
export interface CameraIdentity {
  pid: string;
  index: number;
  name: string;
  version: number;
  ssid?: string;
  iccid?: string;
  timezone?: string;
}

/**
 * Keeps the low byte only, so larger numbers wrap: 300 becomes 44 and gives "2C".
 */
const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0').toUpperCase();

function alarmRecord(kinds: readonly string[], index: number): Record<string, unknown> {
  // Index 6 gives sensitivity 2, as it is even, and interval 600, as 6 % 4 is 2. Voice starts
  // switched off there because 6 divides by 3; other kinds start switched on.
  const record: Record<string, unknown> = { sensitivity: index % 2 === 0 ? 2 : 0, interval: [120, 300, 600, 1800][index % 4] };
  for (const kind of kinds) record[kind] = { switch: kind === 'voice' && index % 3 === 0 ? 0 : 1 };
  return record;
}

/** What a camera of this product reports after it first joins the cloud. */
export function initialAttributes(camera: CameraIdentity): Attributes {
  const i = camera.index;
  const mac = `7C:DF:A1:${hex2(i >> 8)}:${hex2(i)}:${hex2(i * 7 + 3)}`;
  const total = [30436, 61035, 122070][i % 3];
  const attrs: Attributes = {
    dev_name: camera.name,
    hw_version: 'HW1.0',
    night_vision: { mode: 2, light: i % 2 },
    resolution: 1,
    // A demo camera was set up beside its cloud: it keeps that machine's zone.
    timezone: camera.timezone ?? hostZone(),
    tip_voice: 1,
    pro_type: camera.pid,
    language: 'zh',
    video_para: { mirror: 0, name_osd: 0, stream_mode: 0, flip: 0, codec_type: 'H264', time_osd: 1 },
    version: camera.version,
    sleep: 0,
    indicate_light: 1,
    voice_prompt: 1,
    output_level: 60 + (i % 5) * 5,
    sdk_version: '3.2.1',
  };
  const wifi = { ip: `192.168.1.${100 + (i % 100)}`, ssid: camera.ssid ?? 'Kedrin-Home', mac, rssi: -50 - (i % 4) * 6, rssi_level: 5 - (i % 4) };
  const sim = {
    ip: `10.64.${i % 256}.${(i * 11) % 256}`, model_id: 'EC200A', hw_version: 'R1.1', iccid: camera.iccid ?? '',
    imsi: `4600112345${String(i).padStart(5, '0')}`, imei: `8612340567${String(i).padStart(5, '0')}`, rssi: -80, rssi_level: 3 + (i % 3),
  };
  const card = { total_space: total, free_space: Math.floor(total * 0.4), record_type: 1, is_exist: 1 };
  switch (camera.pid) {
    case kPidWifi:
      attrs.net_info = { net_type: 1 };
      attrs.wifi_info = wifi;
      attrs.sd_card = i % 4 === 3 ? { total_space: 0, free_space: 0, record_type: 0, is_exist: 0 } : card;
      attrs.audible_visual_alarm = { audible_level: i % 3, light_state: i % 2 };
      attrs.alarm = alarmRecord(['motion', 'voice', 'human', 'face'], i);
      break;
    case kPid4g:
      attrs.net_info = { net_type: 2 };
      attrs.sim_info = sim;
      attrs.sd_card = card;
      attrs.alarm = alarmRecord(['motion', 'human'], i);
      break;
    case kPidFireSmoke:
      attrs.net_info = { net_type: 2 };
      attrs.sim_info = sim;
      attrs.sd_card = card;
      attrs.audible_visual_alarm = { audible_level: 2, light_state: 1 };
      attrs.alarm = alarmRecord(['fire', 'smoke', 'temp', 'humidity'], i);
      break;
    case kPidDoorbell:
      attrs.net_info = { net_type: 1 };
      attrs.wifi_info = wifi;
      attrs.sd_card = card;
      attrs.alarm = alarmRecord(['doorbell', 'human', 'face'], i);
      break;
  }
  return attrs;
}
