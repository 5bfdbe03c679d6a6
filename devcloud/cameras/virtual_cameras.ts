// The simulated cameras behind the cloud: they take commands, bind, upgrade and raise alarms.
import { badRequest, isPlainObject } from '../http/validate';
import { describeSettingChange, kAlarmCodeNames } from './camera_words';
import { fail, kCode, ok, type Envelope } from '../http/reply';
import { newSecret, secretDigest } from '../http/secrets';
import { applyConfig, readConfigPayload, type Attributes } from '../store/attributes';
import { kPidWifi, productById } from '../store/products';
import { eventRecordingSpan, insertCamera, kClipSlots, kEventRecordType, kPictureSlots } from '../store/seed';
import type { DeviceRow, DevStore } from '../store/store';
import type { WsHub } from '../realtime/ws_hub';
import { newCameraName } from './camera_name';

export const kAlarmCodes = ['0', '1', '5', '10', '11', '3', '4', '9', '12', '13'] as const;

export const kBindCmdType = { provision: 4000, direct: 4003 } as const;
export const kOtaFailStatus = 33;
/** An upgrade outcome chosen for a camera: a failure status, or "silent" (it never reports). */
export type OtaOutcome = number | 'silent';

export interface VirtualCameraOptions {
  otaStepMs: number;
  /** Delay of a bind result on the websocket; 0 sends it right after the answer. */
  bindResultMs: number;
  log(line: string): void;
}

const kPayloadKeys = ['ssid', 'type', 'domain', 'pwd', 'token', 'gmt'];

export function isOnline(row: DeviceRow): boolean {
  return row.connect_state === 1 && row.activity_state === 1;
}

export function attributesOf(row: DeviceRow): Attributes {
  return JSON.parse(row.attributes) as Attributes;
}

/** The zone the camera's clock is set to; undefined for a camera the store no longer has. */
export function cameraZone(row: DeviceRow | undefined): string | undefined {
  if (!row) return undefined;
  const zone = attributesOf(row).timezone;
  return typeof zone === 'string' ? zone : undefined;
}

/** Carries the failure of a unit of work out of its transaction, which then rolls back. */
class UnitFailed extends Error {
  constructor(readonly result: Envelope) {
    super('unit of camera work failed');
  }
}

export class VirtualCameras {
  private readonly _timers = new Set<NodeJS.Timeout>();
  /** While a unit runs: its timers and log lines, started only once it succeeded. */
  private _pending: (() => void)[] | undefined;
  private readonly _failingOta = new Map<string, OtaOutcome>();
  private readonly _upgrading = new Set<string>();

  constructor(private readonly _store: DevStore, private readonly _hub: WsHub, private readonly _opts: VirtualCameraOptions) {}

