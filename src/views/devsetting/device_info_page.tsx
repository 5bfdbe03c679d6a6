import { host } from '@/platform/bridge';
import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import type { ResDeviceAttributeData } from '@/models/res_device_attribute_model';
import type { ResDeviceData } from '@/models/res_device_page_model';
import { CallbackManager, kCallbackHomeUpdateName } from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { RegUtil } from '@/utils/reg_exp';
import { cloudFailureText } from '@/tools/error_msg';
import { DevSettingState, kSettingDialogs, type SettingDialogs, type SettingNavigator } from './dev_setting_state';
import { _getVerison } from './ota_common';
import { SettingBlock, SettingFrame, SettingRow } from './setting_frame';

export interface DeviceInfoPageProps {
  title: string;
  dev: ResDeviceData;
  att: ResDeviceAttributeData;
}

export class _DeviceInfoPageState extends DevSettingState {
  readonly title: string;
  readonly att: ResDeviceAttributeData;

  constructor(props: DeviceInfoPageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs) {
    super(props.dev, navigator, dialogs);
    this.title = props.title;
    this.att = props.att;
  }

  /** The rows below the name: label and value, those without a value left out. */
  get infoRows(): [string, string][] {
    const rows: [string, string][] = [['UDID', this.dev.udid]];
    const iccid = this.att.simInfo?.iccid;
    if (iccid != null) rows.push(['ICCID', iccid]);
    const mac = this.att.wifiInfo?.mac ?? this.att.ethernetInfo?.mac;
    if (mac != null) rows.push(['MAC地址', mac]);
    rows.push(['固件版本', _getVerison(this.att.version)]);
    return rows;
  }

  rename(): Promise<void> {
    return this.runAction('rename', async () => {
      if (!this._checkDevStatus()) return;
      const text = await this.alive(this.dialogs.editName(this.dev.deviceName));
      if (!text) return;
      if (!RegUtil.isIgnoreOther(text)) {
        this.loading.showInfo('格式错误', { mask: true });
        return;
      }
      if (text === this.dev.deviceName) return;
      this.loading.show();
      const answer = await this.alive(ApiManager.shared.updateDevice(this.dev.udid, text));
      if (answer.code !== 0) {
        this.loading.showError(cloudFailureText(answer, '修改设备名称失败'), { mask: true });
        return;
      }
      this.loading.dismiss();
      this.setState(() => { this.dev.deviceName = text; });
      host.sendEvent('eventToNative', { deviceName: text });
      CallbackManager.shared.post(kCallbackHomeUpdateName, { udid: this.dev.udid, deviceName: text });
    });
  }
}

export function DeviceInfoPage(props: DeviceInfoPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _DeviceInfoPageState(props, navigator));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="device-info-page">
      <SettingBlock>
        <SettingRow label="设备名称" testId="info-name" onNext={() => void state.rename()}>
          {/* The name sits 30 logical pixels to the right, closer to its chevron. */}
          <span data-testid="info-name-value" style={{ color: 'rgba(0, 0, 0, 0.4)', position: 'relative', left: 30, whiteSpace: 'nowrap', pointerEvents: 'none' }}>
            {state.dev.deviceName}
          </span>
        </SettingRow>
        {state.infoRows.map(([label, value]) => (
          <SettingRow key={label} label={label} value={value} testId={`info-${label}`} />
        ))}
      </SettingBlock>
    </SettingFrame>
  );
}
