// The one way a page loads what it draws: the status (loading / ready / failed / stale), the value,
// the failure text, newest start wins, a settle delay, retry, and silence once the page has closed.
import type { PageOverlay } from '@/platform/overlay/loading';
import { PageClosedError, kSuperseded, type Superseded } from '@/platform/view_state/view_state';
import { cloudFailureText } from '@/tools/error_msg';

/** A cloud answer as the records carry it. */
export interface CloudAnswer {
  code: number | null;
  msg: string | null;
}

/**
 * `loading`: nothing to draw yet and a load on its way; `ready`: the value of the newest load;
 * `failed`: the newest load failed and there is no value; `stale`: it failed and the value drawn
 * is an older one (the page says so).
 */
export type LoadStatus = 'loading' | 'ready' | 'failed' | 'stale';

/** A fetch's failure with the text the page shows for it. */
export class LoadFailedError extends Error {
  override readonly name = 'LoadFailedError';
  constructor(readonly text: string) {
    super(text);
  }
}

/** The default success test of a cloud answer. */
export const answeredOk = (answer: CloudAnswer): boolean => answer.code === 0;

function isCloudAnswer(value: unknown): value is CloudAnswer {
  return typeof value === 'object' && value !== null && 'code' in value && 'msg' in value;
}

/**
 * `answer` when `accept` takes it; otherwise a `LoadFailedError` with its failure text (the local
 * text of its code, its msg, or `fallback`). For fetches that read several records in a row.
 */
export function acceptedAnswer<R extends CloudAnswer>(answer: R, fallback: string, accept: (answer: R) => boolean = answeredOk): R {
  if (accept(answer)) return answer;
  throw new LoadFailedError(cloudFailureText(answer, fallback));
}

/** What a load needs of the page that runs it. `PageState` is one. */
export interface LoadOwner {
  alive<T>(work: Promise<T>): Promise<T>;
  delay(ms: number): Promise<void>;
  readonly loading: Pick<PageOverlay, 'show' | 'dismiss' | 'showError'>;
}

export interface LoadOptions<V> {
  /** The page's own text when a failed answer carries none (and for a fetch that threw). */
  failureText: string;
  /** Show the page's spinner while the fetch runs (default false: the page draws `status`). */
  spinner?: boolean;
  /** Toast the failure too (default true). A page that draws the failure in place turns it off. */
  toast?: boolean;
  /**
   * `load` waits this long before fetching, and a newer start meanwhile replaces it unfetched (a
   * day strip's taps); `loadNow` never waits.
   */
  settleMs?: number;
  /** Which cloud answers are a success (default: code 0). Only asked when the value is a cloud answer. */
  accept?: (answer: V & CloudAnswer) => boolean;
  /**
   * Whether the page draws this load (default true: it redraws on every change of it). A load whose
   * outcome only the page's code takes (`loadNow`) turns it off: its changes redraw nothing.
   */
  drawn?: boolean;
}

/** How one start ended: its value, its failure text, or `kSuperseded` (a newer start, or the page closed). */
export type LoadOutcome<V> = { status: 'ready'; value: V } | { status: 'failed'; failure: string } | Superseded;

/**
 * One thing a page loads. `load(...args)` starts it again and makes every earlier start stale
 * (its answer is dropped); `more(...args)` fetches a follow-up (a next page) that a newer `load`
 * drops and whose failure leaves the status alone; `retry()` starts the last `load` again.
 */
