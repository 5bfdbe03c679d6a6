// Which alarm an opened push notification names, and how it reaches the alarm tab that shows it.
import type { AlarmPushTarget } from '@/platform/bridge';

export { alarmPushTarget, type AlarmPushTarget } from '@/platform/bridge';

let openedAlarm: AlarmPushTarget | null = null;

/** The push client keeps the alarm of the notification just opened for the tab container to take. */
export function setOpenedAlarm(target: AlarmPushTarget | null) { openedAlarm = target; }

export function takeOpenedAlarm(): AlarmPushTarget | null {
  const target = openedAlarm;
  openedAlarm = null;
  return target;
}

/**
 * What one tab container tells its alarm tab: that the tab is shown, and which alarm to open. An
 * alarm asked for before the tab's page exists waits here for it.
 */
export class AlarmTabLink {
  private _pending: AlarmPushTarget | null = null;
  private _openListener: ((target: AlarmPushTarget) => void) | null = null;
  private readonly _shownListeners = new Set<() => void>();

  open(target: AlarmPushTarget) {
    if (this._openListener) this._openListener(target);
    else this._pending = target;
  }

  shown() {
    for (const listener of [...this._shownListeners]) listener();
  }

  /** The alarm tab's page: takes the alarm asked for before it existed. */
  listen(onOpen: (target: AlarmPushTarget) => void, onShown: () => void): () => void {
    this._openListener = onOpen;
    this._shownListeners.add(onShown);
    const pending = this._pending;
    this._pending = null;
    if (pending) onOpen(pending);
    return () => {
      if (this._openListener === onOpen) this._openListener = null;
      this._shownListeners.delete(onShown);
    };
  }
}
