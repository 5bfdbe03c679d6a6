import { useEffect, useRef, useSyncExternalStore } from 'react';
import { PageOverlay } from '@/platform/overlay/loading';

/** Shown when an action fails in a way its page did not foresee (a throw, not a cloud answer). */
export const kActionFailedText = '操作失败，请重试';

type TimerHandle = ReturnType<typeof setTimeout>;

/** What a page may own: a release function or anything with `dispose()`. */
export type Disposable = (() => void) | { dispose(): void };

/**
 * The answer a page awaited through `alive` arrived after the page closed. It rejects instead of
 * never settling so that `finally` blocks still run; callers need not catch it (`runAction` and the
 * app's rejection filter drop it).
 */
export class PageClosedError extends Error {
  constructor() {
    super('page closed');
    this.name = 'PageClosedError';
  }
}

/** A "latest wins" answer that a newer start of the same work made stale. */
export const kSuperseded: unique symbol = Symbol('superseded');
export type Superseded = typeof kSuperseded;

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
  private readonly _owned: Disposable[] = [];
  private readonly _generations = new Map<string, number>();
  private readonly _closeWaiters = new Set<() => void>();
  private readonly _keyedTimers = new Map<string, () => void>();
  private readonly _happened = new Set<string>();
  private _initialized = false;
  private _pendingClose = false;
  mounted = false;

  /** The overlay as this page may use it: silent after the page closes. */
  readonly loading = new PageOverlay(() => this._closed);

  initState(): void {}
  dispose(): void {}

  /** True once the page has been closed; nothing it started may touch the screen any more. */
  get closed(): boolean {
    return this._closed;
  }

  /** Closes the page: ends its timers, releases what it owns, takes down its spinner, then runs `dispose`. */
  close() {
    if (this._closed) return;
    this._closed = true;
    for (const timer of this._timers) clearTimeout(timer);
    for (const timer of this._intervals) clearInterval(timer);
    this._timers.clear();
    this._intervals.clear();
    this._generations.clear();
    for (const onClose of this._closeWaiters) onClose();
    this._closeWaiters.clear();
    // Newest first, as a later registration may depend on an earlier one.
    for (const owned of this._owned.splice(0).reverse()) {
      try {
        if (typeof owned === 'function') owned();
        else owned.dispose();
      } catch (error) {
        console.debug(`${this.constructor.name}: release failed: ${describeError(error)}`);
      }
    }
    this.loading.release();
    this.dispose();
  }

  /**
   * Ties `disposable` to the page: released when the page closes (at once if it already has).
   * Returns a release the page may call earlier; it then runs only once.
   */
  own(disposable: Disposable): () => void {
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const index = this._owned.indexOf(entry);
      if (index >= 0) this._owned.splice(index, 1);
      if (typeof disposable === 'function') disposable();
      else disposable.dispose();
    };
    const entry: Disposable = release;
    if (this._closed) {
      release();
      return release;
    }
    this._owned.push(entry);
    return release;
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

  /**
   * Settles with `work` while the page lives. Once the page has closed, the answer is dropped and the
   * promise rejects with `PageClosedError`, so the caller's `finally` blocks still run.
   */
  alive<T>(work: Promise<T>): Promise<T> {
    return work.then(
      (value) => {
        if (this._closed) throw new PageClosedError();
        return value;
      },
      (error: unknown) => {
        throw this._closed ? new PageClosedError() : error;
      },
    );
  }

  /**
   * "Latest wins": runs `work` as the newest start of `key`. When a newer start (or `supersede(key)`)
   * came in meanwhile, its answer is dropped and `kSuperseded` comes back instead.
   */
  async latest<T>(key: string, work: () => Promise<T>): Promise<T | Superseded> {
    const generation = (this._generations.get(key) ?? 0) + 1;
    this._generations.set(key, generation);
    const value = await this.alive(work());
    return this._generations.get(key) === generation ? value : kSuperseded;
  }

  /** Makes every running start of `key` stale, as a newer start would. */
  supersede(key: string) {
    this._generations.set(key, (this._generations.get(key) ?? 0) + 1);
  }

  /**
   * One action, one request: starts `action` unless the action named `key` is still running
   * (a second tap is ignored). A throw ends in `failureText` and a log line (only the line when null).
   */
  async runAction(key: string, action: () => Promise<unknown>, failureText: string | null = kActionFailedText): Promise<void> {
    if (this._closed || this._running.has(key)) return;
    this._running.add(key);
    this.setState();
    try {
      await action();
    } catch (error) {
      if (error instanceof PageClosedError) return;
      console.debug(`${this.constructor.name}.${key} failed: ${describeError(error)}`);
      if (failureText !== null) this.loading.showError(failureText);
    } finally {
      this._running.delete(key);
      this.setState();
    }
  }

  /** Runs `initState` once, and keeps a close asked for by an unmount that was followed by a mount. */
  mountView() {
    this._pendingClose = false;
    if (this._initialized || this._closed) return;
    this._initialized = true;
    this.initState();
  }

  /**
   * React's StrictMode unmounts and mounts again in one go: the close waits a microtask and is
   * dropped when the component came back in between.
   */
  unmountView() {
    this._pendingClose = true;
    queueMicrotask(() => { if (this._pendingClose) this.close(); });
  }

  /**
   * What may happen only once in the page's life (one result page from one progress page): true
   * for the first call of `key`, false for every later one and after the page closed.
   */
  once(key: string): boolean {
    if (this._closed || this._happened.has(key)) return false;
    this._happened.add(key);
    return true;
  }

  /** Whether `once(key)` has been taken. */
  happened(key: string): boolean {
    return this._happened.has(key);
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

  /**
   * The page's one timer under `key` (a load's time-out, a message's display time): starting it
   * again replaces the one running, `cancelTimer(key)` ends it.
   */
  restartTimer(key: string, fn: () => void, ms: number) {
    this.cancelTimer(key);
    const cancel = this.setTimer(() => {
      this._keyedTimers.delete(key);
      fn();
    }, ms);
    if (!this._closed) this._keyedTimers.set(key, cancel);
  }

  cancelTimer(key: string) {
    const cancel = this._keyedTimers.get(key);
    this._keyedTimers.delete(key);
    cancel?.();
  }

  /** Waits `ms` on a page timer; rejects with `PageClosedError` if the page closes first. */
  delay(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this._closed) { reject(new PageClosedError()); return; }
      const onClose = () => reject(new PageClosedError());
      this._closeWaiters.add(onClose);
      this.setTimer(() => { this._closeWaiters.delete(onClose); resolve(); }, ms);
    });
  }

  /**
   * A tap guard: true for the first call of `key`, false for the calls in the next `ms`
   * (drawn as running meanwhile).
   */
  throttle(key: string, ms: number): boolean {
    if (this._closed || this._running.has(key)) return false;
    this._running.add(key);
    this.setTimer(() => { this._running.delete(key); this.setState(); }, ms);
    return true;
  }

  /** A repeating timer owned by the page; returns its cancel. */
  setRepeating(fn: () => void, ms: number): () => void {
    if (this._closed) return () => {};
    const handle = setInterval(() => { if (!this._closed) fn(); }, ms);
    this._intervals.add(handle);
    return () => { clearInterval(handle); this._intervals.delete(handle); };
  }
}

/** Drops `PageClosedError` rejections nobody awaited: they only say a closed page's answer was dropped. */
export function ignoreClosedPageRejections(target: Pick<Window, 'addEventListener'> = window) {
  target.addEventListener('unhandledrejection', (event) => {
    if ((event as PromiseRejectionEvent).reason instanceof PageClosedError) event.preventDefault();
  });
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
    state.mountView();
    return () => {
      state.mounted = false;
      state.unmountView();
    };
  }, [state]);
  return state;
}
