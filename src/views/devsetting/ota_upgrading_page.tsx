/*
 * Shows the progress of a running upgrade and turns its outcome into a single result page. Two
 * sources can end it, the kCallbackDeviceOta frames and the 60 s timer, and both are set up in
 * initState. Both lead to _openResult, where the first one wins.
 */
import { ProgressCircle } from 'antd-mobile';
import { useNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import type { ResDeviceOtaData } from '@/models/res_device_ota_model';
import { kCallbackDeviceOta } from '@/tools/callback_def';
import { kOtaSuccessStatus, otaErrorStatus } from '@/tools/ota_status';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { u } from '@/utils/defines';
import type { SettingNavigator } from './dev_setting_state';
import { OtaResultPage } from './devsetting_pages';
import { DeviceOtaResultData, OtaCard, _getVerison } from './ota_common';
import { SettingFrame } from './setting_frame';

/** The upgrade ends on the failure page when no outcome came within this time of the page appearing. */
export const kOtaTimeoutMs = 60_000;

export interface OtaUpgradingPageProps {
  title: string;
  data: ResDeviceOtaData;
}

export class _OtaUpgradingPageState extends PageState {
  readonly title: string;
  readonly data: ResDeviceOtaData;
  percent = 0;

  constructor(props: OtaUpgradingPageProps, private readonly navigator: Pick<SettingNavigator, 'push' | 'pop'>) {
    super();
    this.title = props.title;
    this.data = props.data;
  }

  /**
   * Progress frames do not extend the timer: a page at 90% after 59 s still fails at 60 s if no
   * outcome arrives.
   */
  override initState() {
    this.observe(kCallbackDeviceOta, (message: unknown) => this.onProgress(message));
    // Counted from the first appearance; a page that goes away takes its check with it.
    this.setTimer(() => this._openResult(false, 'no outcome in time'), kOtaTimeoutMs);
  }

  override dispose() {
  }

  /** One upgrade log from the websocket: {"otaStatus", "percent"}. */
  onProgress(message: unknown) {
    // Anything that is not an object becomes an empty one, so it falls out at the status check
    // instead of throwing.
    const log = message !== null && typeof message === 'object' ? (message as Record<string, unknown>) : {};
    const status = log.otaStatus;
    // No conversion takes place: '1' and 1.5 are both ignored.
    if (!Number.isInteger(status)) {
      console.debug(`ota: progress without an integer "otaStatus" ignored: ${JSON.stringify(message)}`);
      return;
    }
    // Returns before percent is read, so a success frame needs no percent and the circle keeps its
    // last value.
    if (status === kOtaSuccessStatus) {
      this._openResult(true, 'status 5');
      return;
    }
    // Deliberately no return: {otaStatus: 33, percent: 60} opens the failure page and also leaves
    // 60 on this one.
    if (otaErrorStatus.has(status as number)) this._openResult(false, `status ${String(status)}`);
    const percent = log.percent;
    if (!Number.isInteger(percent)) {
      console.debug(`ota: progress of status ${String(status)} without an integer "percent" ignored`);
      return;
    }
    this.setState(() => { this.percent = percent as number; });
  }

  /**
   * A success that arrives after the time-out has opened the failure page is dropped, as is every
   * later outcome.
   */
  private _openResult(success: boolean, why: string) {
    // At most one result page from one progress page.
    if (!this.once('result')) return;
    console.debug(`ota: ${success ? 'success' : 'failure'} (${why})`);
    // The version is the one held before the upgrade and otaVersion the one offered; either may be
    // null.
    const result = new DeviceOtaResultData(success, this.data.version, this.data.otaVersion);
    void this.navigator.push(<OtaResultPage title="固件升级" data={result} />, { name: 'OtaResultPage' });
  }

  /**
   * Sends nothing to the camera or the cloud. It only leaves the page, which lets the firmware
   * page's waiting startUpgrade go on to its re-read.
   */
  _popAction() {
    this.navigator.pop();
  }
}

export function OtaUpgradingPage(props: OtaUpgradingPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _OtaUpgradingPageState(props, navigator));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="ota-upgrading-page">
      <OtaCard>
        <ProgressCircle percent={state.percent}
          style={{ '--size': u(80), '--track-width': u(8), '--fill-color': '#1677ff', '--track-color': '#bdbdbd' } as React.CSSProperties}>
          <span data-testid="ota-percent" style={AppTextStyleUtil.blackSize20W400(0xff1677ff)}>{state.percent}%</span>
        </ProgressCircle>
        <span style={AppTextStyleUtil.blackSize20W400('rgba(0, 0, 0, 0.5)')}>版本 {_getVerison(state.data.version)}</span>
        <span style={AppTextStyleUtil.blackSize20W600(0xff1677ff)}>正在升级...</span>
      </OtaCard>
    </SettingFrame>
  );
}
