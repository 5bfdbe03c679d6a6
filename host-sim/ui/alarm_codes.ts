/** Alarm kinds a camera can raise, by telemetry key (the names the app shows). */
export const kAlarmCodeNames: Readonly<Record<string, string>> = {
  '0': '移动检测', '1': '异常声音', '5': '人形识别', '10': '人脸识别', '11': '火焰报警',
  '3': '温度检测', '4': '湿度检测', '9': '门铃呼叫', '12': '烟雾报警', '13': '遮挡报警',
};
