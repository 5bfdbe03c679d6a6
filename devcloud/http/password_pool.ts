// Password hashing on worker threads of its own. scrypt on libuv's pool (4 threads, shared with
// file reads) let a sign-in storm hold static files and clips for seconds; here a storm only
// queues behind other hashes, and the event loop and file serving keep their threads.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** What a worker runs: scryptSync on each job, answering with the key or the error's message. */
const kWorkerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, secret, salt, length }) => {
  try {
    const key = scryptSync(secret, Buffer.from(salt), length);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Job { id: number; secret: string; salt: Buffer; length: number; resolve(key: Buffer): void; reject(error: Error): void }
interface Slot { worker: Worker; job: Job | null }

/**
 * Three threads for every four cores, at least one: the rest stays with the event loop, which
 * serves files and answers while a storm hashes (with a thread on every core, the loop waited for
 * the CPU and file answers slowed). DEVCLOUD_HASH_THREADS sets it (a bench comparing sizes).
 */
export function hashThreadCount(env: Record<string, string | undefined> = process.env, cores = availableParallelism()): number {
  const asked = Number(env.DEVCLOUD_HASH_THREADS);
  if (env.DEVCLOUD_HASH_THREADS !== undefined && Number.isSafeInteger(asked) && asked >= 1) return asked;
  return Math.max(1, Math.round((cores * 3) / 4));
}

export class PasswordPool {
  private readonly _slots: Slot[] = [];
  private readonly _queue: Job[] = [];
  private _nextId = 1;
  /** Hashes finished since the pool was made. */
  completed = 0;

  constructor(private readonly _size: number = hashThreadCount()) {}

  get size(): number { return this._size; }

  scrypt(secret: string, salt: Buffer, length: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this._queue.push({ id: this._nextId++, secret, salt, length, resolve, reject });
      this._pump();
    });
  }

  /** Ends the threads; jobs still queued are refused. */
  async close(): Promise<void> {
    for (const job of this._queue.splice(0)) job.reject(new Error('password pool closed'));
    await Promise.all(this._slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private _pump() {
    while (this._queue.length > 0) {
      const slot = this._slots.find((s) => s.job === null) ?? this._spawn();
      if (!slot) return;
      const job = this._queue.shift()!;
      slot.job = job;
      // A thread at work holds the process until its answer comes.
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, secret: job.secret, salt: job.salt, length: job.length });
    }
  }

  private _spawn(): Slot | undefined {
    if (this._slots.length >= this._size) return undefined;
    const worker = new Worker(kWorkerSource, { eval: true });
    const slot: Slot = { worker, job: null };
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      slot.worker.unref();
      if (job && job.id === message.id) {
        this.completed++;
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(message.error ?? 'scrypt failed'));
      }
      this._pump();
    });
    const lost = (error: Error) => {
      const index = this._slots.indexOf(slot);
      if (index >= 0) this._slots.splice(index, 1);
      slot.job?.reject(error);
      slot.job = null;
      this._pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password thread ended (${code})`)));
    // Idle threads do not keep the process alive: after the listeners, whose port would hold it again.
    worker.unref();
    this._slots.push(slot);
    return slot;
  }
}
