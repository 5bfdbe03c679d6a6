// The number the alarm tab's badge shows: the signed-in user's unread, undeleted alarms, read from
// the store's kept count again after every write to the history.
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';

type UnreadStore = Pick<AlarmDBHelper, 'open' | 'onChange' | 'unreadCount'>;

/**
 * Watches the history for one signed-in session. Reads never overlap: a write landing while one
 * runs asks for one more read after it, so the last count shown is the count after the last write.
 */
export class AlarmUnreadCount {
  /** null until the first read answered (and after a read failed: no number is better than a wrong one). */
  count: number | null = null;
  private readonly _listeners = new Set<(count: number | null) => void>();
  private _stopStore: (() => void) | null = null;
  private _reading: Promise<void> | null = null;
  private _again = false;

  /** The user's cameras as the alarm tab last fetched them (their alarms are what it lists); null: all. */
  private _udids: readonly string[] | null = null;

  constructor(readonly store: UnreadStore = AlarmDBHelper.shared, readonly userId: () => number = () => UsrManager.shared.usrId) {}

  /** The cameras the alarm tab lists alarms of: the count is theirs from now on. */
  useDevices(udids: readonly string[]) {
    const same = this._udids !== null && this._udids.length === udids.length && udids.every((udid, i) => this._udids![i] === udid);
    if (same) return;
    this._udids = [...udids];
    void this.refresh();
  }

  /** Opens the history (shared with the alarm tab) and keeps the count until `stop`. */
  async start(): Promise<void> {
    if (this._stopStore) return;
    this._stopStore = this.store.onChange((hint) => {
      // "全部已读" of a long history: none unread from the tap on; the count after the write follows.
      if (hint?.allReadFor === this.userId()) this._set(0);
      else if (!hint) void this.refresh();
    });
    try {
      await this.store.open();
    } catch (error) {
      console.debug(`unread count: history not opened: ${String(error)}`);
      return;
    }
    await this.refresh();
  }

  stop() {
    this._stopStore?.();
    this._stopStore = null;
    this._udids = null;
    this._set(null);
  }

  subscribe(listener: (count: number | null) => void): () => void {
    this._listeners.add(listener);
    return () => { this._listeners.delete(listener); };
  }

  refresh(): Promise<void> {
    if (!this._stopStore) return Promise.resolve();
    if (this._reading) {
      this._again = true;
      return this._reading;
    }
    this._reading = (async () => {
      do {
        this._again = false;
        try {
          const count = await this.store.unreadCount(this.userId(), this._udids);
          if (this._stopStore) this._set(count);
        } catch (error) {
          console.debug(`unread count: ${String(error)}`);
          if (this._stopStore) this._set(null);
        }
      } while (this._again && this._stopStore);
    })().finally(() => { this._reading = null; });
    return this._reading;
  }

  private _set(count: number | null) {
    if (count === this.count) return;
    this.count = count;
    for (const listener of [...this._listeners]) listener(count);
  }
}

/** The one watcher of the app: every tab container draws its count. */
export const alarmUnreadCount = new AlarmUnreadCount();
