// Firmware upgrade statuses that mean the upgrade failed. Status 5 is success; anything else is progress.
// The texts keep the Kangxi radicals U+2F42 and U+2F46 the firmware reports ("⽂", "⽆").

export const kOtaSuccessStatus = 5;

export const otaErrorStatus: ReadonlyMap<number, string> = new Map([
  [10, '下载出错'],
  [11, '内容出错'],
  [19, '未知错误'],
  [20, '下载\u2F42件出错'],
  [21, 'MD5 校验出错'],
  [22, '\u2F42件装载出错'],
  [29, '未知错误'],
  [30, '设备不存在'],
  [31, '设备版本不匹配'],
  [32, '连续两次接收版本\u2F46变化'],
  [33, '升级被中断'],
  [34, '未能收到新的版本上报信息'],
  [35, '同类型设备升级'],
  [39, '未知错误'],
]);

/** The failure text of a status, or "" for a status that is not a failure. */
export function getOtaStatusMsg(status: number): string {
  return otaErrorStatus.get(status) ?? '';
}
