/*
 * Tells the user how a firmware upgrade ended, with success or failure chosen by one flag in the
 * data it was opened with. That flag picks the picture, the version and the last line of the card.
 * The frame's back action and the retry text both lead through the same method to the firmware
 * page; nothing here sends an upgrade request.
 */
import { useNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import type { SettingNavigator } from './dev_setting_state';
import { OtaCard, _getVerison, kOtaPageRoute, type DeviceOtaResultData } from './ota_common';
import { SettingFrame } from './setting_frame';

export class _OtaResultPageState extends PageState {
  constructor(readonly title: string, readonly data: DeviceOtaResultData, private readonly navigator: Pick<SettingNavigator, 'popUntil'>) {
    super();
  }

  /** Back to the firmware page, past the progress page; also what "升级失败，点击重试" does. */
  backToOtaPage() {
    // A single pop would uncover the progress page, which opens at most one result and so would
    // lead nowhere.
    this.navigator.popUntil(kOtaPageRoute);
  }
}

export function OtaResultPage({ title, data }: { title: string; data: DeviceOtaResultData }) {
  const navigator = useNavigator();
  const state = useViewState(() => new _OtaResultPageState(title, data, navigator));
  // With version 1.0 and otaVersion 1.1, success picks 1.1 and failure picks 1.0.
  const success = state.data.success;
  return (
    <SettingFrame title={state.title} onBack={() => state.backToOtaPage()} testId="ota-result-page">
      <OtaCard image={success ? 'devsetting_ota_success.png' : 'devsetting_ota_failure.png'}>
        <span data-testid="ota-result-version" style={AppTextStyleUtil.blackSize20W400('rgba(0, 0, 0, 0.56)')}>
          版本 {_getVerison(success ? state.data.otaVersion : state.data.version)}
        </span>
        {success ? (
          <span data-testid="ota-result-text" style={AppTextStyleUtil.blackSize20W600()}>升级成功</span>
        ) : (
          <button type="button" className="set-text-button" data-testid="ota-result-text" onClick={() => state.backToOtaPage()}
            style={{ ...AppTextStyleUtil.blackSize20W600(), padding: 0 }}>
            升级失败，点击重试
          </button>
        )}
      </OtaCard>
    </SettingFrame>
  );
}
