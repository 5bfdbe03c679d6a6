import { useEffect, useRef, useSyncExternalStore } from 'react';
import { PageOverlay } from '@/platform/overlay/loading';

/** Shown when an action fails in a way its page did not foresee (a throw, not a cloud answer). */
export const kActionFailedText = '操作失败，请重试';

type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * Base of the page state classes: plain objects with a tiny change notification.
 *
 * Everything a page starts goes through it so that the page's rules hold in one place:
 * an action runs once at a time (`runAction`), a closed page is quiet (`alive`, `loading`,
 * the owned timers, `setState`), and a throw ends in a message instead of a stuck spinner.
 */
export abstract class ViewState {
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _closed = false;
  private readonly _running = new Set<string>();
  private readonly _timers = new Set<TimerHandle>();
  private readonly _intervals = new Set<TimerHandle>();
  mounted = false;

  /** The overlay as this page may use it: silent after the page closes. */
  readonly loading = new PageOverlay(() => this._closed);

  initState(): void {}
  dispose(): void {}

  /** True once the page has been closed; nothing it started may touch the screen any more. */
  get closed(): boolean {
    return this._closed;
  }

  /** Closes the page: ends its timers, takes down its spinner, then runs `dispose`. */
  close() {
    if (this._closed) return;
    this._closed = true;
    for (const timer of this._timers) clearTimeout(timer);
    for (const timer of this._intervals) clearInterval(timer);
    this._timers.clear();
    this._intervals.clear();
    this.loading.release();
    this.dispose();
  }

  /** Apply a change and tell the view to redraw. Ignored once the page is closed. */
  setState(fn?: () => void) {
    if (this._closed) return;
    fn?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => { this._listeners.delete(listener); };
  };

  getVersion = () => this._version;

  /** Settles with `work` while the page lives; a closed page never sees the answer. */
  alive<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => { if (!this._closed) resolve(value); },
        (error: unknown) => { if (!this._closed) reject(error); },
      );
    });
  }

  /**
   * One action, one request: starts `action` unless the action named `key` is still running
   * (a second tap is ignored). A throw ends in `failureText` and a log line.
   */
  async runAction(key: string, action: () => Promise<unknown>, failureText: string = kActionFailedText): Promise<void> {
    if (this._closed || this._running.has(key)) return;
    this._running.add(key);
    this.setState();
    try {
      await action();
    } catch (error) {
      console.debug(`${this.constructor.name}.${key} failed: ${describeError(error)}`);
      this.loading.showError(failureText);
    } finally {
      this._running.delete(key);
      this.setState();
    }
  }

  /** Whether the action named `key` is running (a view may draw it as busy). */
  isRunning(key: string): boolean {
    return this._running.has(key);
  }

  /** A one-shot timer owned by the page; returns its cancel. */
  setTimer(fn: () => void, ms: number): () => void {
    if (this._closed) return () => {};
    const handle = setTimeout(() => {
      this._timers.delete(handle);
      if (!this._closed) fn();
    }, ms);
    this._timers.add(handle);
    return () => { clearTimeout(handle); this._timers.delete(handle); };
  }

  /** A repeating timer owned by the page; returns its cancel. */
  setRepeating(fn: () => void, ms: number): () => void {
    if (this._closed) return () => {};
    const handle = setInterval(() => { if (!this._closed) fn(); }, ms);
    this._intervals.add(handle);
    return () => { clearInterval(handle); this._intervals.delete(handle); };
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Creates the state once, runs initState with the component and closes it on unmount, redraws on setState. */
export function useViewState<S extends ViewState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.close();
    };
  }, [state]);
  return state;
}
