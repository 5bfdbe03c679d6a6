// Demo data: fixed ids and names, times laid out on a fixed pattern counted back from "now".
import { createHash } from 'node:crypto';
import { initialAttributes } from './attributes';
import { currentTslVersion, kPid4g, kPidDoorbell, kPidFireSmoke, kPidWifi, productById } from './products';
import type { DevStore } from './store';
import { hashPasswordDigest, md5 } from '../http/secrets';

export const kDemoAccount = '13800138000';
export const kDemoPassword = 'Demo1234';
export const kDemoUserId = 1001;

const kMinute = 60_000;
const kHour = 60 * kMinute;
const kDay = 24 * kHour;

export interface SeedCamera {
  udid: string;
  name: string;
  pid: string;
  state: 'online' | 'offline' | 'asleep';
  version?: number;
  tslVersion?: string;
  iccid?: string;
}

export const kSeedCameras: readonly SeedCamera[] = [
  { udid: 'KCWF00000001', name: '客厅', pid: kPidWifi, state: 'online', version: 1002005 },
  { udid: 'KCWF00000002', name: '卧室', pid: kPidWifi, state: 'online' },
  { udid: 'KCWF00000003', name: '书房', pid: kPidWifi, state: 'asleep' },
  { udid: 'KCWF00000004', name: '阳台', pid: kPidWifi, state: 'offline' },
  { udid: 'KC4G00000001', name: '车库', pid: kPid4g, state: 'online', iccid: '89860012345678901234' },
  { udid: 'KC4G00000002', name: '农场大门', pid: kPid4g, state: 'online', iccid: '89860012345678905678' },
  { udid: 'KCFS00000001', name: '厨房', pid: kPidFireSmoke, state: 'online', iccid: '89860098765432101234' },
  { udid: 'KCFS00000002', name: '仓库', pid: kPidFireSmoke, state: 'online', iccid: '89860098765432105678' },
  { udid: 'KCDB00000001', name: '前门', pid: kPidDoorbell, state: 'online' },
  { udid: 'KCWF00000005', name: '儿童房', pid: kPidWifi, state: 'online', tslVersion: '10000' },
  { udid: 'KCWF00000006', name: '前院', pid: kPidWifi, state: 'online' },
  { udid: 'KCWF00000007', name: '后院', pid: kPidWifi, state: 'online' },
  { udid: 'KCDB00000002', name: '后门', pid: kPidDoorbell, state: 'online' },
];

/** Cameras in stock with a printed code, not bound to anyone: for scan-code binding. */
export const kStockCameras: readonly SeedCamera[] = [
  { udid: 'KCWF00000101', name: '智能摄像机', pid: kPidWifi, state: 'online' },
  { udid: 'KC4G00000101', name: '4G摄像机', pid: kPid4g, state: 'online', iccid: '89860012345678909999' },
  { udid: 'KCFS00000101', name: '烟火识别摄像机', pid: kPidFireSmoke, state: 'online', iccid: '89860098765432109999' },
  { udid: 'KCDB00000101', name: '可视门铃', pid: kPidDoorbell, state: 'online' },
];

export const kServiceUdid = 'KCWF00000001';
export const kAlarmCount = 360;
export const kFirstAlarmId = 50001;
const kScheduledRecordings = 36;
export const kPictureSlots = 6;
export const kClipSlots = 4;
/** An event's recording starts this long before the alarm (the camera's pre-roll) and lasts 30 s. */
export const kEventPreRollSeconds = 10;
export const kEventRecordingSeconds = 30;
/** Recording type of an event's recording; scheduled (continuous) ones are 2. */
export const kEventRecordType = 1;
export const kScheduledRecordType = 2;

/** The span of the recording of an alarm raised at `tsMs`, in seconds since the epoch. */
export function eventRecordingSpan(tsMs: number): { stime: number; etime: number } {
  const stime = Math.floor(tsMs / 1000) - kEventPreRollSeconds;
  return { stime, etime: stime + kEventRecordingSeconds };
}
/** Which scheduled recording has the broken download, and where the store notes its id. */
const kBrokenDownloadSlot = 1;
export const kBrokenDownloadKey = 'brokenDownloadRecording';

/** Stable per-device credentials for demo cameras (they only open the simulated live page). */
function demoCredential(udid: string, kind: string): string {
  return createHash('sha256').update(`kedrin-devcloud-demo:${udid}:${kind}`).digest('hex').slice(0, 32);
}

