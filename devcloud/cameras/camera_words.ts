// The names a person reads for what cameras raise and hold, shared by the cloud's log and the
// simulator's panel (plain data: both the server and the page import it).

/** Alarm kinds a camera can raise, by telemetry key (the names the app shows). */
export const kAlarmCodeNames: Readonly<Record<string, string>> = {
  '0': '移动检测', '1': '异常声音', '5': '人形识别', '10': '人脸识别', '11': '火焰报警',
  '3': '温度检测', '4': '湿度检测', '9': '门铃呼叫', '12': '烟雾报警', '13': '遮挡报警',
};

export const onOff = (value: unknown) => (value === undefined || value === null ? '—' : value === 0 ? '关' : '开');

const kSettingNames: Readonly<Record<string, string>> = {
  sleep: '休眠', indicate_light: '状态灯', voice_prompt: '语音提示', timezone: '时区', output_level: '音量',
  alarm: '侦测报警', audible_visual_alarm: '声光报警', night_vision: '夜视', sd_card: 'SD卡', dev_name: '名称',
};

const kVideoParaNames: Readonly<Record<string, string>> = {
  time_osd: '时间水印', name_osd: '名称水印', mirror: '镜像', flip: '翻转',
};

const kSwitchKeys = new Set(['sleep', 'indicate_light', 'voice_prompt']);

/** One configuration change as the panel names it: "时间水印 开, 时区 GMT+9". */
export function describeSettingChange(change: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(change)) {
    if (key === 'video_para' && value && typeof value === 'object') {
      const para = value as Record<string, unknown>;
      // The whole record comes each time; the watermark is what the app changes through it.
      parts.push(Object.keys(kVideoParaNames).filter((k) => k in para).slice(0, 1).map((k) => `${kVideoParaNames[k]} ${onOff(para[k])}`).join('') || '画面参数');
      continue;
    }
    const name = kSettingNames[key] ?? key;
    if (kSwitchKeys.has(key)) parts.push(`${name} ${onOff(value)}`);
    else if (typeof value === 'string' || typeof value === 'number') parts.push(`${name} ${value}`);
    else parts.push(name);
  }
  return parts.join(', ');
}
