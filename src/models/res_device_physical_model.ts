// The function list of a product model. The app treats it as a capability list: a settings row or
// an alarm kind is offered only when the product declares the matching function.
import { DecodeError, JsonReader, isJsonMap, objectItem, parseJsonText } from './model_json';
import { envelope, field, fieldsOf, orNull, record, recordToText, type Field, type JsonWritable, type RecordType } from './model_schema';

/** One property definition inside a function's definition object. */
export const ResDevicePhysicalDataDescribe = record({ dataType: field.int(), dataValue: field.any() }, { snakeKeys: true });
export type ResDevicePhysicalDataDescribe = InstanceType<typeof ResDevicePhysicalDataDescribe>;

const describe = () => field.record(ResDevicePhysicalDataDescribe);

export const ResDevicePhysicalSimInfo = record(
  fieldsOf(['ip', 'modelId', 'hwVersion', 'iccid', 'imsi', 'imei', 'rssi', 'rssiLevel'] as const, describe), { snakeKeys: true },
);
export type ResDevicePhysicalSimInfo = InstanceType<typeof ResDevicePhysicalSimInfo>;

export const ResDevicePhysicalWifiInfo = record(fieldsOf(['ip', 'ssid', 'mac', 'rssi', 'rssiLevel'] as const, describe), { snakeKeys: true });
export type ResDevicePhysicalWifiInfo = InstanceType<typeof ResDevicePhysicalWifiInfo>;

export const ResDevicePhysicalEthernetInfo = record(fieldsOf(['ip', 'mask', 'gateway', 'dns1', 'dns2', 'name', 'mac'] as const, describe));
export type ResDevicePhysicalEthernetInfo = InstanceType<typeof ResDevicePhysicalEthernetInfo>;

const PhysicalNetInfo = record({ netType: describe() }, { snakeKeys: true });

export const ResDevicePhysicalAudibleVisualAlarm = record(fieldsOf(['audibleLevel', 'lightState'] as const, describe), { snakeKeys: true });
export type ResDevicePhysicalAudibleVisualAlarm = InstanceType<typeof ResDevicePhysicalAudibleVisualAlarm>;

export const ResDevicePhysicalNightVision = record({
  /** Its data value names the night-vision modes the product offers. The key is "model", not "mode". */
  model: describe(),
  light: describe(),
});
export type ResDevicePhysicalNightVision = InstanceType<typeof ResDevicePhysicalNightVision>;

export const ResDevicePhysicalAlarmDetail = record({ switch: describe() });
export type ResDevicePhysicalAlarmDetail = InstanceType<typeof ResDevicePhysicalAlarmDetail>;

export const kPhysicalAlarmKinds = ['motion', 'voice', 'human', 'face', 'fire', 'temp', 'humidity', 'doorbell', 'smoke'] as const;

/** Which detection settings and alarm kinds the product offers: each present member offers one. */
export const ResDevicePhysicalAlarm = record({
  sensitivity: describe(),
  interval: describe(),
  ...fieldsOf(kPhysicalAlarmKinds, () => field.record(ResDevicePhysicalAlarmDetail)),
});
export type ResDevicePhysicalAlarm = InstanceType<typeof ResDevicePhysicalAlarm>;

/** One product function. */
export const ResDevicePhysicalDatum = record({
  cf: field.str(),
  mt: field.int(),
  dt: field.int(),
  /** The definition: a JSON object's text for structured functions, any text for the switches. */
  dv: field.str(),
  sf: field.str(),
});
export type ResDevicePhysicalDatum = InstanceType<typeof ResDevicePhysicalDatum>;

/** Absent reads as null; it is written as an empty list. */
const kFunctionList: Field<ResDevicePhysicalDatum[] | null> = {
  read: (r, key) => r.optList(key, objectItem(ResDevicePhysicalDatum.fromJson)),
  write: (list) => (list ?? []).map((datum) => datum.toJson()),
  initial: () => null,
};

/** A structured definition: absent (or JSON null) reads as an empty record; anything but an object fails. */
function readDefinition<T extends JsonWritable>(type: RecordType<T>, dv: string | null): T {
  const value = dv === null ? null : parseJsonText(dv);
  if (value !== null && !isJsonMap(value)) throw new DecodeError('expected an object');
  return type.fromJson(value ?? {});
}

const derived = <T>() => field.local<T | null>(() => null);

export const ResDevicePhysicalData = record({
  pid: field.str(),
  tslVersion: field.str(),
  data: kFunctionList,
  // Derived from `data` by _parsesDataList, never serialised. Set means the product has the function.
  simInfo: derived<ResDevicePhysicalSimInfo>(),
  audibleVisualAlarm: derived<ResDevicePhysicalAudibleVisualAlarm>(),
  nightVision: derived<ResDevicePhysicalNightVision>(),
  alarm: derived<ResDevicePhysicalAlarm>(),
  indicateLight: derived<ResDevicePhysicalDataDescribe>(),
  sleep: derived<ResDevicePhysicalDataDescribe>(),
}, {
  methods: {
    /** Rebuilds the derived capability fields from the function list, in list order (a later datum wins). */
    _parsesDataList(): void {
      if (!this.data || this.data.length === 0) return;
      this.data.forEach((datum, i) => {
        try {
          this._parseDatum(datum);
        } catch (error) {
          throw error instanceof DecodeError ? error.under(`.data[${i}].dv`) : error;
        }
      });
    },

    _parseDatum(datum: ResDevicePhysicalDatum): void {
      switch (datum.cf) {
        // Read to check their definitions; the app keeps nothing of these.
        case 'net_info': readDefinition(PhysicalNetInfo, datum.dv); break;
        case 'ethernet_info': readDefinition(ResDevicePhysicalEthernetInfo, datum.dv); break;
        case 'wifi_info': readDefinition(ResDevicePhysicalWifiInfo, datum.dv); break;
        case 'sim_info': this.simInfo = readDefinition(ResDevicePhysicalSimInfo, datum.dv); break;
        case 'audible_visual_alarm': this.audibleVisualAlarm = readDefinition(ResDevicePhysicalAudibleVisualAlarm, datum.dv); break;
        case 'night_vision': this.nightVision = readDefinition(ResDevicePhysicalNightVision, datum.dv); break;
        case 'alarm': this.alarm = readDefinition(ResDevicePhysicalAlarm, datum.dv); break;
        // The switches' definitions are kept as the text itself, whatever it holds.
        case 'indicate_light': this.indicateLight = new ResDevicePhysicalDataDescribe({ dataValue: datum.dv }); break;
        case 'sleep': this.sleep = new ResDevicePhysicalDataDescribe({ dataValue: datum.dv }); break;
        default: break;
      }
    },
  },
});
export type ResDevicePhysicalData = InstanceType<typeof ResDevicePhysicalData>;

/** `fromJson` reads the envelope only; the capabilities are derived when it is read from its text. */
export const ResDevicePhysicalModel = envelope({ code: field.int(), data: orNull(field.recordOrEmpty(ResDevicePhysicalData)) }, {
  /** A JSON object or the JSON null value (an empty record). */
  fromText(text, fromJson) {
    const value = parseJsonText(text);
    const model = fromJson(value === null ? {} : JsonReader.of(value).map);
    model.data?._parsesDataList();
    return model;
  },
});
export type ResDevicePhysicalModel = InstanceType<typeof ResDevicePhysicalModel>;

export const resDevicePhysicalModelFromJson = ResDevicePhysicalModel.fromText;
export const resDevicePhysicalModelToJson: (model: ResDevicePhysicalModel) => string = recordToText;
export const initResDevicePhysicalModel = ResDevicePhysicalModel.init;
