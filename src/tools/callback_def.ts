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

export const kCallbackKeys = [
  kCallbackLoginStatus, kCallbackUsrInfoUpdate, kCallbackJPushOpen, kCallbackHomeUpdateDevice, kCallbackHomeUpdateCover,
  kCallbackHomeUpdateName, kCallbackHomeUpdateSleep, kCallbackAddDeviceResCode, kCallbackDeviceOta,
] as const;
export type CallbackKey = (typeof kCallbackKeys)[number];

export type Callback = (payload: any) => void;

class _CallbackModel {
  constructor(readonly key: string, readonly observer: object, readonly callback: Callback) {}
}

export class CallbackManager {
  private static _shared: CallbackManager | undefined;
  static get shared(): CallbackManager { return (CallbackManager._shared ??= new CallbackManager()); }

  private readonly _list: _CallbackModel[] = [];

  /** An existing (observer, key) pair keeps its first callback. */
  addObserver(observer: object, key: CallbackKey | string, callback: Callback): void {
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
  post(key: CallbackKey | string, payload?: unknown): void {
    const list = this._list;
    for (let i = 0; i < list.length; i++) {
      const model = list[i];
      if (model.key === key) model.callback(payload);
    }
  }
}
