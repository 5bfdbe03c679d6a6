// The rows of the device settings hub.
import type { ResDevicePhysicalData } from './res_device_physical_model';

/** One row of the hub: its identity, the name shown and the icon's asset file name. */
export class DeviceSettingModel {
  constructor(readonly key: string, readonly name: string, readonly icon: string) {}

  static fromJson(json: { key: string; name: string; icon: string }): DeviceSettingModel {
    return new DeviceSettingModel(json.key, json.name, json.icon);
  }

  toJson(): { key: string; name: string; icon: string } {
    return { key: this.key, name: this.name, icon: this.icon };
  }
}

const _devSettingConfig: readonly { key: string; name: string; icon: string }[] = [
  { key: 'cameraSetting', name: '摄像机设置', icon: 'devsetting_camera_setting_icon.png' },
  { key: 'cloudStorage', name: '云存储', icon: 'devsetting_cloud_storage_icon.png' },
  { key: 'simInfo', name: '流量卡管理', icon: 'devsetting_sim_info_icon.png' },
  { key: 'detectSetting', name: '侦测设置', icon: 'devsetting_detect_setting_icon.png' },
  { key: 'imageSetting', name: '图像设置', icon: 'devsetting_image_setting_icon.png' },
  { key: 'ota', name: '固件升级', icon: 'devsetting_ota_icon.png' },
  { key: 'sdManage', name: 'SD卡管理', icon: 'devsetting_sd_manage_icon.png' },
  { key: 'deviceInfo', name: '设备信息', icon: 'devsetting_device_info_icon.png' },
  { key: 'wifiInfo', name: '网络信息', icon: 'devsetting_wifi_info_icon.png' },
];

export const defaultDevSettingList: readonly DeviceSettingModel[] = _devSettingConfig.map(DeviceSettingModel.fromJson);

/** The user whose account sees neither the cloud storage nor the SIM card rows. */
export const kRestrictedUserId = 18;

/**
 * The hub's rows for a product and a signed-in user: no SIM row without the product's SIM
 * function; neither SIM nor cloud storage for the restricted user or an unknown one.
 */
export function devSettingRows(phy: ResDevicePhysicalData | null | undefined, userId: number | null | undefined): DeviceSettingModel[] {
  let rows = [...defaultDevSettingList];
  if (!phy?.simInfo) rows = rows.filter((row) => row.key !== 'simInfo');
  if (userId == null || userId === kRestrictedUserId) rows = rows.filter((row) => row.key !== 'simInfo' && row.key !== 'cloudStorage');
  return rows;
}
