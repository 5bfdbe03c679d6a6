// FFmpeg (ffmpeg.wasm, single-thread core) in its own worker, loaded on first use from the
// module's own assets. Jobs run one at a time in the worker's in-memory file system: their inputs
// are copied in, their outputs copied out, and nothing is left behind in it.
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';

export interface FfmpegJob {
  /** The argument vector, one element per argument; never split from a command text. */
  args: readonly string[];
  /** Files the job reads, by the absolute path its arguments name. Bytes are handed over (empty afterwards). */
  inputs: ReadonlyArray<{ path: string; data: Blob | Uint8Array }>;
  /** Paths (absolute) the job writes and the caller wants back. */
  outputs: readonly string[];
  /** Longest the run may take (ms, default `kFfmpegRunTimeoutMs`); then it ends as failed. */
  timeoutMs?: number;
}

export interface FfmpegResult {
  exitCode: number;
  /** The outputs that exist after the run, by path. */
  outputs: Map<string, Uint8Array>;
  /** The run hit its time-out (the exit code is then not 0). */
  timedOut: boolean;
}

/** A remux of a long segment takes seconds; a run this long is a hung core. */
export const kFfmpegRunTimeoutMs = 120_000;
/** Loading the core: fetching 32 MB and compiling it. */
export const kFfmpegLoadTimeoutMs = 120_000;
// How long past its own time-out a run may take to stop before its worker is ended.
const kStopGraceMs = 2_000;

export class FfmpegTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`ffmpeg: ${what} took longer than ${ms} ms`);
    this.name = 'FfmpegTimeoutError';
  }
}

/** Rejects after `ms`, running `onTimeout` first; the timer goes when `work` settles. */
function withDeadline<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(onTimeout()), ms); });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

// Quiet output: the worker posts every log line to the page otherwise.
const kQuiet = ['-hide_banner', '-loglevel', 'error'];

let instance: Promise<FFmpeg> | null = null;
let queue: Promise<unknown> = Promise.resolve();

async function load(): Promise<FFmpeg> {
  const { FFmpeg } = await import('@ffmpeg/ffmpeg');
  const ffmpeg = new FFmpeg();
  // The core reports every exit as "Aborted()"; the exit code says how it went.
  ffmpeg.on('log', ({ type, message }) => { if (type === 'stderr' && message !== 'Aborted()') console.debug(`ffmpeg: ${message}`); });
  // A stalled fetch of the core must not hold the queue for good either.
  await withDeadline(ffmpeg.load({ coreURL, wasmURL }), kFfmpegLoadTimeoutMs, () => {
    ffmpeg.terminate();
    return new FfmpegTimeoutError('loading the core', kFfmpegLoadTimeoutMs);
  });
  return ffmpeg;
}

function ffmpeg(): Promise<FFmpeg> {
  instance ??= load().catch((e: unknown) => { instance = null; throw e; });
  return instance;
}

/**
 * Starts loading the FFmpeg core (32 MB, compiled once) ahead of the first job, so a remux does not
 * wait for it: called when the recording page opens and when a download starts. Resolves true once
 * the core is ready; a failed load is only logged (false) and the next job tries again.
 */
export function preloadFfmpeg(): Promise<boolean> {
  return ffmpeg().then(() => true, (e: unknown) => {
    console.debug(`ffmpeg preload failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  });
}

function parentsOf(path: string): string[] {
  const parts = path.split('/').slice(1, -1);
  return parts.map((_, i) => `/${parts.slice(0, i + 1).join('/')}`);
}

function checkPath(path: string) {
  // Absolute paths only: a leading "-" could read as an option, a "proto:" prefix as a protocol.
  if (!path.startsWith('/') || path.split('/').some((s) => s === '..')) throw new Error(`ffmpeg: refusing path ${JSON.stringify(path)}`);
}

async function runNow(job: FfmpegJob): Promise<FfmpegResult> {
  const paths = [...job.inputs.map((i) => i.path), ...job.outputs];
  paths.forEach(checkPath);
  const ff = await ffmpeg();
  const made: string[] = [];
  try {
    for (const dir of new Set(paths.flatMap(parentsOf))) {
      try { await ff.createDir(dir); made.push(dir); } catch { /* already there */ }
    }
    for (const input of job.inputs) {
      await ff.writeFile(input.path, input.data instanceof Uint8Array ? input.data : new Uint8Array(await input.data.arrayBuffer()));
    }
    const timeoutMs = job.timeoutMs ?? kFfmpegRunTimeoutMs;
    const started = performance.now();
    // The core stops itself at its time-out; a core that does not is ended with its worker.
    const exitCode = await withDeadline(ff.exec([...kQuiet, ...job.args], timeoutMs), timeoutMs + kStopGraceMs,
      () => new FfmpegTimeoutError('the run', timeoutMs));
    const timedOut = exitCode !== 0 && performance.now() - started >= timeoutMs;
    if (timedOut) console.debug(`ffmpeg: the run was stopped at its time-out of ${timeoutMs} ms`);
    const outputs = new Map<string, Uint8Array>();
    for (const path of job.outputs) {
      try {
        const data = await ff.readFile(path);
        if (data instanceof Uint8Array) outputs.set(path, data);
      } catch { /* not written */ }
    }
    return { exitCode, outputs, timedOut };
  } catch (e) {
    // A crashed core cannot be trusted for the next job: start a fresh one then.
    ff.terminate();
    instance = null;
    throw e;
  } finally {
    if (ff.loaded) {
      for (const path of paths) await ff.deleteFile(path).catch(() => undefined);
      for (const dir of made.reverse()) await ff.deleteDir(dir).catch(() => undefined);
    }
  }
}

/** Runs one FFmpeg job after any job already running. Rejects only when FFmpeg itself fails. */
export function runFfmpeg(job: FfmpegJob): Promise<FfmpegResult> {
  const run = queue.then(() => runNow(job));
  queue = run.catch(() => undefined);
  return run;
}

/** Ends the worker (frees its memory); the next job loads FFmpeg again. */
export async function unloadFfmpeg(): Promise<void> {
  const current = instance;
  instance = null;
  if (current) (await current.catch(() => null))?.terminate();
}
