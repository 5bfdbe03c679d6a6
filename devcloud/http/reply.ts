// The cloud's JSON envelope and the date forms of its records.

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export const ok = (data?: unknown): Envelope => (data === undefined ? { code: 0, msg: 'success' } : { code: 0, msg: 'success', data });
export const fail = (code: number, msg: string, data?: unknown): Envelope => (data === undefined ? { code, msg } : { code, msg, data });

/** Cloud codes used by this server besides 0. */
export const kCode = {
  wrongLogin: 10001,
  accountExists: 10002,
  accountMissing: 10003,
  wrongSmsCode: 10004,
  tooManyLogins: 10005,
  deviceMissing: 20001,
  deviceBound: 20002,
  deviceOffline: 20003,
  commandRefused: 20004,
  noUpgrade: 20005,
  recordMissing: 20010,
  provisionRefused: 20020,
} as const;

/** UTC ISO-8601 with "Z": readers convert it to local time. */
export const isoUtc = (ms: number) => new Date(ms).toISOString();

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local wall-clock time without zone designator (for fields read without conversion). */
export function isoLocal(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
