// One description per response record: each member names how it is read, written and what a new
// record holds, and `record` / `envelope` build the record class from that list. Key order of the
// JSON form is the order of the list.
import {
  IsoDateTime, JsonReader, dateOut, objectItem, onlySet, parseJsonMap, toJsonText, type Int64, type JsonMap,
} from './model_json';

/** How one member of a record is read, written and first set. */
export interface Field<V> {
  /** The member from the record's JSON object, `key` being its JSON name. */
  read(r: JsonReader, key: string): V;
  /** Its JSON value; null or undefined is left out by a record that writes only what is set. */
  write(value: V): unknown;
  /** Its value in a new record. */
  initial(): V;
  /** The JSON name when it is not the member's own (or its snake-case form). */
  readonly key?: string;
  /** Written under this name instead of the one it is read from. */
  readonly writeKey?: string;
  /** Held by the record only: never read from or written to JSON. */
  readonly local?: boolean;
}

export type Schema = Readonly<Record<string, Field<unknown>>>;

/** The member types a schema describes. */
export type Values<S extends Schema> = { -readonly [K in keyof S]: FieldValue<S[K]> };
type FieldValue<F> = F extends Field<infer V> ? V : never;

export interface JsonWritable {
  toJson(): JsonMap;
}

/** A record class a field can nest: read from a JSON object, created empty. */
export interface RecordType<T extends JsonWritable> {
  new (): T;
  fromJson(json: JsonMap): T;
}

export interface RecordStyle {
  /** JSON names are the members' names in snake case ("rssiLevel" is "rssi_level"). */
  snakeKeys?: boolean;
  /** Null members are left out of the JSON form. */
  onlySet?: boolean;
}

export type RecordOf<S extends Schema, M> = Values<S> & M & JsonWritable;

export interface RecordOptions<S extends Schema, M> extends RecordStyle {
  /** Methods and getters of the record, beside its members. */
  methods?: M & ThisType<RecordOf<S, M>>;
  /** Completes a record just read from `json` (members derived from the whole answer). */
  afterRead?: (record: RecordOf<S, M>, json: JsonMap) => void;
  /** Reads a JSON text that may hold more than an object; by default it must hold an object. */
  fromText?: (text: string, fromJson: (json: JsonMap) => RecordOf<S, M>) => RecordOf<S, M>;
}

export interface RecordClass<T, S extends Schema> {
  new (init?: Partial<Values<S>>): T;
  /** Reads a JSON object; throws `DecodeError` unless the whole record reads. */
  fromJson(json: JsonMap): T;
  /** Reads a JSON text; unless the record says otherwise it must hold an object. */
  fromText(text: string): T;
}

interface Member {
  readonly name: string;
  readonly readKey: string;
  readonly writeKey: string;
  readonly field: Field<unknown>;
}

const snakeCase = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** The record class of `schema`: members set from `init` over their initial values. */
export function record<S extends Schema, M extends object = Record<never, never>>(
  schema: S,
  options: RecordOptions<S, M> = {},
): RecordClass<RecordOf<S, M>, S> {
  const members: Member[] = Object.entries(schema).map(([name, field]) => {
    const readKey = field.key ?? (options.snakeKeys ? snakeCase(name) : name);
    return { name, readKey, writeKey: field.writeKey ?? readKey, field };
  });
  const json = members.filter((m) => !m.field.local);

  class SchemaRecord {
    constructor(init: Partial<Values<S>> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const { name, field } of members) self[name] = field.initial();
      Object.assign(this, init);
    }

    static fromJson(map: JsonMap): RecordOf<S, M> {
      const r = JsonReader.of(map);
      const init: Record<string, unknown> = {};
      for (const { name, readKey, field } of json) init[name] = field.read(r, readKey);
      const read = new SchemaRecord(init as Partial<Values<S>>) as unknown as RecordOf<S, M>;
      options.afterRead?.(read, map);
      return read;
    }

    static fromText(text: string): RecordOf<S, M> {
      return options.fromText ? options.fromText(text, SchemaRecord.fromJson) : SchemaRecord.fromJson(parseJsonMap(text));
    }

    toJson(): JsonMap {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonMap = {};
      for (const { name, writeKey, field } of json) out[writeKey] = field.write(self[name]);
      return options.onlySet ? onlySet(out) : out;
    }
  }
  if (options.methods) Object.defineProperties(SchemaRecord.prototype, Object.getOwnPropertyDescriptors(options.methods));
  return SchemaRecord as unknown as RecordClass<RecordOf<S, M>, S>;
}

