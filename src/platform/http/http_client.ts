// The module's one HTTP client, over fetch. Everything that talks HTTP (the cloud API, recording
// downloads, the object-storage upload) goes through here so the time-outs and error shape are the same.

import { stringifyExactJson } from '@/platform/json/exact_json';

/** A bigint (a 64-bit id beyond 2^53) is sent digit for digit. */
export type QueryScalar = string | number | bigint | boolean;
/** A list is sent as the key repeated once per element; null/undefined values are left out. */
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;
export type QueryParameters = Readonly<Record<string, QueryValue>>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

export type HttpErrorKind =
  /** no connection could be made (refused, DNS, offline, reset before the answer) */
  | 'connectionError'
  /** no response headers within the connect time-out */
  | 'connectTimeout'
  /** the body stalled longer than the receive time-out */
  | 'receiveTimeout'
  /** a status outside 200..299; `response` is set */
  | 'badResponse'
  /** the caller's signal aborted the exchange */
  | 'cancel'
  /** the request could not be put on the wire (a header value HTTP cannot carry, a body that is not JSON) */
  | 'invalidRequest';

export interface HttpClientOptions {
  /** Milliseconds allowed until the response headers arrive; none when unset. */
  connectTimeoutMs?: number;
  /** Milliseconds the body may go without a new chunk; none when unset. */
  receiveTimeoutMs?: number;
  /** Sent with every request unless a request gives the same header. */
  headers?: Readonly<Record<string, string>>;
}

export interface HttpRequestOptions {
  headers?: Readonly<Record<string, string>>;
  query?: QueryParameters;
  /** Sent as JSON text; key order is the object's own. Ignored when `body` is given. */
  json?: unknown;
  /** A raw body (FormData, Blob, bytes, text). */
  body?: BodyInit;
  signal?: AbortSignal;
}

export interface DownloadOptions extends Omit<HttpRequestOptions, 'json' | 'body'> {
  /** Called after every chunk; `total` is the Content-Length, or null when the server gave none. */
  onProgress?: (received: number, total: number | null) => void;
  /** Where the bytes go (e.g. an OPFS file); without one they are collected into a Blob. */
  sink?: WritableStream<Uint8Array>;
}

export interface DownloadResult {
  status: number;
  headers: Headers;
  received: number;
  /** The body, when no sink was given. */
  blob: Blob | null;
}

export interface MultipartFile {
  /** Form field name of the file part. */
  field: string;
  filename: string;
  /** A Blob/File is streamed by fetch, not read into memory first. */
  blob: Blob;
  contentType?: string;
}

export interface MultipartOptions extends Omit<HttpRequestOptions, 'json' | 'body'> {
  /** Text fields, sent in this order before the file part. */
  fields: ReadonlyArray<readonly [string, string]>;
  file: MultipartFile;
}

/** A fully read response. */
export class HttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly bytes: Uint8Array,
    readonly url: string,
  ) {}

  get ok(): boolean { return this.status >= 200 && this.status <= 299; }
  get text(): string { return new TextDecoder().decode(this.bytes); }
}

/** The text of a request that reached no server at all. */
export const kNoConnectionText = '网络连接失败，请检查网络';

/** The texts of a request that got no answer in time: the server may have acted on it. */
export const kConnectTimeoutText = '连接服务器超时';
export const kReceiveTimeoutText = '接收数据超时';

const kErrorTexts: Record<HttpErrorKind, string> = {
  connectionError: kNoConnectionText,
  connectTimeout: kConnectTimeoutText,
  receiveTimeout: kReceiveTimeoutText,
  badResponse: '服务器响应异常',
  cancel: '请求已取消',
  invalidRequest: '请求无法发送',
};

/** A transport failure. `response` is set when the server did answer (status outside 2xx). */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    readonly response: HttpResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(response ? `${kErrorTexts[kind]}（${response.status}）` : kErrorTexts[kind], options);
  }

  /** The HTTP status of the answer, or null when there was none. */
  get status(): number | null { return this.response?.status ?? null; }
}

