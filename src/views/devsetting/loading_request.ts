// The device requests of the settings pages: a setting or a command goes to the camera through
// the cloud as one entry {"udid", "data"}; the overlay shows the spinner and, on failure, the error.
import { Loading } from '@/platform/overlay';
import type { ResBaseModel } from '@/models/res_base_model';
import type { ResDeviceData } from '@/models/res_device_page_model';
import type { JsonMap } from '@/models/model_json';
import { ApiManager } from '@/tools/net_api';
import { cloudFailureText } from '@/tools/error_msg';

/** The overlay operations the requests use: the global one, or a page's own view of it. */
export interface SettingOverlay {
  show(options?: { status?: string; mask?: boolean }): void;
  dismiss(): void;
  showError(text: string, options?: { mask?: boolean; duration?: number }): void;
  showInfo(text: string, options?: { mask?: boolean; duration?: number }): void;
  showToast(text: string, options?: { mask?: boolean; duration?: number; position?: 'top' | 'center' | 'bottom' }): void;
}

export const kDeviceOfflineText = '设备已离线';

/** The one-entry command list of the wire form. */
export function deviceCommand(udid: string, payload: JsonMap): { udid: string; data: JsonMap }[] {
  return [{ udid, data: payload }];
}

async function sendDeviceRequest(
  send: (udid: string, cmd: unknown) => Promise<ResBaseModel>,
  fallback: string,
  udid: string,
  payload: JsonMap,
  overlay: SettingOverlay,
): Promise<boolean> {
  overlay.show();
  const answer = await send(udid, deviceCommand(udid, payload));
  if (answer.code === 0) {
    overlay.dismiss();
    return true;
  }
  overlay.showError(cloudFailureText(answer, fallback), { mask: true });
  return false;
}

/** Sends a setting; true when the cloud took it. */
export function devSettingDeviceConfig(udid: string, payload: JsonMap, overlay: SettingOverlay = Loading): Promise<boolean> {
  return sendDeviceRequest((u, cmd) => ApiManager.shared.devSettingDeviceConfig(u, cmd), '设备配置失败', udid, payload, overlay);
}

/** Sends a control command (reboot, format); true when the cloud took it. */
export function devSettingDeviceCtrl(udid: string, payload: JsonMap, overlay: SettingOverlay = Loading): Promise<boolean> {
  return sendDeviceRequest((u, cmd) => ApiManager.shared.devSettingDeviceCtrl(u, cmd), '设备控制失败', udid, payload, overlay);
}

/** Online as the route delivered the record; otherwise "设备已离线" and false. The cloud is not asked. */
export function checkDevStatus(dev: Pick<ResDeviceData, 'connectState' | 'activityState'>, overlay: SettingOverlay = Loading): boolean {
  if (dev.connectState === 1 && dev.activityState === 1) return true;
  overlay.showInfo(kDeviceOfflineText, { mask: true });
  return false;
}
