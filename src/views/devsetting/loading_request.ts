// The device requests of the settings pages: a setting or a command goes to the camera through
// the cloud as one entry {"udid", "data"}; the page's overlay shows the spinner and, on failure, the
// error. Changes of one camera run one after another (`cameraQueue`).
import type { ResBaseModel } from '@/models/res_base_model';
import type { ResDeviceData } from '@/models/res_device_page_model';
import type { JsonMap } from '@/models/model_json';
import { answerTimedOut } from '@/tools/error_msg';
import { ApiManager } from '@/tools/net_api';
import { answeredOk, PageClosedError, kSuperseded, type CloudAnswer, type PageState, type RequestOptions } from '@/views/page_state';

export const kDeviceOfflineText = '设备已离线';

/** The one-entry command list of the wire form. */
export function deviceCommand(udid: string, payload: JsonMap): { udid: string; data: JsonMap }[] {
  return [{ udid, data: payload }];
}

/**
 * `page.request` for an answer that shared records depend on: a page closed meanwhile shows
 * nothing, but its caller still learns the answer (null when the cloud refused it).
 */
export async function requestForRecords<R extends CloudAnswer>(page: PageState, answer: Promise<R>, fallback: string, options?: RequestOptions): Promise<R | null> {
  try {
    return await page.request(() => answer, fallback, options);
  } catch (error) {
    if (!(error instanceof PageClosedError)) throw error;
    const late = await answer;
    return answeredOk(late) ? late : null;
  }
}

export type DeviceRequestKind = 'config' | 'ctrl' | 'info';

const kDeviceRequests: Record<DeviceRequestKind, { send: (udid: string, cmd: unknown) => Promise<ResBaseModel>; fallback: string }> = {
  config: { send: (udid, cmd) => ApiManager.shared.devSettingDeviceConfig(udid, cmd), fallback: '设备配置失败' },
  ctrl: { send: (udid, cmd) => ApiManager.shared.devSettingDeviceCtrl(udid, cmd), fallback: '设备控制失败' },
  info: { send: (udid, cmd) => ApiManager.shared.devSettingDeviceGetInfo(udid, cmd), fallback: '读取设备信息失败' },
};

/** Sends one device request with the page's spinner; true when the cloud took it. */
export async function sendDeviceRequest(page: PageState, kind: DeviceRequestKind, udid: string, payload: JsonMap, options?: RequestOptions): Promise<boolean> {
  const request = kDeviceRequests[kind];
  return (await requestForRecords(page, request.send(udid, deviceCommand(udid, payload)), request.fallback, options)) !== null;
}

/** How the cloud answered a change: taken, refused (its failure shown), or not in time (nothing shown yet). */
export type ChangeAnswer = 'taken' | 'refused' | 'timedOut';

/** Sends a setting; a time-out is handed back unshown, as the camera may have taken the change. */
export async function sendDeviceChange(page: PageState, udid: string, payload: JsonMap): Promise<ChangeAnswer> {
  const request = kDeviceRequests.config;
  const answer = await requestForRecords(page, request.send(udid, deviceCommand(udid, payload)), request.fallback,
    { accept: (model) => answeredOk(model) || answerTimedOut(model) });
  if (answer === null) return 'refused';
  return answeredOk(answer) ? 'taken' : 'timedOut';
}

/** Sends a setting; true when the cloud took it. */
export function devSettingDeviceConfig(page: PageState, udid: string, payload: JsonMap): Promise<boolean> {
  return sendDeviceRequest(page, 'config', udid, payload);
}

/** Sends a control command (reboot, format); true when the cloud took it. */
export function devSettingDeviceCtrl(page: PageState, udid: string, payload: JsonMap): Promise<boolean> {
  return sendDeviceRequest(page, 'ctrl', udid, payload);
}

/** Online as the route delivered the record; otherwise "设备已离线" and false. The cloud is not asked. */
export function checkDevStatus(dev: Pick<ResDeviceData, 'connectState' | 'activityState'>, overlay: Pick<PageState['loading'], 'showInfo'>): boolean {
  if (dev.connectState === 1 && dev.activityState === 1) return true;
  overlay.showInfo(kDeviceOfflineText, { mask: true });
  return false;
}

/**
 * The changes (and re-reads) of one camera, one at a time in the order they were made, so an undo
 * never lands on a value the camera took later. A waiting change of the same key gives way to the
 * newer one: the last value the user set is the one sent.
 */
export class CameraQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private readonly _waiting = new Map<string, { superseded: boolean }>();
  private _pending = 0;

  constructor(private readonly _onIdle: () => void = () => {}) {}

  get idle(): boolean { return this._pending === 0; }

  run<T>(key: string, work: () => Promise<T>): Promise<T | typeof kSuperseded> {
    const earlier = this._waiting.get(key);
    if (earlier) earlier.superseded = true;
    const entry = { superseded: false };
    const start = async () => {
      if (this._waiting.get(key) === entry) this._waiting.delete(key);
      return entry.superseded ? kSuperseded : work();
    };
    let result: Promise<T | typeof kSuperseded>;
    if (this._pending === 0) {
      // Nothing ahead: it starts now, and a started change never gives way.
      result = start();
    } else {
      this._waiting.set(key, entry);
      result = this._tail.then(start);
    }
    this._pending++;
    this._tail = result.then(this._settled, this._settled);
    return result;
  }

  private readonly _settled = () => {
    if (--this._pending === 0) this._onIdle();
  };
}

const queues = new Map<string, CameraQueue>();

/** The change queue of one camera, shared by every settings page open for it. */
export function cameraQueue(udid: string): CameraQueue {
  let queue = queues.get(udid);
  if (!queue) {
    const created = new CameraQueue(() => { if (queues.get(udid) === created) queues.delete(udid); });
    queue = created;
    queues.set(udid, queue);
  }
  return queue;
}