  close() {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /**
   * Runs `work` (several commands of one request) as a unit: a failure leaves no write behind and
   * starts none of its timers, so a request answers either success for all or failure for none.
   */
  applyAll(work: () => Envelope): Envelope {
    if (this._pending) return work();
    const pending: (() => void)[] = [];
    this._pending = pending;
    let result: Envelope;
    try {
      result = this._store.transaction(() => {
        const outcome = work();
        if (outcome.code !== 0) throw new UnitFailed(outcome);
        return outcome;
      });
    } catch (error) {
      if (error instanceof UnitFailed) return error.result;
      throw error;
    } finally {
      this._pending = undefined;
    }
    for (const run of pending) run();
    return result;
  }

  private _log(line: string) {
    if (this._pending) this._pending.push(() => this._opts.log(line));
    else this._opts.log(line);
  }

  private _later(ms: number, work: () => void) {
    if (this._pending) {
      this._pending.push(() => this._later(ms, work));
      return;
    }
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      try {
        work();
      } catch (error) {
        // The store may already be closed when a timer races the shutdown.
        this._opts.log(`camera timer failed: ${(error as Error).message}`);
      }
    }, ms);
    this._timers.add(timer);
  }

  // Device commands

  configure(row: DeviceRow, payload: Record<string, unknown>): Envelope {
    if (!isOnline(row)) return fail(kCode.deviceOffline, '设备离线');
    const change = readConfigPayload(payload);
    const current = attributesOf(row);
    const card = current.sd_card as { is_exist?: number } | undefined;
    const wantsRecording = (change.sd_card as { record_type?: number } | undefined)?.record_type === 1;
    if (wantsRecording && card?.is_exist !== 1) return fail(kCode.commandRefused, 'SD卡不存在');
    const next = applyConfig(current, change);
    const now = Date.now();
    this._store.updateDevice(row.udid, { attributes: next, ...(typeof change.sleep === 'number' ? { sleep: change.sleep } : {}) }, now);
    this._log(`camera ${row.udid} configured: ${describeSettingChange(change)}`);
    return ok();
  }

  control(row: DeviceRow, payload: Record<string, unknown>): Envelope {
    checkControlPayload(payload);
    const keys = Object.keys(payload);
    if (!isOnline(row)) return fail(kCode.deviceOffline, '设备离线');
    const now = Date.now();
    if (keys[0] === 'format_sdcard') {
      const attributes = attributesOf(row);
      const card = attributes.sd_card as Record<string, number> | undefined;
      if (!card || card.is_exist !== 1) return fail(kCode.commandRefused, 'SD卡不存在');
      attributes.sd_card = { ...card, free_space: card.total_space ?? 0 };
      this._store.updateDevice(row.udid, { attributes, sd_used: 0 }, now);
      this._log(`camera ${row.udid} formatted its card`);
      return ok();
    }
    // A reboot takes the camera off line for a few steps.
    this._store.updateDevice(row.udid, { connect_state: 0, activity_state: 0 }, now);
    this._log(`camera ${row.udid} rebooting`);
    this._later(this._opts.otaStepMs * 4, () => {
      const still = this._store.device(row.udid);
      if (still) this._store.updateDevice(row.udid, { connect_state: 1, activity_state: 1 }, Date.now());
    });
    return ok();
  }

  /** The camera reports again; with continuous recording on, the card has filled a little. */
  getInfo(row: DeviceRow, payload: Record<string, unknown>): Envelope {
    checkGetInfoPayload(payload);
    if (!isOnline(row)) return fail(kCode.deviceOffline, '设备离线');
    const attributes = attributesOf(row);
    const card = attributes.sd_card as Record<string, number> | undefined;
    if (card && card.is_exist === 1 && card.record_type === 1) {
      const used = row.sd_used + 64;
      attributes.sd_card = { ...card, free_space: Math.max(0, (card.free_space ?? 0) - 64) };
      this._store.updateDevice(row.udid, { attributes, sd_used: used }, Date.now());
    }
    return ok();
  }

  // Binding

  directBind(userId: number, udid: string): Envelope {
    const row = this._store.device(udid);
    if (!row) return fail(kCode.deviceMissing, '设备不存在');
    if (productById(row.pid)?.connectType !== 2) return fail(kCode.commandRefused, '该设备不支持直连绑定');
    if (row.user_id !== null) return fail(kCode.deviceBound, '设备已被绑定');
    const now = Date.now();
    this._store.updateDevice(udid, { user_id: userId, bind_time: now, device_state: 1, connect_state: 1, activity_state: 1 }, now);
    this._log(`camera ${udid} bound directly to user ${userId}`);
    this._later(this._opts.bindResultMs, () => this._hub.send(userId, { cmdType: kBindCmdType.direct, data: { code: 0, udid } }));
    return ok();
  }

  /** What a camera does with the QR code it read: join the network, then bind with the token. */
  provision(payloadText: string): Envelope {
    const payload = decodeProvisioningPayload(payloadText);
    const grant = typeof payload.token === 'string' ? this._store.grant(secretDigest(payload.token)) : undefined;
    const valid = grant && grant.type === 1 && grant.expires > Date.now();
    if (!valid) {
      const frame = { cmdType: kBindCmdType.provision, msgType: 1, data: { code: 1 } };
      // Without a valid token the camera cannot tell whose phone showed the code.
      const notified = grant ? this._hub.send(grant.user_id, frame) : this._hub.sendAll(frame);
      this._log('provisioning refused: invalid token');
      return fail(kCode.provisionRefused, '配网令牌无效', { notified });
    }
    const now = Date.now();
    const udid = this._store.transaction(() => {
      const next = Number(this._store.meta('nextDevice') ?? '201');
      const newUdid = `KCWF${String(next).padStart(8, '0')}`;
      const name = newCameraName(productById(kPidWifi)!.name, newUdid);
      insertCamera(this._store, { udid: newUdid, name, pid: kPidWifi, state: 'online' }, next, grant.user_id, now, now,
        { key: newSecret(), secret: newSecret() }, { ssid: payload.ssid as string, timezone: payload.gmt as string });
      this._store.setMeta('nextDevice', String(next + 1));
      return newUdid;
    });
    this._log(`camera ${udid} provisioned for user ${grant.user_id}`);
    this._later(this._opts.bindResultMs, () => this._hub.send(grant.user_id, { cmdType: kBindCmdType.provision, msgType: 1, data: { code: 0, udid } }));
    return ok({ udid, deviceName: this._store.device(udid)!.device_name });
  }

  // Firmware

  toggleOtaFailure(udid: string): boolean {
    if (this._failingOta.delete(udid)) return false;
    this._failingOta.set(udid, kOtaFailStatus);
    return true;
  }

  /** How the camera's next upgrades end; null goes back to success. */
  setOtaOutcome(udid: string, outcome: OtaOutcome | null) {
    if (outcome === null) this._failingOta.delete(udid);
    else this._failingOta.set(udid, outcome);
  }

  otaOutcome(udid: string): OtaOutcome | null {
    return this._failingOta.get(udid) ?? null;
  }

  isUpgrading(udid: string): boolean {
    return this._upgrading.has(udid);
  }

  startOta(userId: number, row: DeviceRow): Envelope {
    if (!isOnline(row)) return fail(kCode.deviceOffline, '设备离线');
    const latest = productById(row.pid)?.latestVersion ?? 0;
    const installed = (attributesOf(row).version as number | undefined) ?? 1000000;
    if (installed >= latest) return fail(kCode.noUpgrade, '已是最新版本');
    if (this._upgrading.has(row.udid)) return fail(kCode.commandRefused, '设备正在升级');
    this._upgrading.add(row.udid);
    const outcome = this._failingOta.get(row.udid);
    const failing = outcome !== undefined;
    const steps: { otaStatus: number; percent: number; version?: number }[] = outcome === 'silent'
      ? []
      : failing
      ? [{ otaStatus: 1, percent: 10 }, { otaStatus: 1, percent: 30 }, { otaStatus: 1, percent: 60 }, { otaStatus: outcome, percent: 60 }]
      : [{ otaStatus: 1, percent: 10 }, { otaStatus: 1, percent: 30 }, { otaStatus: 1, percent: 50 }, { otaStatus: 2, percent: 70 },
          { otaStatus: 2, percent: 90 }, { otaStatus: 2, percent: 100 }, { otaStatus: 5, percent: 100, version: latest }];
    this._log(`camera ${row.udid} upgrading to ${latest}${failing ? ` (set to end in ${String(outcome)})` : ''}`);
    const udid = row.udid;
    // A silent camera takes the command, never reports, and is free again after a while.
    if (outcome === 'silent') this._later(this._opts.otaStepMs * 8, () => this._upgrading.delete(udid));
    steps.forEach((step, index) => {
      this._later(this._opts.otaStepMs * (index + 1), () => {
        const last = index === steps.length - 1;
        if (last) {
          this._upgrading.delete(udid);
          if (step.otaStatus === 5) {
            const current = this._store.device(udid);
            if (current) this._store.updateDevice(udid, { attributes: { ...attributesOf(current), version: latest } }, Date.now());
          }
        }
        this._hub.send(userId, { cmdType: 2000, msgType: 3, data: { data: { udid, otaLog: step } } });
      });
    });
    return ok();
  }

  // Alarms

  /**
   * Raises alarm `code` at `at` (default now; a taken time and code moves on by 1 ms); a camera with
   * cloud storage (or any camera, with `withRecording`) also stores the event's recording, at once or
   * `recordingDelayMs` later (as a real camera uploads it after the event).
   */
  raiseAlarm(row: DeviceRow, code?: string, at?: number, withRecording = false, recordingDelayMs = 0): { key: string; ts: number; msgId: number; recording: boolean } {
    const product = productById(row.pid)!;
    const key = code ?? product.alarmCodes[0];
    let ts = at ?? Date.now();
    let recording = false;
    const msgId = this._store.transaction(() => {
      // The app keys alarms by time and code: keep those unique.
      ts = this._store.freeAlarmInstant(key, ts);
      const id = this._store.insertAlarm({ udid: row.udid, key, ts, msg_type: 2, picture: (ts % kPictureSlots) + 1 });
      recording = withRecording || this._store.currentService(row.udid, ts) !== undefined;
      return id;
    });
    if (recording) {
      const clip = (msgId % kClipSlots) + 1;
      const store = () => this._store.insertRecording({ udid: row.udid, ...eventRecordingSpan(ts), record_type: kEventRecordType, clip, event_id: msgId });
      // A real camera uploads the clip after the event: the alarm (and its push) comes first.
      if (recordingDelayMs > 0) this._later(recordingDelayMs, store);
      else store();
    }
    this._log(`camera ${row.udid} raised alarm ${kAlarmCodeNames[key] ?? key} (${key})${recording ? ' with a recording' : ''}`);
    return { key, ts, msgId, recording };
  }
}

