// Typed field readers and writers shared by every response record. A read either yields a whole
// record or throws `DecodeError`: nothing is repaired, defaulted or half-filled here.
import { asInt64, parseExactJson, type Int64 } from '@/platform/json/exact_json';

export type { Int64 } from '@/platform/json/exact_json';
/** JSON text of a record; a 64-bit id beyond 2^53 keeps its digits. */
export { stringifyExactJson as toJsonText } from '@/platform/json/exact_json';

export type JsonMap = Record<string, unknown>;

export class DecodeError extends Error {
  override readonly name = 'DecodeError';
  constructor(readonly reason: string, readonly path: readonly string[] = []) {
    super(path.length ? `${path.join('')}: ${reason}` : reason);
  }
  /** The same failure seen from one level up. */
  under(segment: string): DecodeError { return new DecodeError(this.reason, [segment, ...this.path]); }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJsonText(text: string): unknown {
  try {
    // Integers beyond 2^53 arrive as exact bigints; only the 64-bit readers accept them.
    return parseExactJson(text);
  } catch {
    throw new DecodeError('not a JSON text');
  }
}

/** Decodes a text that must hold a JSON object. */
export function parseJsonMap(text: string): JsonMap {
  const value = parseJsonText(text);
  if (!isJsonMap(value)) throw new DecodeError('not a JSON object');
  return value;
}

/** Runs `read`, prefixing any decode failure with `segment`. */
function within<T>(segment: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof DecodeError) throw error.under(segment);
    throw error;
  }
}

const kKindNames = { int: 'an integer', text: 'a text', bool: 'a bool', object: 'an object', list: 'a list' } as const;

