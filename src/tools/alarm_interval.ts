// Trigger interval between two alarms, in seconds.

export class AlarmInterval {
  constructor(readonly value: number, readonly name: string) {}
}

export const alarmIntervalMaps: ReadonlyMap<number, AlarmInterval> = new Map([
  [120, new AlarmInterval(120, '2分钟')],
  [300, new AlarmInterval(300, '5分钟')],
  [600, new AlarmInterval(600, '10分钟')],
  [1800, new AlarmInterval(1800, '30分钟')],
]);

export const alarmIntervalList: readonly AlarmInterval[] = [...alarmIntervalMaps.values()];

/** The entry of a value; unset or unknown values read as five minutes. */
export function getAlarmInterval(value: number | null | undefined): AlarmInterval {
  const found = value == null ? undefined : alarmIntervalMaps.get(value);
  return found ?? new AlarmInterval(300, '5分钟');
}
