/*
 * Lists the time zones and closes with the one tapped. The choice is handed back through the
 * navigator as the zone's text; nothing is sent to the camera here, that is left to the page that
 * opened this one. The offset under each name is made for display only, so the text handed back
 * keeps the table's form.
 */
import { useNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { timezoneConfigList, type TimezoneConfigModel } from '@/models/local_timezone';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage } from '@/utils/defines';
import { pressOnKey } from '@/utils/keyboard';
import type { SettingNavigator } from './dev_setting_state';
import { SettingBlock, SettingFrame } from './setting_frame';

export class _CameraSettingTimeZonePageState extends PageState {
  readonly zones: readonly TimezoneConfigModel[] = timezoneConfigList;

  constructor(readonly title: string, private readonly navigator: Pick<SettingNavigator, 'pop'>,
    /** The zone the camera holds now ("GMT+8"), marked in the list. */
    readonly current?: string) {
    super();
  }

  /**
   * Compares the exact text: "GMT+8" marks its row, "GMT+08:00" marks none. Without a current zone
   * no row is marked.
   */
  isCurrent(zone: TimezoneConfigModel): boolean {
    return this.current !== undefined && zone.zone === this.current;
  }

  /** The whole row chooses; the page closes with the zone text. */
  choose(zone: TimezoneConfigModel) {
    this.navigator.pop(zone.zone);
  }

  /**
   * Pops without a value, which the camera settings page takes as nothing chosen because it is not
   * a string.
   */
  _popAction() {
    this.navigator.pop();
  }
}

/** "GMT+8" → "GMT+08:00", "GMT0" → "GMT+00:00": every row reads the same way. */
export function zoneOffsetText(zone: string): string {
  // The groups are sign, hours and optional minutes: "GMT-3" gives "-", "3" and none, so
  // "GMT-03:00", and "GMT+5:30" gives "GMT+05:30". A text of another form is shown unchanged.
  const match = /^GMT([+-]?)(\d{1,2})(?::?(\d{2}))?$/.exec(zone);
  if (!match) return zone;
  const sign = match[1] === '-' ? '-' : '+';
  return `GMT${sign}${match[2].padStart(2, '0')}:${match[3] ?? '00'}`;
}

export function CameraSettingTimeZonePage({ title, current }: { title: string; current?: string }) {
  const navigator = useNavigator();
  const state = useViewState(() => new _CameraSettingTimeZonePageState(title, navigator, current));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="time-zone-page">
      <SettingBlock>
        {state.zones.map((zone) => (
          <div key={zone.zone} className="set-row set-row-tappable" role="button" tabIndex={0} data-testid={`time-zone-${zone.zone}`}
            aria-current={state.isCurrent(zone) ? 'true' : undefined} data-current={state.isCurrent(zone) ? 'true' : undefined}
            onClick={() => state.choose(zone)} onKeyDown={(event) => pressOnKey(event, () => state.choose(zone))}>
            <span className="set-row-two-line">
              <span style={AppTextStyleUtil.blackSize17W400()}>{zone.name}</span>
              <span style={AppTextStyleUtil.blackSize12W400('rgba(0, 0, 0, 0.6)')} data-testid={`time-zone-${zone.zone}-offset`}>
                {zoneOffsetText(zone.zone)}
              </span>
            </span>
            {state.isCurrent(zone) && (
              <span className="set-row-trailing" aria-label="当前时区">{kImage('bottom_selected_icon.png', { width: 20, height: 20 })}</span>
            )}
          </div>
        ))}
      </SettingBlock>
    </SettingFrame>
  );
}