export function isHttpError(value: unknown): value is HttpError { return value instanceof HttpError; }

/** `url` with the query appended; lists repeat their key once per element, in order. */
export function buildUrl(url: string, query?: QueryParameters): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) for (const item of value) params.append(key, String(item));
    else params.append(key, String(value));
  }
  const text = params.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

/** A response whose headers have arrived and whose body is read on demand, chunk by chunk. */
export class HttpStream {
  private _reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private _finished = false;

  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly url: string,
    private readonly _body: ReadableStream<Uint8Array> | null,
    private readonly _controller: AbortController,
    private readonly _receiveTimeoutMs: number | undefined,
    private readonly _signal: AbortSignal | undefined,
    /** Detaches the caller's signal once the body is read or dropped. */
    private readonly _release: () => void = () => {},
  ) {}

  get ok(): boolean { return this.status >= 200 && this.status <= 299; }

  /** The Content-Length, or null when absent or unreadable. */
  get contentLength(): number | null {
    const value = this.headers.get('content-length');
    if (value === null) return null;
    const n = Number(value);
    return Number.isSafeInteger(n) && n >= 0 ? n : null;
  }

  /** The body's chunks; a stall longer than the receive time-out throws `receiveTimeout`. */
  async *chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    if (!this._body || this._finished) { this._release(); return; }
    const reader = (this._reader = this._body.getReader());
    try {
      for (;;) {
        const { done, value } = await this._readWithTimeout(reader);
        if (done) { this._finished = true; this._release(); return; }
        if (value && value.byteLength > 0) yield value;
      }
    } finally {
      if (!this._finished) this.cancel();
      this._reader = null;
    }
  }

  async readAll(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let length = 0;
    for await (const chunk of this.chunks()) { parts.push(chunk); length += chunk.byteLength; }
    const all = new Uint8Array(length);
    let at = 0;
    for (const part of parts) { all.set(part, at); at += part.byteLength; }
    return all;
  }

  /**
   * Reads the body as UTF-8 text until it ends or `stop(textSoFar)` says so; the rest is dropped.
   * Returns the text read and whether `stop` ended it.
   */
  async readTextUntil(stop: (textSoFar: string) => boolean): Promise<{ text: string; stopped: boolean }> {
    const decoder = new TextDecoder();
    let text = '';
    for await (const chunk of this.chunks()) {
      text += decoder.decode(chunk, { stream: true });
      if (stop(text)) { this.cancel(); return { text, stopped: true }; }
    }
    text += decoder.decode();
    return { text, stopped: stop(text) };
  }

  /** Drops the rest of the body and the connection. */
  cancel(): void {
    this._finished = true;
    this._release();
    const reader = this._reader;
    if (reader) reader.cancel().catch(() => {});
    else if (this._body && !this._body.locked) this._body.cancel().catch(() => {});
    this._controller.abort();
  }

  private _readWithTimeout(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<ReadableStreamReadResult<Uint8Array>> {
    const ms = this._receiveTimeoutMs;
    const read = reader.read().catch((cause: unknown) => {
      throw this._signal?.aborted ? new HttpError('cancel', null, { cause }) : new HttpError('connectionError', null, { cause });
    });
    if (ms === undefined) return read;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.cancel();
        reject(new HttpError('receiveTimeout'));
      }, ms);
    });
    return Promise.race([read, stalled]).finally(() => clearTimeout(timer));
  }
}

/**
 * One client per exchange is the rule of the cloud API; the client holds no connection state,
 * only its time-outs and default headers.
 */
export class HttpClient {
  constructor(readonly options: HttpClientOptions = {}) {}

  /** Sends and waits for the headers only; the status is not checked. */
  async open(method: HttpMethod, url: string, request: HttpRequestOptions = {}): Promise<HttpStream> {
    const controller = new AbortController();
    const outer = request.signal;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) throw new HttpError('cancel');
    outer?.addEventListener('abort', onOuterAbort, { once: true });

