/*
 * Runs a table of setting changes through `describeSettingChange` and compares each resulting text
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { describeSettingChange } from './camera_words';

describe('the log names a change as the panel does', () => {
  // The first row gives `time_osd` although `mirror` comes first: the name table's order decides,
  // not the change's.
  it.each([
    [{ video_para: { mirror: 0, name_osd: 0, time_osd: 1, flip: 0 } }, '时间水印 开'],
    [{ sleep: 1 }, '休眠 开'],
    [{ voice_prompt: 0, timezone: 'GMT+9' }, '语音提示 关, 时区 GMT+9'],
    [{ output_level: 40 }, '音量 40'],
    [{ alarm: { sensitivity: 2 } }, '侦测报警'],
    [{ unknown_key: 3 }, 'unknown_key 3'],
  ])('%j reads "%s"', (change, text) => expect(describeSettingChange(change)).toBe(text));
});