function asInt(value: unknown): number | undefined {
  // Counters, codes and millisecond times fit in 2^53; beyond is refused here (ids use the 64-bit readers).
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** Reads the members of one JSON object by their declared types. */
export class JsonReader {
  private constructor(readonly map: JsonMap) {}

  /** `value` must be a JSON object. */
  static of(value: unknown): JsonReader {
    if (!isJsonMap(value)) throw new DecodeError(`expected ${kKindNames.object}`);
    return new JsonReader(value);
  }

  /** A reader over `value`, or over an empty object when `value` is absent or null. */
  static orEmpty(value: unknown): JsonReader {
    return value === null || value === undefined ? new JsonReader({}) : JsonReader.of(value);
  }

  /** Present and not null. */
  has(key: string): boolean { return this.map[key] !== undefined && this.map[key] !== null; }

  private _typed<T>(key: string, kind: keyof typeof kKindNames, required: boolean, cast: (v: unknown) => T | undefined): T | null {
    const value = this.map[key];
    if (value === undefined || value === null) {
      if (required) throw new DecodeError(value === null ? 'is null' : 'is missing', [`.${key}`]);
      return null;
    }
    const typed = cast(value);
    if (typed === undefined) throw new DecodeError(`expected ${kKindNames[kind]}`, [`.${key}`]);
    return typed;
  }

  reqInt(key: string): number { return this._typed(key, 'int', true, asInt)!; }
  optInt(key: string): number | null { return this._typed(key, 'int', false, asInt); }
  /** A 64-bit integer (an id): a number while safe, an exact bigint beyond 2^53. */
  reqInt64(key: string): Int64 { return this._typed(key, 'int', true, asInt64)!; }
  optInt64(key: string): Int64 | null { return this._typed(key, 'int', false, asInt64); }
  reqStr(key: string): string { return this._typed(key, 'text', true, (v) => (typeof v === 'string' ? v : undefined))!; }
  optStr(key: string): string | null { return this._typed(key, 'text', false, (v) => (typeof v === 'string' ? v : undefined)); }
  reqBool(key: string): boolean { return this._typed(key, 'bool', true, (v) => (typeof v === 'boolean' ? v : undefined))!; }
  optBool(key: string): boolean | null { return this._typed(key, 'bool', false, (v) => (typeof v === 'boolean' ? v : undefined)); }

  /** Any JSON value, carried unchanged; absent reads as null. */
  any(key: string): unknown { return this.map[key] ?? null; }

  reqObj<T>(key: string, read: (json: JsonMap) => T): T {
    const map = this._typed(key, 'object', true, (v) => (isJsonMap(v) ? v : undefined))!;
    return within(`.${key}`, () => read(map));
  }

  optObj<T>(key: string, read: (json: JsonMap) => T): T | null {
    const map = this._typed(key, 'object', false, (v) => (isJsonMap(v) ? v : undefined));
    return map === null ? null : within(`.${key}`, () => read(map));
  }

  reqList<T>(key: string, read: (item: unknown) => T): T[] {
    return this._list(this._typed(key, 'list', true, (v) => (Array.isArray(v) ? v : undefined))!, key, read);
  }

  optList<T>(key: string, read: (item: unknown) => T): T[] | null {
    const list = this._typed(key, 'list', false, (v) => (Array.isArray(v) ? v : undefined));
    return list === null ? null : this._list(list, key, read);
  }

  /** A text that holds a JSON object, decoded and read. */
  reqObjText<T>(key: string, read: (json: JsonMap) => T): T {
    const text = this.reqStr(key);
    return within(`.${key}`, () => read(parseJsonMap(text)));
  }

  /** ISO-8601 text; converted to local time unless `keepZone` (the two service times). */
  reqDate(key: string, options: { keepZone?: boolean } = {}): IsoDateTime {
    return this._date(this.reqStr(key), key, options);
  }

  optDate(key: string, options: { keepZone?: boolean } = {}): IsoDateTime | null {
    const text = this.optStr(key);
    return text === null ? null : this._date(text, key, options);
  }

  private _date(text: string, key: string, { keepZone = false }: { keepZone?: boolean }): IsoDateTime {
    const parsed = within(`.${key}`, () => IsoDateTime.parse(text));
    return keepZone ? parsed : parsed.toLocal();
  }

  private _list<T>(list: unknown[], key: string, read: (item: unknown) => T): T[] {
    return list.map((item, i) => within(`.${key}[${i}]`, () => read(item)));
  }
}

/** Item reader for a list of JSON objects. */
export function objectItem<T>(read: (json: JsonMap) => T): (item: unknown) => T {
  return (item) => read(JsonReader.of(item).map);
}

/** `map` without the members that are null or undefined, order kept. */
export function onlySet(map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

export function dateOut(value: IsoDateTime | null): string | null {
  return value === null ? null : value.toIso8601String();
}

const kIsoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A date-time as the cloud sends it: an instant plus whether it is held as UTC or as local time.
 * A text with a zone designator is UTC; one without is local wall time.
 */
export class IsoDateTime {
  private constructor(readonly date: Date, readonly isUtc: boolean) {}

  static parse(text: string): IsoDateTime {
    const m = kIsoPattern.exec(text.trim());
    if (!m) throw new DecodeError('not an ISO-8601 date-time');
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
    // Beyond milliseconds the digits are dropped: Date holds no finer unit.
    const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
    const valid = month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 24 && minute <= 59 && second <= 59;
    if (!valid) throw new DecodeError('not an ISO-8601 date-time');
    const zone = m[8];
    if (zone === undefined) {
      // Date and time are set on the target day itself: going through another year would carry
      // that year's daylight-saving shifts into this one.
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millis);
      if (local.getMonth() !== month - 1) throw new DecodeError('not an ISO-8601 date-time');
      return new IsoDateTime(local, false);
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    if (utc.getUTCMonth() !== month - 1) throw new DecodeError('not an ISO-8601 date-time');
    return new IsoDateTime(new Date(utc.getTime() - offsetMinutes * 60_000), true);
  }

  static local(date: Date): IsoDateTime { return new IsoDateTime(new Date(date.getTime()), false); }
  static utc(date: Date): IsoDateTime { return new IsoDateTime(new Date(date.getTime()), true); }

  toLocal(): IsoDateTime { return this.isUtc ? new IsoDateTime(this.date, false) : this; }

  /** Milliseconds since the epoch. */
  get ms(): number { return this.date.getTime(); }

  /** Local wall time without a designator, or UTC with "Z", always with milliseconds. */
  toIso8601String(): string {
    const d = this.date;
    const [y, mo, da, h, mi, s, ms] = this.isUtc
      ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
      : [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    return `${year}-${pad(mo + 1)}-${pad(da)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${this.isUtc ? 'Z' : ''}`;
  }

  toJSON(): string { return this.toIso8601String(); }
}
