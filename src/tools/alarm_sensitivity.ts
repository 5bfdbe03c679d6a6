// Detection sensitivity: the values a camera takes and what the app calls them.

export class AlarmSensitivity {
  constructor(readonly value: number, readonly name: string, readonly description: string) {}
}

export const alarmSensitivityMaps: ReadonlyMap<number, AlarmSensitivity> = new Map([
  [2, new AlarmSensitivity(2, '高灵敏度', '侦测范围内，任何轻微变化都会报警')],
  [0, new AlarmSensitivity(0, '低灵敏度', '侦测范围内有较大动静发生时报警')],
]);

export const alarmSensitivityList: readonly AlarmSensitivity[] = [...alarmSensitivityMaps.values()];

/** The entry of a value; unset or unknown values read as high sensitivity. */
export function getAlarmSensitivity(value: number | null | undefined): AlarmSensitivity {
  const found = value == null ? undefined : alarmSensitivityMaps.get(value);
  if (found) return found;
  const high = alarmSensitivityMaps.get(2)!;
  return new AlarmSensitivity(high.value, high.name, high.description);
}
