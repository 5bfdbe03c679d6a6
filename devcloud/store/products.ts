// The product models the local cloud knows, with their function lists per function-list version.

export interface ProductInfo {
  /**
   * The lookup key for productById and the value a seed camera points at, so it has to stay unique
   * within products.
   */
  pid: string;
  code: string;
  name: string;
  /** 1 joins Wi-Fi (QR provisioning), 2 bound directly, 3 not supported by the app. */
  connectType: number;
  nodeType: number;
  consumptionType: number;
  encryptType: number;
  productDesc: string;
  /** The newest firmware offered for this product. */
  latestVersion: number;
  /** Alarm codes the product raises, most frequent first. */
  alarmCodes: string[];
  /** Function-list versions, oldest first; the last is what new devices report. */
  tslVersions: string[];
}

/**
 * Entries built in this module come from fn, which fixes mt, dt and sf, so they differ only in cf
 * and dv.
 */
export interface ProductFunction {
  cf: string;
  mt: number;
  dt: number;
  /**
   * Text even for structured values: fn stores them as JSON, so a reader has to parse them.
   */
  dv: string;
  sf: string;
}

export const kPidWifi = 'kc_wifi_cam';
export const kPid4g = 'kc_4g_cam';
export const kPidFireSmoke = 'kc_fire_smoke';
export const kPidDoorbell = 'kc_doorbell';

/**
 * A new entry also needs a case in productFunctions, or its function list is undefined although
 * productById finds it. Keep alarmCodes and tslVersions non-empty: seedDemo picks a code modulo
 * the list's length, and currentTslVersion reads the last version.
 */
export const products: readonly ProductInfo[] = [
  {
    pid: kPidWifi, code: 'KC-W1', name: '智能摄像机', connectType: 1, nodeType: 1, consumptionType: 1, encryptType: 1,
    productDesc: '2.4GHz Wi-Fi 室内摄像机', latestVersion: 1003000, alarmCodes: ['0', '5', '1', '10', '13'], tslVersions: ['10000', '10001'],
  },
  {
    pid: kPid4g, code: 'KC-G1', name: '4G摄像机', connectType: 2, nodeType: 1, consumptionType: 2, encryptType: 1,
    productDesc: '4G 全网通户外摄像机', latestVersion: 2001010, alarmCodes: ['5', '0', '13'], tslVersions: ['10000'],
  },
  {
    pid: kPidFireSmoke, code: 'KC-F1', name: '烟火识别摄像机', connectType: 2, nodeType: 1, consumptionType: 1, encryptType: 1,
    productDesc: '烟雾与火焰识别摄像机', latestVersion: 1000002, alarmCodes: ['12', '11', '3', '4'], tslVersions: ['10000'],
  },
  {
    pid: kPidDoorbell, code: 'KC-D1', name: '可视门铃', connectType: 3, nodeType: 2, consumptionType: 2, encryptType: 1,
    productDesc: '低功耗可视门铃', latestVersion: 1001000, alarmCodes: ['9', '5', '10'], tslVersions: ['10000'],
  },
];

/**
 * Hands out the shared entry from products, not a copy, so a change to the result would reach
 * later callers too.
 */
export function productById(pid: string): ProductInfo | undefined {
  return products.find((product) => product.pid === pid);
}

const describe = (dataType: number, dataValue: unknown) => ({ data_type: dataType, data_value: dataValue });
const onOff = () => describe(1, '0,1');
/**
 * A string passes through as it stands and anything else is stringified, so a dv that is already
 * JSON isn't encoded twice.
 */
const fn = (cf: string, dv: unknown): ProductFunction => ({ cf, mt: 1, dt: 2, dv: typeof dv === 'string' ? dv : JSON.stringify(dv), sf: 'rw' });

/**
 * Each kind becomes a key beside sensitivity and interval, so a kind with either of those names
 * would overwrite it. For ['motion'] without the interval, dv holds sensitivity and then motion:
 * {"switch":{"data_type":1,"data_value":"0,1"}}.
 */
