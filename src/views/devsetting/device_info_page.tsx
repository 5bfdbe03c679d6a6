/*
 * Shows a camera's name with its identifiers and firmware version, and lets the user rename it.
 * The rows are computed from the shared records at each draw, so a re-read shows up without
 * copying values into the page. A rename does not use the camera's change queue: the name goes to
 * the cloud first, and after success it is written into the shared record, sent to the host and
 * posted for the home list, in that order.
 */
import { host } from '@/platform/bridge';
import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import { CallbackManager, kCallbackHomeUpdateName } from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { RegUtil } from '@/utils/reg_exp';
import { DevSettingState, kSettingDialogs, type SettingDialogs, type SettingNavigator, type SettingPageProps } from './dev_setting_state';
import { _getVerison } from './ota_common';
import { SettingBlock, SettingFrame, SettingRow } from './setting_frame';

export type DeviceInfoPageProps = SettingPageProps;

export class _DeviceInfoPageState extends DevSettingState {
  readonly title: string;

  constructor(props: DeviceInfoPageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs) {
    super(props.records, navigator, dialogs);
    this.title = props.title;
  }

  /** The rows below the name: label and value, those without a value left out. */
  get infoRows(): [string, string][] {
    const rows: [string, string][] = [['UDID', this.dev.udid]];
    const iccid = this.att.simInfo?.iccid;
    // Tests for null or undefined, so an empty string would still get its row.
    if (iccid != null) rows.push(['ICCID', iccid]);
    // The wired address is used when the Wi-Fi one is null or undefined; an empty Wi-Fi address
    // would not fall through to it.
    const mac = this.att.wifiInfo?.mac ?? this.att.ethernetInfo?.mac;
    if (mac != null) rows.push(['MAC地址', mac]);
    rows.push(['固件版本', _getVerison(this.att.version)]);
    return rows;
  }

  rename(): Promise<void> {
    return this.runAction('rename', async () => {
      // Checked before the dialog opens, so the user does not type a name that cannot be sent.
      if (!this._checkDevStatus()) return;
      const text = await this.alive(this.dialogs.editName(this.dev.deviceName));
      // Covers both a dialog closed without an answer (undefined) and an empty name; neither shows
      // a notice.
      if (!text) return;
      if (!RegUtil.isIgnoreOther(text)) {
        this.loading.showInfo('格式错误', { mask: true });
        return;
      }
      if (text === this.dev.deviceName) return;
      // Nothing local has changed yet, so a failed request leaves the old name in place and needs
      // no undo.
      if (!(await this.request(() => ApiManager.shared.updateDevice(this.dev.udid, text), '修改设备名称失败'))) return;
      // `dev` is the record the settings pages share, so they read the new name from it too.
      this.setState(() => { this.dev.deviceName = text; });
      host.sendEvent('eventToNative', { deviceName: text });
      CallbackManager.shared.post(kCallbackHomeUpdateName, { udid: this.dev.udid, deviceName: text });
    });
  }
}

export function DeviceInfoPage(props: DeviceInfoPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _DeviceInfoPageState(props, navigator));
  // The frame's content is passed as a function because `infoRows` reads `att`, which throws while
  // there is no attribute record; building the rows here directly would break the page in that
  // state.
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="device-info-page" status={state.recordStatus}>
      {() => (
        <SettingBlock>
          <SettingRow label="设备名称" value={state.dev.deviceName} valueOpacity={0.4} testId="info-name" onNext={() => void state.rename()} />
          {state.infoRows.map(([label, value]) => (
            <SettingRow key={label} label={label} value={value} testId={`info-${label}`} />
          ))}
        </SettingBlock>
      )}
    </SettingFrame>
  );
}
