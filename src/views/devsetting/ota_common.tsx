// What the three firmware pages share: the version text, the route they return to, their card,
// and the result they hand on.
import type { ReactNode } from 'react';
import { firmwareVersionText } from '@/models/res_device_attribute_model';
import { kImage, u } from '@/utils/defines';
import type { ResDeviceOtaData } from '@/models/res_device_ota_model';
import { ApiManager } from '@/tools/net_api';
import type { DevSettingState } from './dev_setting_state';
import { SettingCard } from './setting_frame';

/** The route name the result page goes back to. */
export const kOtaPageRoute = '/OtaPage';
/** The installed version taken when the camera reports none (v1.0.0). */
export const kUnsetVersion = 1_000_000;

/** "v" + major.minor.patch of an encoded version; an unset one reads as v1.0.0. */
export function _getVerison(version: number | null | undefined): string {
  return firmwareVersionText(version ?? kUnsetVersion);
}

export const kOtaCheckFailedText = '获取固件升级信息失败';

/**
 * The firmware check of the hub and of this page after an upgrade: the cloud's upgrade data with
 * the installed version the camera itself reports. Null when the cloud gave none (toast shown).
 */
export async function checkFirmware(page: DevSettingState): Promise<ResDeviceOtaData | null> {
  const answer = await page.request(() => ApiManager.shared.deviceNeedUpgrade(page.dev.pid, page.dev.udid), kOtaCheckFailedText, { spinner: false });
  if (!answer) return null;
  if (!answer.data) {
    page.loading.showError(kOtaCheckFailedText, { mask: true });
    return null;
  }
  answer.data.version = page.att.version;
  return answer.data;
}

/** What the result page shows. */
export class DeviceOtaResultData {
  constructor(readonly success: boolean, readonly version: number | null, readonly otaVersion: number | null) {}

  toJson() {
    return { success: this.success, version: this.version, otaVersion: this.otaVersion };
  }
}

/** The white card of the firmware pages: an optional picture, then lines of text. */
export function OtaCard({ image, children }: { image?: string; children: ReactNode }) {
  return (
    <SettingCard>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(16), padding: `${u(30)} 0` }}>
        {image && kImage(image, { width: 120, height: 120, style: { objectFit: 'contain' } })}
        {children}
      </div>
    </SettingCard>
  );
}