    const release = () => outer?.removeEventListener('abort', onOuterAbort);
    let headers: Headers;
    let body: BodyInit | undefined = request.body;
    let target: string;
    try {
      // A header value with a line break, NUL or a character beyond Latin-1 cannot go on the wire.
      headers = new Headers(this.options.headers);
      for (const [name, value] of Object.entries(request.headers ?? {})) headers.set(name, value);
      if (body === undefined && request.json !== undefined) {
        body = stringifyExactJson(request.json);
        if (!headers.has('content-type')) headers.set('content-type', 'application/json');
      }
      target = buildUrl(url, request.query);
    } catch (cause) {
      release();
      throw new HttpError('invalidRequest', null, { cause });
    }
    if (method === 'GET' || method === 'HEAD') body = undefined;

    let timedOut = false;
    const ms = this.options.connectTimeoutMs;
    const timer = ms === undefined ? undefined : setTimeout(() => { timedOut = true; controller.abort(); }, ms);
    try {
      const response = await fetch(target, { method, headers, body, signal: controller.signal });
      // The caller's signal keeps governing the exchange while the body is read.
      return new HttpStream(response.status, response.headers, target, response.body, controller,
        this.options.receiveTimeoutMs, outer, release);
    } catch (cause) {
      release();
      if (timedOut) throw new HttpError('connectTimeout', null, { cause });
      if (outer?.aborted) throw new HttpError('cancel', null, { cause });
      throw new HttpError('connectionError', null, { cause });
    } finally {
      clearTimeout(timer);
    }
  }

  /** Sends and reads the whole body; a status outside 2xx throws `badResponse` with that response. */
  async request(method: HttpMethod, url: string, request: HttpRequestOptions = {}): Promise<HttpResponse> {
    const stream = await this.open(method, url, request);
    if (stream.ok) return new HttpResponse(stream.status, stream.headers, await stream.readAll(), stream.url);
    // The error page is kept when it can be read; its status matters more than its body.
    let bytes: Uint8Array = new Uint8Array(0);
    try { bytes = await stream.readAll(); } catch {}
    throw new HttpError('badResponse', new HttpResponse(stream.status, stream.headers, bytes, stream.url));
  }

  /** GET of an absolute address, read as raw bytes. */
  getBytes(url: string, request: Omit<HttpRequestOptions, 'json' | 'body'> = {}): Promise<HttpResponse> {
    return this.request('GET', url, request);
  }

  /** GET into a sink or a Blob, reporting progress from the body stream. A status outside 2xx throws. */
  async download(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    const stream = await this.open('GET', url, options);
    if (!stream.ok) {
      stream.cancel();
      throw new HttpError('badResponse', new HttpResponse(stream.status, stream.headers, new Uint8Array(0), stream.url));
    }
    const total = stream.contentLength;
    const writer = options.sink?.getWriter();
    const parts: Uint8Array[] = [];
    let received = 0;
    try {
      for await (const chunk of stream.chunks()) {
        if (writer) await writer.write(chunk);
        else parts.push(chunk);
        received += chunk.byteLength;
        options.onProgress?.(received, total);
      }
      await writer?.close();
    } catch (error) {
      await writer?.abort(error).catch(() => {});
      throw error;
    } finally {
      writer?.releaseLock();
    }
    return { status: stream.status, headers: stream.headers, received, blob: writer ? null : new Blob(parts as BlobPart[]) };
  }

  /**
   * POST of an HTML-form style multipart body: the text fields in order, then the file part,
   * whose bytes fetch streams from the Blob. The response is returned unread and unchecked.
   */
  postMultipart(url: string, options: MultipartOptions): Promise<HttpStream> {
    const form = new FormData();
    for (const [name, value] of options.fields) form.append(name, value);
    const { file } = options;
    // Re-typing wraps the Blob without copying its bytes.
    const part = file.contentType === undefined ? file.blob : new Blob([file.blob], { type: file.contentType });
    form.append(file.field, part, file.filename);
    return this.open('POST', url, { headers: options.headers, query: options.query, signal: options.signal, body: form });
  }
}
