/** One alarm kind: its telemetry key, its name and its icon asset. */
export interface AlarmCode {
  code: string;
  name: string;
  icon: string;
}

/** The alarm kinds, in the order the module lists and asks for them. */
export const alarmCodeMaps: ReadonlyMap<string, AlarmCode> = new Map(
  ([
    ['0', '移动检测', 'warn_motion_alarm.png'],
    ['1', '异常声音', 'warn_voice_alarm.png'],
    ['5', '人形识别', 'warn_human_alarm.png'],
    ['10', '人脸识别', 'warn_face_alarm.png'],
    ['11', '火焰报警', 'warn_fire_alarm.png'],
    ['3', '温度检测', 'warn_temp_alarm.png'],
    ['4', '湿度检测', 'warn_humidity_alarm.png'],
    ['9', '门铃呼叫', 'warn_doorbell_alarm.png'],
    ['12', '烟雾报警', 'warn_smoke_alarm.png'],
    ['13', '遮挡报警', 'warn_cover_alarm.png'],
  ] as const).map(([code, name, icon]) => [code, Object.freeze({ code, name, icon })]),
);

export const alarmCodes: readonly AlarmCode[] = Object.freeze([...alarmCodeMaps.values()]);
export const alarmCodeCodes: readonly string[] = Object.freeze([...alarmCodeMaps.keys()]);