/** What every cloud answer holds: a code, a message and its data. */
export interface ResEnvelope<D> extends JsonWritable {
  code: number | null;
  msg: string | null;
  data: D;
}

/** How a call reads its answer and makes its failure record. */
export interface EnvelopeCodec<T extends ResEnvelope<unknown>> {
  fromText(text: string): T;
  /** The record of a failure: the code and message, every other member as in a new record. */
  init(code: number, msg?: string | null): T;
}

type EnvelopeParts = Schema & { code: Field<number | null>; data: Field<unknown> };
type EnvelopeSchema<S extends EnvelopeParts> = { code: S['code']; msg: Field<string | null> } & Omit<S, 'code'>;

/** An envelope record: its members, its methods, and the three envelope members it always has. */
type EnvelopeOf<S extends EnvelopeParts, M> = RecordOf<EnvelopeSchema<S>, M> & ResEnvelope<FieldValue<S['data']>>;

export interface EnvelopeClass<T extends ResEnvelope<unknown>, S extends Schema> extends RecordClass<T, S>, EnvelopeCodec<T> {}

/** The `{code, msg, data}` record whose code and data read as `parts` says ("msg" is an optional text). */
export function envelope<S extends EnvelopeParts, M extends object = Record<never, never>>(
  parts: S,
  options: RecordOptions<EnvelopeSchema<S>, M> = {},
): EnvelopeClass<EnvelopeOf<S, M>, EnvelopeSchema<S>> {
  const { code, ...rest } = parts;
  const schema = { code, msg: field.str(), ...rest } as EnvelopeSchema<S>;
  const base = record(schema, options) as unknown as RecordClass<EnvelopeOf<S, M>, EnvelopeSchema<S>>;
  const init = (failure: number, msg: string | null = null) => new base({ code: failure, msg } as Partial<Values<EnvelopeSchema<S>>>);
  return Object.assign(base, { init });
}

/** The JSON text of a record; a 64-bit id beyond 2^53 keeps its digits. */
export function recordToText(record: JsonWritable): string { return toJsonText(record.toJson()); }

/** The same field for each of `keys`, in their order. */
export function fieldsOf<K extends string, V>(keys: readonly K[], make: (key: K) => Field<V>): Record<K, Field<V>> {
  const out = {} as Record<K, Field<V>>;
  for (const key of keys) out[key] = make(key);
  return out;
}

const same = <V>(value: V): V => value;
const nullInitial = () => null;

function nullable<V>(read: (r: JsonReader, key: string) => V | null): Field<V | null> {
  return { read, write: same, initial: nullInitial };
}

function required<V>(read: (r: JsonReader, key: string) => V, initial: () => V): Field<V> {
  return { read, write: same, initial };
}

const writeRecord = (value: JsonWritable | null) => (value === null ? null : value.toJson());
const writeList = (list: readonly JsonWritable[]) => list.map((item) => item.toJson());

type DateOptions = { keepZone?: boolean };

const readerOf = <T extends JsonWritable>(type: RecordType<T>) => (json: JsonMap): T => type.fromJson(json);