export function checkControlPayload(payload: Record<string, unknown>) {
  const keys = Object.keys(payload);
  if (keys.length !== 1 || !['reboot_system', 'format_sdcard'].includes(keys[0])) {
    throw badRequest('cmd data must hold exactly one of "reboot_system", "format_sdcard"');
  }
  if (payload[keys[0]] !== 1) throw badRequest(`cmd data "${keys[0]}" must be 1`);
}

export function checkGetInfoPayload(payload: Record<string, unknown>) {
  if (Object.keys(payload).length !== 1 || payload.cmd !== 0) throw badRequest('cmd data must be {"cmd": 0}');
}

/** Base64 of the compact JSON the phone shows; anything else is a malformed request. */
export function decodeProvisioningPayload(text: string): Record<string, unknown> {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) throw badRequest('payload is not standard Base64');
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    throw badRequest('payload does not decode to JSON');
  }
  if (!isPlainObject(payload)) throw badRequest('payload must be a JSON object');
  if (Object.keys(payload).join(',') !== kPayloadKeys.join(',')) throw badRequest(`payload keys must be ${kPayloadKeys.join(', ')} in this order`);
  if (typeof payload.ssid !== 'string' || payload.ssid.length === 0) throw badRequest('payload "ssid" must be a non-empty string');
  if (payload.type !== 1) throw badRequest('payload "type" must be 1');
  if (typeof payload.domain !== 'string' || !/^https?:\/\/[^/]+$/.test(payload.domain)) throw badRequest('payload "domain" must be a base URL');
  if (typeof payload.pwd !== 'string') throw badRequest('payload "pwd" must be a string');
  if (payload.token !== null && typeof payload.token !== 'string') throw badRequest('payload "token" must be a string');
  if (typeof payload.gmt !== 'string' || !/^GMT([+-]\d{1,2}|0)$/.test(payload.gmt)) throw badRequest('payload "gmt" must look like GMT+8');
  return payload;
}
