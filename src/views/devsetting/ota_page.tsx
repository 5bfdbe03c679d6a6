/*
 * Shows the installed firmware version and, when the data offers an upgrade, a button that starts
 * it. startUpgrade asks the user, sends the request, pushes the progress page and waits there
 * until the user comes back. afterUpgrade then replaces the data, which moves the page from the
 * offer to the up-to-date text.
 */
import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import type { ResDeviceOtaData } from '@/models/res_device_ota_model';
import { ApiManager } from '@/tools/net_api';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { DevSettingState, kSettingDialogs, type SettingDialogs, type SettingNavigator, type SettingPageProps } from './dev_setting_state';
import { OtaUpgradingPage } from './devsetting_pages';
import { OtaCard, _getVerison, checkFirmware, kUnsetVersion } from './ota_common';
import { SettingFrame } from './setting_frame';

export interface OtaPageProps extends SettingPageProps {
  data: ResDeviceOtaData;
}

export class _OtaPageState extends DevSettingState {
  readonly title: string;
  /**
   * Starts as the data handed in by the opener and is replaced as a whole after an upgrade.
   */
  data: ResDeviceOtaData;

  constructor(props: OtaPageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs) {
    super(props.records, navigator, dialogs);
    this.title = props.title;
    this.data = props.data;
  }

  /**
   * The 'upgrade' action stays running for the whole body, the time on the progress page included,
   * so the button is disabled and a second call sends nothing. Each early return ends the action.
   */
  startUpgrade(): Promise<void> {
    return this.runAction('upgrade', async () => {
      if (!this.data.needUpgrade || !this._checkDevStatus()) return;
      // The camera restarts and is away for minutes: never on one stray tap.
      const confirmed = await this.alive(this.dialogs.confirm(`升级到 ${_getVerison(this.data.otaVersion)}`,
        { message: '升级过程中摄像机将重启，约需数分钟', confirmText: '升级' }));
      // Only an explicit true goes on; the dialog can also answer false or undefined.
      if (confirmed !== true) return;
      const started = await this.request(() => ApiManager.shared.devSettingDeviceDirectUpgrade(this.dev.pid, this.dev.udid, this.data.version ?? kUnsetVersion),
        '固件升级失败', { spinner: false });
      if (!started) return;
      // Held until the user is back here: one upgrade per start.
      await this.navigator.push(<OtaUpgradingPage title="固件升级" data={this.data} />, { name: 'OtaUpgradingPage' });
      // Runs whether the upgrade succeeded or failed, because the result of the push is not looked
      // at.
      await this.afterUpgrade();
    });
  }

  /** Back from an upgrade: the camera's record and the offer are read again, so neither shows the old version. */
  async afterUpgrade() {
    // Must come before checkFirmware, which copies the version out of this record into its answer;
    // the other way round the old version would be shown again.
    await this.records.reload(this, false);
    const data = await checkFirmware(this);
    // Without an answer the previous data stays on the page.
    if (data) this.setState(() => { this.data = data; });
  }
}

export function OtaPage(props: OtaPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _OtaPageState(props, navigator));
  const { needUpgrade, version, otaVersion } = state.data;
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="ota-page" status={state.recordStatus}>
      <OtaCard image={needUpgrade ? 'devsetting_ota_need_upgrade.png' : 'devsetting_ota_success.png'}>
        <span data-testid="ota-version" style={AppTextStyleUtil.blackSize20W400('rgba(0, 0, 0, 0.5)')}>版本 {_getVerison(version)}</span>
        {needUpgrade ? (
          <>
            <span data-testid="ota-new-version" style={AppTextStyleUtil.blackSize20W600(0xff1677ff)}>新版本 {_getVerison(otaVersion)}</span>
            <button type="button" className="set-ota-button" data-testid="ota-start" disabled={state.isRunning('upgrade')}
              onClick={() => void state.startUpgrade()}>
              立即升级
            </button>
          </>
        ) : (
          <span data-testid="ota-latest" style={AppTextStyleUtil.blackSize20W600()}>已是最新版本</span>
        )}
      </OtaCard>
    </SettingFrame>
  );
}
