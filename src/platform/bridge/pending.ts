/*
 * Matches results to waiting requests by numeric id. Opening a request stores its promise
 * callbacks beside a running timer; a result, a failure or the timer then removes the entry, and
 * whichever comes first decides the promise.
 */
import { BridgeError, type ResultMessage } from './protocol';

interface Pending {
  type: string;
  resolve(value: unknown): void;
  reject(error: BridgeError): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Ids and pending answers of one side of the bridge; every request ends, by answer or time-out. */
export class PendingRequests {
  private _nextId = 1;
  private _pending = new Map<number, Pending>();

  constructor(private readonly peer: string) {}

  get size() { return this._pending.size; }

  open(type: string, timeoutMs: number): { id: number; answer: Promise<unknown> } {
    // Ids count up from 1 without reuse, so an answer that comes after its request timed out finds
    // no entry and cannot settle a newer one.
    const id = this._nextId++;
    const answer = new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new BridgeError('timeout', `${this.peer} did not answer "${type}" (#${id}) within ${timeoutMs} ms`));
      }, timeoutMs);
      this._pending.set(id, { type, resolve, reject, timer });
    });
    return { id, answer };
  }

  /**
   * Undefined once the request has ended, so read it before settle removes the entry.
   */
  typeOf(id: number): string | undefined { return this._pending.get(id)?.type; }

  /** Settles the request a result answers; false when no request has that id. */
  settle(message: ResultMessage): boolean {
    if (message.id === null) return false;
    const pending = this.take(message.id);
    if (!pending) return false;
    if (message.success) pending.resolve(message.result);
    else pending.reject(new BridgeError(message.error.code, message.error.message));
    return true;
  }

  fail(id: number, error: BridgeError): boolean {
    const pending = this.take(id);
    pending?.reject(error);
    return Boolean(pending);
  }

  failAll(error: BridgeError) {
    for (const id of [...this._pending.keys()]) this.fail(id, error);
  }

  /**
   * Removes the entry and stops its timer before the caller settles the promise; a second answer
   * with the same id gets undefined.
   */
  private take(id: number): Pending | undefined {
    const pending = this._pending.get(id);
    if (!pending) return undefined;
    clearTimeout(pending.timer);
    this._pending.delete(id);
    return pending;
  }
}