/** A record that is unreadable is left out with a log line; the list itself must still be a list. */
function readableItems<T extends JsonWritable>(type: RecordType<T>, label: string, items: readonly unknown[]): T[] {
  const records: T[] = [];
  items.forEach((item, i) => {
    try {
      records.push(objectItem(readerOf(type))(item));
    } catch (error) {
      console.debug(`${label} [${i}] skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  return records;
}

/** The field kinds. Optional ones read absent or null as null; `req…` ones fail then. */
export const field = {
  int: (): Field<number | null> => nullable((r, key) => r.optInt(key)),
  /** Absent or null reads as `fallback`, which is also the initial value. */
  intOr: (fallback: number): Field<number> => required((r, key) => r.optInt(key) ?? fallback, () => fallback),
  reqInt: (): Field<number> => required((r, key) => r.reqInt(key), () => 0),
  /** A 64-bit id: a number while safe, an exact bigint beyond 2^53. */
  int64: (): Field<Int64 | null> => nullable((r, key) => r.optInt64(key)),
  str: (): Field<string | null> => nullable((r, key) => r.optStr(key)),
  reqStr: (): Field<string> => required((r, key) => r.reqStr(key), () => ''),
  reqBool: (): Field<boolean> => required((r, key) => r.reqBool(key), () => false),
  /** ISO-8601 text, converted to local time unless `keepZone`. */
  date: (options: DateOptions = {}): Field<IsoDateTime | null> => ({
    read: (r, key) => r.optDate(key, options), write: dateOut, initial: nullInitial,
  }),
  reqDate: (options: DateOptions = {}): Field<IsoDateTime> => ({
    read: (r, key) => r.reqDate(key, options), write: dateOut, initial: () => IsoDateTime.utc(new Date(0)),
  }),
  /** Any JSON value, carried unchanged. */
  any: (): Field<unknown> => ({ read: (r, key) => r.any(key), write: same, initial: nullInitial }),

  record: <T extends JsonWritable>(type: RecordType<T>): Field<T | null> => ({
    read: (r, key) => r.optObj(key, readerOf(type)), write: writeRecord, initial: nullInitial,
  }),
  /** Absent or null reads as an empty record, which is also the initial value. */
  recordOrEmpty: <T extends JsonWritable>(type: RecordType<T>): Field<T> => ({
    read: (r, key) => r.optObj(key, readerOf(type)) ?? new type(), write: writeRecord, initial: () => new type(),
  }),
  reqRecord: <T extends JsonWritable>(type: RecordType<T>): Field<T> => ({
    read: (r, key) => r.reqObj(key, readerOf(type)), write: writeRecord, initial: () => new type(),
  }),
  /** A text holding the record's JSON object. */
  reqRecordText: <T extends JsonWritable>(type: RecordType<T>): Field<T> => ({
    read: (r, key) => r.reqObjText(key, readerOf(type)), write: writeRecord, initial: () => new type(),
  }),

  reqList: <T extends JsonWritable>(type: RecordType<T>): Field<T[]> => ({
    read: (r, key) => r.reqList(key, objectItem(readerOf(type))), write: writeList, initial: () => [],
  }),
  /** Absent or null reads as an empty list. */
  listOrEmpty: <T extends JsonWritable>(type: RecordType<T>): Field<T[]> => ({
    read: (r, key) => r.optList(key, objectItem(readerOf(type))) ?? [], write: writeList, initial: () => [],
  }),
  /** Like `listOrEmpty`, but an unreadable item is left out (logged under `label`) instead of failing. */
  readableList: <T extends JsonWritable>(type: RecordType<T>, label: string): Field<T[]> => ({
    read: (r, key) => readableItems(type, label, r.optList(key, same) ?? []), write: writeList, initial: () => [],
  }),

  /** A member the record holds for the app only. */
  local: <V>(initial: () => V): Field<V> => ({ read: initial, write: same, initial, local: true }),
};

/** `inner` in a record whose new form holds null there. */
export function orNull<V>(inner: Field<V>): Field<V | null> {
  return { ...inner, write: (value) => (value === null ? null : inner.write(value)), initial: nullInitial };
}

/** When the cloud created and last changed a record, in local time. */
export const kStampFields = { createTime: field.date(), updateTime: field.date() };