function alarmFunction(kinds: string[], withInterval: boolean): ProductFunction {
  const dv: Record<string, unknown> = { sensitivity: describe(1, '0,2') };
  if (withInterval) dv.interval = describe(1, '120,300,600,1800');
  for (const kind of kinds) dv[kind] = { switch: onOff() };
  return fn('alarm', dv);
}

const wifiInfo = () => fn('wifi_info', { ip: describe(3, ''), ssid: describe(3, ''), mac: describe(3, ''), rssi: describe(1, ''), rssi_level: describe(1, '0-5') });
const simInfo = () => fn('sim_info', {
  ip: describe(3, ''), model_id: describe(3, ''), hw_version: describe(3, ''), iccid: describe(3, ''),
  imsi: describe(3, ''), imei: describe(3, ''), rssi: describe(1, ''), rssi_level: describe(1, '0-5'),
});
const netInfo = () => fn('net_info', { net_type: describe(1, '1,2,3') });
const sdCard = () => fn('sd_card', { total_space: describe(1, ''), free_space: describe(1, ''), record_type: onOff(), is_exist: onOff() });
const audibleVisual = () => fn('audible_visual_alarm', { audible_level: describe(1, '0,1,2'), light_state: onOff() });
const nightVision = (modes: string) => fn('night_vision', { model: describe(3, modes), light: onOff() });
/**
 * The dv here is the bare description, {"data_type":1,"data_value":"0,1"}, with no named field
 * around it as in the other functions.
 */
const switchFunction = (cf: string) => fn(cf, JSON.stringify(onOff()));

/** The function list of one product in one function-list version, or undefined when unknown. */
export function productFunctions(pid: string, version: string): ProductFunction[] | undefined {
  const product = productById(pid);
  // A version that belongs to another product is refused as well: '10001' works for kPidWifi but
  // gives undefined for kPid4g. After this check the second Wi-Fi branch can only mean '10001'; a
  // third Wi-Fi version would fall into it too unless it gets its own branch.
  if (!product || !product.tslVersions.includes(version)) return undefined;
  switch (pid) {
    case kPidWifi:
      // 10001 added face recognition and the alarm interval.
      return version === '10000'
        ? [netInfo(), wifiInfo(), simInfo(), sdCard(), audibleVisual(), nightVision('全彩夜视,黑白夜视'),
            alarmFunction(['motion', 'voice', 'human'], false), switchFunction('indicate_light'), switchFunction('sleep')]
        : [netInfo(), wifiInfo(), simInfo(), sdCard(), audibleVisual(), nightVision('全彩夜视,黑白夜视'),
            alarmFunction(['motion', 'voice', 'human', 'face'], true), switchFunction('indicate_light'), switchFunction('sleep')];
    case kPid4g:
      return [netInfo(), simInfo(), sdCard(), nightVision('黑白夜视'), alarmFunction(['motion', 'human'], true), switchFunction('sleep')];
    case kPidFireSmoke:
      return [netInfo(), simInfo(), sdCard(), audibleVisual(), nightVision('全彩夜视,黑白夜视'),
        alarmFunction(['fire', 'smoke', 'temp', 'humidity'], true), switchFunction('indicate_light')];
    case kPidDoorbell:
      return [netInfo(), wifiInfo(), sdCard(), nightVision('黑白夜视'), alarmFunction(['doorbell', 'human', 'face'], true), switchFunction('sleep')];
    // Reached only by a product that is listed in products but has no case above.
    default:
      return undefined;
  }
}

/**
 * Unlike productFunctions, an unknown pid gets '10000' here instead of undefined. The last entry
 * wins, so kPidWifi gives '10001' and kPid4g '10000'.
 */
export function currentTslVersion(pid: string): string {
  const product = productById(pid);
  return product ? product.tslVersions[product.tslVersions.length - 1] : '10000';
}
