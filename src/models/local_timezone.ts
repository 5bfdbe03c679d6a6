// The time zones a camera can be set to: "zone" is what the camera takes, "name" the city shown.

export class TimezoneConfigModel {
  /**
   * Both texts are stored as given, with no check of the zone's form.
   */
  constructor(readonly zone: string, readonly name: string) {}

  /**
   * Names the class instead of using `this`, so it can be handed to `map` as a bare function.
   */
  static fromJson(json: { zone: string; name: string }): TimezoneConfigModel {
    return new TimezoneConfigModel(json.zone, json.name);
  }

  toJson(): { zone: string; name: string } {
    return { zone: this.zone, name: this.name };
  }
}

/**
 * Runs from west to east in whole hours, -12 to +12, one city per offset: 25 entries. Positive
 * offsets need their plus sign, as in `GMT+8`.
 */
const _timezoneConfigMap: readonly { zone: string; name: string }[] = [
  { zone: 'GMT-12', name: '埃尼维托克' },
  { zone: 'GMT-11', name: '美属萨摩亚' },
  { zone: 'GMT-10', name: '檀香山' },
  { zone: 'GMT-9', name: '安克雷奇' },
  { zone: 'GMT-8', name: '温哥华' },
  { zone: 'GMT-7', name: '菲尼克斯' },
  { zone: 'GMT-6', name: '芝加哥' },
  { zone: 'GMT-5', name: '纽约' },
  { zone: 'GMT-4', name: '圣地亚哥' },
  { zone: 'GMT-3', name: '巴西利亚' },
  { zone: 'GMT-2', name: '大西洋中部' },
  { zone: 'GMT-1', name: '达喀尔' },
  // The zero offset carries no sign.
  { zone: 'GMT0', name: '伦敦' },
  { zone: 'GMT+1', name: '巴黎' },
  { zone: 'GMT+2', name: '伊斯坦布尔' },
  { zone: 'GMT+3', name: '莫斯科' },
  { zone: 'GMT+4', name: '阿布扎比' },
  { zone: 'GMT+5', name: '新德里' },
  { zone: 'GMT+6', name: '仰光' },
  { zone: 'GMT+7', name: '曼谷' },
  { zone: 'GMT+8', name: '北京' },
  { zone: 'GMT+9', name: '东京' },
  { zone: 'GMT+10', name: '墨尔本' },
  { zone: 'GMT+11', name: '所罗门群岛' },
  { zone: 'GMT+12', name: '惠灵顿' },
];

/**
 * Built once when the module loads, in table order; `map` also passes an index and the array,
 * which `fromJson` ignores.
 */
export const timezoneConfigList: readonly TimezoneConfigModel[] = _timezoneConfigMap.map(TimezoneConfigModel.fromJson);
