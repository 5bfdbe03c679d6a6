// The camera's own alarm sound.

export class AudibleLevel {
  constructor(readonly value: number, readonly name: string, readonly description: string) {}
}

/**
 * Keyed by each entry's own value; a lookup of any other number gives undefined, as there is no
 * fallback here.
 */
export const audibleLevelMaps: ReadonlyMap<number, AudibleLevel> = new Map([
  [0, new AudibleLevel(0, '静音', '设备无报警提醒')],
  [1, new AudibleLevel(1, '提示音', '侦测范围内，当触发报警时，设备将发出轻微警告音')],
  [2, new AudibleLevel(2, '告警音', '侦测范围内，当触发报警时，设备将发出强烈警告音')],
]);

/**
 * Holds the map's own objects, in insertion order.
 */
export const audibleLevelList: readonly AudibleLevel[] = [...audibleLevelMaps.values()];
