import { JsonReader } from './model_json';
import { envelope, field, record } from './model_schema';

/** The event carried inside a telemetry element's "value" text. */
export const ResDeviceTelemetryValueData = record({
  udid: field.str(),
  msgType: field.reqInt(),
  /** A 64-bit id: a bigint beyond 2^53, kept exact. */
  msgId: field.int64(),
  /** Object key of the event picture. */
  picDict: field.str(),
});
export type ResDeviceTelemetryValueData = InstanceType<typeof ResDeviceTelemetryValueData>;

/** One alarm event of the user's devices. */
export const ResDeviceTelemetryData = record({
  key: field.reqStr(),
  /** Milliseconds since the epoch. */
  ts: field.reqInt(),
  /** Goes out as an object under "data", not back as text under "value". */
  value: { ...field.reqRecordText(ResDeviceTelemetryValueData), writeKey: 'data' },
});
export type ResDeviceTelemetryData = InstanceType<typeof ResDeviceTelemetryData>;

/** A record with a missing or wrong-typed field is left out with a log line; the others are kept. */
export const ResDeviceTelemetryModel = envelope({
  code: field.reqInt(),
  data: field.readableList(ResDeviceTelemetryData, 'telemetry record'),
  /** Records of the answer left out of `data` because they could not be read. */
  skipped: field.local(() => 0),
}, {
  methods: {
    /** How many records the cloud answered, readable or not (a full answer asks for the next window). */
    get answered(): number { return this.data.length + this.skipped; },
  },
  afterRead(model, json) {
    model.skipped = (JsonReader.of(json).optList('data', (item) => item) ?? []).length - model.data.length;
  },
});
export type ResDeviceTelemetryModel = InstanceType<typeof ResDeviceTelemetryModel>;

export const resDeviceTelemetryModelFromJson = ResDeviceTelemetryModel.fromText;
export const initResDeviceTelemetryModel = ResDeviceTelemetryModel.init;
