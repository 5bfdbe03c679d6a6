/*
 * Checks how record classes built from a schema read JSON, write it back and start out when new.
 * Most tests define a small schema, read it through `fromJson` or `fromText`, and compare member
 * values or the exact text from `recordToText`, so key order counts as well as content. Failed
 * reads are checked by error type, by message, or both. The envelope tests put a code and message
 * around the data and cover failure records and replaced text reading. `Item` and `Holder` are
 * shared schemas; instances are made inside each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { DecodeError, JsonReader } from './model_json';
import { envelope, field, fieldsOf, orNull, record, recordToText } from './model_schema';

/**
 * `count` is required, so leaving it out is the simplest way to make a nested read fail, yet `new
 * Item()` still works and starts it at 0.
 */
const Item = record({ count: field.reqInt(), label: field.str() });
const Holder = record({
  item: field.record(Item),
  always: field.recordOrEmpty(Item),
  items: field.listOrEmpty(Item),
  note: field.local<string[]>(() => []),
});

describe('record', () => {
  it('snake-case keys, and only the set members when the record writes only those', () => {
    const Loose = record({ rssiLevel: field.int(), hwVersion: field.str(), dns1: field.str() }, { snakeKeys: true });
    const Sparse = record({ rssiLevel: field.int(), hwVersion: field.str(), dns1: field.str() }, { snakeKeys: true, onlySet: true });
    // Both spellings are present on purpose: with snake keys only `rssi_level` is looked up, so 3
    // is read and 9 is ignored. `dns1` has no capital and keeps its name.
    const json = { rssi_level: 3, dns1: 'x', rssiLevel: 9 };
    expect(recordToText(Loose.fromJson(json))).toBe('{"rssi_level":3,"hw_version":null,"dns1":"x"}');
    expect(recordToText(Sparse.fromJson(json))).toBe('{"rssi_level":3,"dns1":"x"}');
  });

  it('a new record holds each kind\'s initial value; nested records and lists are its own', () => {
    const a = new Holder();
    const b = new Holder({ item: new Item({ count: 2 }) });
    expect([a.item, a.always.count, a.items, b.item?.count, b.always.label]).toEqual([null, 0, [], 2, null]);
    // Changing `a` before making new holders shows that initial values are built per record; one
    // shared between records would give 5, 1 and 1 below.
    a.always.count = 5;
    a.items.push(new Item());
    a.note.push('x');
    expect([new Holder().always.count, new Holder().items.length, new Holder().note.length]).toEqual([0, 0, 0]);
  });

  it('local members are neither read nor written', () => {
    // `note` is skipped although the JSON has it, a null list reads as empty, and the absent
    // `always` becomes a new `Item` with count 0.
    const holder = Holder.fromJson({ note: ['from json'], items: null });
    expect([holder.note, holder.items, holder.always.count]).toEqual([[], [], 0]);
    holder.note.push('kept');
    expect(Object.keys(holder.toJson())).toEqual(['item', 'always', 'items']);
  });

  it.each([
    ['a required member missing', { item: { label: 'x' } }, '.item.count: is missing'],
    ['a list item of the wrong type', { items: [{ count: 1 }, { count: '2' }] }, '.items[1].count: expected an integer'],
    ['a list item that is no object', { items: [3] }, '.items[0]: expected an object'],
    ['a list that is an object', { items: { count: 1 } }, '.items: expected a list'],
  ])('fails the whole read on %s, naming where', (_, json, message) => {
    // Kept as a function because `toThrow` has to make the call itself; it runs once for the error
    // type and once for the message, which need only contain the given text.
    const read = () => Holder.fromJson(json);
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(message);
  });

  it('a record text member is read from its key and written as an object under another', () => {
    // The spread keeps the field's reading and initial value and changes only the output name, so
    // `value` is still the key that is read.
    const Event = record({ ts: field.reqInt(), value: { ...field.reqRecordText(Item), writeKey: 'data' } });
    const event = Event.fromText('{"ts":1,"value":"{\\"count\\":4}"}');
    expect(event.value.count).toBe(4);
    expect(recordToText(event)).toBe('{"ts":1,"data":{"count":4,"label":null}}');
    expect(() => Event.fromJson({ ts: 1, value: '[1]' })).toThrow('.value: not a JSON object');
  });

  it('keeps a 64-bit id beyond 2^53 exact through a read and write', () => {
    const Id = record({ id: field.int64(), big: field.int() });
    // The id is 2^53 + 1, which a plain number would round to 9007199254740992, so the equal text
    // below proves the digits never passed through one.
    const text = '{"id":9007199254740993,"big":null}';
    const read = Id.fromText(text);
    expect(read.id).toBe(9007199254740993n);
    expect(recordToText(read)).toBe(text);
    // A plain integer field rejects the same digits instead of rounding them.
    expect(() => Id.fromText('{"big":9007199254740993}')).toThrow('.big: expected an integer');
  });

  it('methods and getters are the record\'s own, beside its members', () => {
    const Counted = record({ ...fieldsOf(['a', 'b'] as const, () => field.intOr(1)) }, {
      methods: {
        get total(): number { return this.a + this.b; },
        scaled(by: number): number { return this.total * by; },
      },
    });
    // `a` is absent and falls back to 1, so the total is 1 + 4 = 5 and scaling by 2 gives 10.
    const counted = Counted.fromJson({ b: 4 });
    expect([counted.total, counted.scaled(2), counted instanceof Counted]).toEqual([5, 10, true]);
    // The getter and method sit on the prototype, so they are not among the record's own keys.
    expect(Object.keys(counted)).toEqual(['a', 'b']);
  });
});

