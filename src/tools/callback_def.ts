// The in-app event bus: pages announce changes by key, others observe them.

export const kCallbackLoginStatus = 'kCallbackLoginStatus';
export const kCallbackUsrInfoUpdate = 'kCallbackUsrInfoUpdate';
export const kCallbackJPushOpen = 'kCallbackJPushOpen';
export const kCallbackHomeUpdateDevice = 'kCallbackHomeUpdateDevice';
export const kCallbackHomeUpdateCover = 'kCallbackHomeUpdateCover';
export const kCallbackHomeUpdateName = 'kCallbackHomeUpdateName';
export const kCallbackHomeUpdateSleep = 'kCallbackHomeUpdateSleep';
export const kCallbackAddDeviceResCode = 'kCallbackAddDeviceResCode';
export const kCallbackDeviceOta = 'kCallbackDeviceOta';

/** What each key carries. Host-given values stay `unknown` until a page reads them. */
export interface CallbackPayloads {
  [kCallbackLoginStatus]: boolean;
  [kCallbackUsrInfoUpdate]: string;
  [kCallbackJPushOpen]: boolean;
  [kCallbackHomeUpdateDevice]: boolean;
  /** The host's "isFirstSnap" value: the udid whose cover was written. */
  [kCallbackHomeUpdateCover]: unknown;
  [kCallbackHomeUpdateName]: { udid: string; deviceName: string };
  /** The host's event arguments, or the settings page's own {udid, sleep}. */
  [kCallbackHomeUpdateSleep]: Readonly<Record<string, unknown>>;
  /** The bind result code of the websocket. */
  [kCallbackAddDeviceResCode]: number;
  /** The telemetry's "otaLog" value as the camera sent it. */
  [kCallbackDeviceOta]: unknown;
}

export const kCallbackKeys = [
  kCallbackLoginStatus, kCallbackUsrInfoUpdate, kCallbackJPushOpen, kCallbackHomeUpdateDevice, kCallbackHomeUpdateCover,
  kCallbackHomeUpdateName, kCallbackHomeUpdateSleep, kCallbackAddDeviceResCode, kCallbackDeviceOta,
] as const;
export type CallbackKey = (typeof kCallbackKeys)[number] & keyof CallbackPayloads;

export type Callback<K extends CallbackKey = CallbackKey> = (payload: CallbackPayloads[K]) => void;

class _CallbackModel {
  constructor(readonly key: CallbackKey, readonly observer: object, readonly callback: (payload: never) => void) {}
}

export class CallbackManager {
  private static _shared: CallbackManager | undefined;
  static get shared(): CallbackManager { return (CallbackManager._shared ??= new CallbackManager()); }

  private readonly _list: _CallbackModel[] = [];

  /** An existing (observer, key) pair keeps its first callback. */
  addObserver<K extends CallbackKey>(observer: object, key: K, callback: Callback<K>): void {
    if (this._list.some((m) => m.observer === observer && m.key === key)) return;
    this._list.push(new _CallbackModel(key, observer, callback));
  }

  removeObserver(observer: object): void {
    // In place, like the walk in post reads it.
    for (let i = this._list.length - 1; i >= 0; i--) if (this._list[i].observer === observer) this._list.splice(i, 1);
  }

  /**
   * Calls the key's callbacks in registration order. The length is re-read at every step, so an
   * entry added by a callback is visited too; a callback that throws ends this post and the
   * error propagates to the caller (and from there to the page's error handler).
   */
  post<K extends CallbackKey>(key: K, payload: CallbackPayloads[K]): void {
    const list = this._list;
    for (let i = 0; i < list.length; i++) {
      const model = list[i];
      // Registered under this key, so its callback takes this key's payload.
      if (model.key === key) (model.callback as Callback<K>)(payload);
    }
  }
}
