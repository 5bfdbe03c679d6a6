/*
 * Lists the configured time zones and hands the tapped one back to the page's opener. The state
 * object holds the list and the navigator: a row goes through choose, which pops with the zone
 * text, while the back button pops with no value. Nothing is stored or sent here, so acting on the
 * result is left to the opener.
 */
import { useNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { timezoneConfigList, type TimezoneConfigModel } from '@/models/local_timezone';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { pressOnKey } from '@/utils/keyboard';
import type { SettingNavigator } from './dev_setting_state';
import { SettingBlock, SettingFrame } from './setting_frame';

export class _CameraSettingTimeZonePageState extends PageState {
  readonly zones: readonly TimezoneConfigModel[] = timezoneConfigList;

  constructor(readonly title: string, private readonly navigator: Pick<SettingNavigator, 'pop'>) {
    super();
  }

  /** The whole row chooses; the page closes with the zone text. */
  choose(zone: TimezoneConfigModel) {
    this.navigator.pop(zone.zone);
  }

  /**
   * Pops without a value, which is how leaving differs from choosing.
   */
  _popAction() {
    this.navigator.pop();
  }
}

export function CameraSettingTimeZonePage({ title }: { title: string }) {
  const navigator = useNavigator();
  const state = useViewState(() => new _CameraSettingTimeZonePageState(title, navigator));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="time-zone-page">
      <SettingBlock>
        {state.zones.map((zone) => (
          <div key={zone.zone} className="set-row" role="button" tabIndex={0} data-testid={`time-zone-${zone.zone}`}
            style={{ cursor: 'pointer' }} onClick={() => state.choose(zone)} onKeyDown={(event) => pressOnKey(event, () => state.choose(zone))}>
            <span style={AppTextStyleUtil.blackSize17W400()}>{zone.name}</span>
          </div>
        ))}
      </SettingBlock>
    </SettingFrame>
  );
}
