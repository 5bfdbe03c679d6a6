import { HttpError } from './http_client';
import type { MultipartFile } from './http_client';

export interface FormUploadOptions {
  /** Text fields, sent in this order before the file part. */
  fields: ReadonlyArray<readonly [string, string]>;
  file: MultipartFile;
  /** Bytes of the request body sent so far, and its total. */
  onProgress?: (sent: number, total: number) => void;
  /** Ends the exchange as soon as the answer read so far says enough. */
  stopWhen?: (textSoFar: string) => boolean;
  /** Milliseconds without any progress, up or down, before the upload fails. */
  idleTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface FormUploadResult { status: number; text: string; stopped: boolean }

/**
 * HTML-form style multipart POST that reports upload progress (fetch cannot). The file part is
 * streamed from the Blob by the browser, never read into memory here. Transport failures throw
 * an `HttpError`.
 */
export function postFormWithProgress(url: string, options: FormUploadOptions): Promise<FormUploadResult> {
  const form = new FormData();
  for (const [name, value] of options.fields) form.append(name, value);
  const { file } = options;
  const part = file.contentType === undefined ? file.blob : new Blob([file.blob], { type: file.contentType });
  form.append(file.field, part, file.filename);

  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    let idle: ReturnType<typeof setTimeout> | null = null;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (idle !== null) clearTimeout(idle);
      options.signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const fail = (kind: 'connectionError' | 'receiveTimeout' | 'cancel') =>
      finish(() => { xhr.abort(); reject(new HttpError(kind)); });
    const touch = () => {
      if (options.idleTimeoutMs === undefined) return;
      if (idle !== null) clearTimeout(idle);
      idle = setTimeout(() => fail('receiveTimeout'), options.idleTimeoutMs);
    };
    const onAbort = () => fail('cancel');
    options.signal?.addEventListener('abort', onAbort);

    xhr.upload.onprogress = (event) => {
      touch();
      options.onProgress?.(event.loaded, event.lengthComputable ? event.total : file.blob.size);
    };
    xhr.onprogress = () => {
      touch();
      if (options.stopWhen?.(xhr.responseText)) finish(() => { const text = xhr.responseText; xhr.abort(); resolve({ status: xhr.status, text, stopped: true }); });
    };
    xhr.onload = () => finish(() => resolve({ status: xhr.status, text: xhr.responseText, stopped: options.stopWhen?.(xhr.responseText) ?? false }));
    xhr.onerror = () => fail('connectionError');
    xhr.ontimeout = () => fail('receiveTimeout');
    xhr.open('POST', url);
    touch();
    xhr.send(form);
  });
}