describe('envelope', () => {
  // `orNull` changes only the new and written forms: a failure record holds null data, while
  // reading still requires an object there.
  const Page = envelope({ code: field.reqInt(), data: orNull(field.reqRecord(Item)), seen: field.local(() => 0) }, {
    afterRead: (page, json) => { page.seen = Object.keys(json).length; },
  });

  it('reads "code", "msg" and "data" and writes them back in that order', () => {
    const page = Page.fromText('{"data":{"count":1},"msg":"ok","code":0,"extra":true}');
    // `seen` is 4 because `afterRead` gets the whole JSON object, including the `extra` key that
    // no member reads.
    expect([page.code, page.msg, page.data?.count, page.seen]).toEqual([0, 'ok', 1, 4]);
    expect(recordToText(page)).toBe('{"code":0,"msg":"ok","data":{"count":1,"label":null}}');
  });

  it('a failure record has the code and message, every other member as in a new record', () => {
    expect(recordToText(Page.init(503))).toBe('{"code":503,"msg":null,"data":null}');
    // `init` builds the record without reading, so `afterRead` does not run and `seen` stays 0.
    expect([Page.init(-1, 'down').msg, Page.init(7).seen]).toEqual(['down', 0]);
    const Listed = envelope({ code: field.intOr(-1), data: field.listOrEmpty(Item) });
    expect([new Listed().code, Listed.fromText('{}').code, Listed.init(2).data]).toEqual([-1, -1, []]);
  });

  it.each([['[]'], ['null'], ['{"code":0'], ['{"msg":"no code"}']])('refuses %s', (text) => {
    expect(() => Page.fromText(text)).toThrow(DecodeError);
  });

  it('a record may read its text itself', () => {
    const Lenient = envelope({ code: field.int(), data: field.any() }, {
      // The replacement decides what counts as an object, then hands it to the record's own
      // `fromJson`, so members are still read by the schema.
      fromText: (text, fromJson) => (text === 'null' ? fromJson({}) : fromJson(JsonReader.of(JSON.parse(text)).map)),
    });
    expect([Lenient.fromText('null').code, Lenient.fromText('{"code":3,"data":[1]}').data]).toEqual([null, [1]]);
  });

  it('a readable list leaves out what it cannot read, with a log line, and keeps the order', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const Days = envelope({ code: field.reqInt(), data: field.readableList(Item, 'day') });
    // The logged index is the position in the incoming list, not in the result: the null item is
    // [2] although only one record was kept before it.
    const days = Days.fromJson({ code: 0, data: [{ count: 1 }, { count: 'x' }, null, { count: 3 }] });
    expect(days.data.map((d) => d.count)).toEqual([1, 3]);
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual([
      'day [1] skipped: .count: expected an integer',
      'day [2] skipped: expected an object',
    ]);
    debug.mockRestore();
    // Only items may be skipped; a value that is not a list still fails the whole read.
    expect(() => Days.fromJson({ code: 0, data: 'x' })).toThrow('.data: expected a list');
  });
});