export function insertCamera(store: DevStore, camera: SeedCamera, index: number, userId: number | null, bindTime: number | null, now: number,
  credentials?: { key: string; secret: string }, extra: { ssid?: string; timezone?: string } = {}) {
  const product = productById(camera.pid);
  if (!product) throw new Error(`unknown product ${camera.pid}`);
  const attributes = initialAttributes({
    pid: camera.pid, index, name: camera.name, version: camera.version ?? product.latestVersion, iccid: camera.iccid, ...extra,
  });
  if (camera.state === 'asleep') attributes.sleep = 1;
  const online = camera.state !== 'offline';
  store.insertDevice({
    udid: camera.udid, pid: camera.pid, tsl_version: camera.tslVersion ?? currentTslVersion(camera.pid), device_name: camera.name,
    device_key: credentials?.key ?? demoCredential(camera.udid, 'key'), device_secret: credentials?.secret ?? demoCredential(camera.udid, 'secret'),
    user_id: userId, connect_state: online ? 1 : 0, activity_state: online ? 1 : 0, sleep: camera.state === 'asleep' ? 1 : 0,
    device_state: userId === null ? 0 : 1, bind_time: bindTime, create_time: now - 90 * kDay + index * kHour, update_time: now,
    attributes: JSON.stringify(attributes), sd_used: 0,
  });
}

/** Fills an empty store once; later starts keep what the data directory holds. */
export function seedDemo(store: DevStore, clientKey: string, nowMs: number = Date.now()) {
  if (store.meta('seeded')) return;
  const base = Math.floor(nowMs / kMinute) * kMinute;
  const password = hashPasswordDigest(md5(kDemoPassword));
  store.transaction(() => {
    store.insertUser({
      id: kDemoUserId, username: kDemoAccount, phone: kDemoAccount, nick_name: '演示用户', email: '', country: 'CN', register_type: 1,
      state: 1, client_key: clientKey, password_salt: password.salt, password_hash: password.hash, avatar_path: null, avatar_md5: null,
      create_time: base - 120 * kDay, update_time: base - 120 * kDay,
    });
    kSeedCameras.forEach((camera, index) => insertCamera(store, camera, index, kDemoUserId, base - (index + 1) * 2 * kDay, base));
    kStockCameras.forEach((camera, index) => insertCamera(store, camera, 100 + index, null, null, base));

    // Alarms: about twelve a day over the last 30 days, spread over the bound cameras.
    const alarmCameras = [0, 0, 1, 4, 6, 8, 0, 2, 5, 9, 10, 11, 12, 7, 0, 3];
    for (let k = 0; k < kAlarmCount; k++) {
      const camera = kSeedCameras[alarmCameras[k % alarmCameras.length]];
      const codes = productById(camera.pid)!.alarmCodes;
      // 1–59 s off the minute: no alarm (nor its event recording) starts exactly at a local midnight,
      // which would count for one day and sit at the end of the list of the day before.
      const ts = base - k * 2 * kHour - ((k * 37) % 120) * kMinute - ((k * 13) % 59 + 1) * 1000;
      const withPicture = k % 5 !== 4;
      const id = kFirstAlarmId + k;
      store.insertAlarm({ id, udid: camera.udid, key: codes[(k * 7 + (k >> 2)) % codes.length], ts, msg_type: withPicture ? 2 : 1,
        picture: withPicture ? (k % kPictureSlots) + 1 : null });
      // The camera with cloud storage keeps a clip of each event of the last week.
      if (camera.udid === kServiceUdid && base - ts < 7 * kDay) {
        const clip = (k % kClipSlots) + 1;
        store.insertRecording({ udid: kServiceUdid, ...eventRecordingSpan(ts), record_type: kEventRecordType, clip, event_id: id });
      }
    }
    for (let j = 0; j < kScheduledRecordings; j++) {
      const start = base - j * 4.5 * kHour - ((j * 23) % 90) * kMinute - 30 * kMinute - ((j * 17) % 59 + 1) * 1000;
      const stime = Math.floor(start / 1000);
      const clip = (j % kClipSlots) + 1;
      const id = store.insertRecording({ udid: kServiceUdid, stime, etime: stime + 6 + clip, record_type: kScheduledRecordType, clip, event_id: null });
      // One recording plays but its download breaks off half-way: the app's failure path.
      if (j === kBrokenDownloadSlot) store.setMeta(kBrokenDownloadKey, String(id));
    }
    store.insertService({ id: 7001, udid: kServiceUdid, code: 'CS-7D-1Y', name: '7天循环云存储（年卡）', stime: base - 20 * kDay, etime: base + 345 * kDay });
    store.setMeta('seeded', String(base));
    store.setMeta('nextDevice', '201');
  });
}