export class PageLoad<A extends unknown[], V> {
  private _status: LoadStatus = 'loading';
  private _value: { value: V } | null = null;
  private _failure: string | null = null;
  private _pending = false;
  private _generation = 0;
  private _lastArgs: A | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly key: string,
    private readonly _fetch: (...args: A) => Promise<V>,
    private readonly _options: LoadOptions<V>,
    private readonly _owner: LoadOwner,
  ) {}

  get status(): LoadStatus { return this._status; }
  /** The newest value a load gave (kept, and drawn as stale, when a later load fails). */
  get value(): V | null { return this._value ? this._value.value : null; }
  get hasValue(): boolean { return this._value !== null; }
  /** Why the newest load failed; null while the value is the newest. */
  get failure(): string | null { return this._failure; }
  /** A load is on its way (drawn as a spinner over what is shown). */
  get pending(): boolean { return this._pending; }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => { this._listeners.delete(listener); };
  }

  /** Starts the load with `args` after the settle delay; every earlier start's answer is dropped. */
  load(...args: A): Promise<LoadOutcome<V>> {
    return this._start(this._owner, args, true);
  }

  /** `load` without the settle delay (a first load, a pull, a retry). */
  loadNow(...args: A): Promise<LoadOutcome<V>> {
    return this._start(this._owner, args, false);
  }

  /** `load` run by another page (a record several pages share): its spinner, toast and lifetime. */
  loadFor(owner: LoadOwner, ...args: A): Promise<LoadOutcome<V>> {
    return this._start(owner, args, true);
  }

  /** Starts the last `load` again at once (nothing when none ran). */
  retry(): Promise<LoadOutcome<V>> {
    if (this._lastArgs === null) return Promise.resolve(kSuperseded);
    return this.loadNow(...this._lastArgs);
  }

  /**
   * Forgets the value, for a new subject (another day): loading again, the running start dropped.
   * An older subject's value is never drawn as this one's stale value.
   */
  reset() {
    this._generation++;
    if (this._pending && this._options.spinner) this._owner.loading.dismiss();
    this._pending = false;
    this._value = null;
    this._failure = null;
    this._status = 'loading';
    this._changed();
  }

  private _start(owner: LoadOwner, args: A, settle: boolean): Promise<LoadOutcome<V>> {
    this._lastArgs = args;
    const generation = ++this._generation;
    this._pending = true;
    if (this._status === 'failed') this._status = 'loading';
    this._changed();
    return this._run(owner, args, generation, true, settle);
  }

  /**
   * A follow-up of the current value (the next page of a list): its value goes to the caller only.
   * Dropped while a `load` runs or when one starts meanwhile; a failure toasts and keeps the status.
   */
  more(...args: A): Promise<LoadOutcome<V>> {
    if (this._pending) return Promise.resolve(kSuperseded);
    return this._run(this._owner, args, this._generation, false, false);
  }

  /** Drops the running start's answer, as a newer start would, without starting one. */
  supersede() {
    this._generation++;
    if (!this._pending) return;
    this._pending = false;
    if (this._options.spinner) this._owner.loading.dismiss();
    if (this._status === 'loading' && this._failure !== null) this._status = 'failed';
    this._changed();
  }

  /** A value the page got elsewhere (the host handed the record over): ready, running starts dropped. */
  settle(value: V) {
    this._generation++;
    this._pending = false;
    this._value = { value };
    this._failure = null;
    this._status = 'ready';
    this._changed();
  }

  /** A failure the page learnt elsewhere (the record it was handed is unreadable). */
  fail(failure: string) {
    this._generation++;
    this._pending = false;
    this._failure = failure;
    this._status = this._value ? 'stale' : 'failed';
    this._changed();
  }

  private async _run(owner: LoadOwner, args: A, generation: number, main: boolean, settle: boolean): Promise<LoadOutcome<V>> {
    const { spinner = false, settleMs = 0 } = this._options;
    const current = () => generation === this._generation;
    let value: V;
    try {
      if (settle && settleMs > 0) {
        await owner.delay(settleMs);
        if (!current()) return kSuperseded;
      }
      if (spinner) owner.loading.show();
      value = await owner.alive(this._fetch(...args));
    } catch (error) {
      if (error instanceof PageClosedError || !current()) return kSuperseded;
      if (!(error instanceof LoadFailedError)) console.debug(`load ${this.key} failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
      return this._failed(owner, error instanceof LoadFailedError ? error.text : this._options.failureText, main);
    }
    // A newer start draws; its spinner is its own.
    if (!current()) return kSuperseded;
    const failure = this._failureOf(value);
    if (failure !== null) return this._failed(owner, failure, main);
    if (spinner) owner.loading.dismiss();
    if (main) {
      this._pending = false;
      this._value = { value };
      this._failure = null;
      this._status = 'ready';
      this._changed();
    }
    return { status: 'ready', value };
  }

  private _failureOf(value: V): string | null {
    if (!isCloudAnswer(value)) return null;
    const accept = this._options.accept ?? answeredOk;
    return accept(value as V & CloudAnswer) ? null : cloudFailureText(value, this._options.failureText);
  }

  private _failed(owner: LoadOwner, failure: string, main: boolean): LoadOutcome<V> {
    const { spinner = false, toast = true } = this._options;
    // A follow-up's failure is not drawn in place: it is always said.
    if (toast || !main) owner.loading.showError(failure);
    else if (spinner) owner.loading.dismiss();
    console.debug(`load ${this.key}: ${failure}`);
    if (main) {
      this._pending = false;
      this._failure = failure;
      this._status = this._value ? 'stale' : 'failed';
      this._changed();
    }
    return { status: 'failed', failure };
  }

  private _changed() {
    for (const listener of [...this._listeners]) listener();
  }
}

export { kSuperseded };
