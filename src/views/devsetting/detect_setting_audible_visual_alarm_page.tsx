/*
 * Edits the camera's sound and light alarm record: the sound level through a pushed picker page,
 * the light through a switch. Both paths end in _changeSetting with a write step that alters the
 * shared attribute record and a payload step that turns the whole sound and light record into the
 * message. The getters fill in defaults for display, without writing them into the record.
 */
import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import { ResDeviceAttributeAudibleVisualAlarm } from '@/models/res_device_attribute_model';
import { DevSettingState, kSettingDialogs, writeField, type ChangeOutcome, type SettingDialogs, type SettingNavigator, type SettingPageProps } from './dev_setting_state';
import { DetectSettingAudibleLevelPage } from './devsetting_pages';
import { SettingBlock, SettingFrame, SettingRow, SettingSwitchRow } from './setting_frame';

export type DetectSettingAudibleVisualAlarmPageProps = SettingPageProps;

/** Sound 1 (prompt tone) and light on when the camera reported nothing. */
export const kDefaultAudibleLevel = 1;

export class _DetectSettingAudibleVisualAlarmPageState extends DevSettingState {
  readonly title: string;

  constructor(props: DetectSettingAudibleVisualAlarmPageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs) {
    super(props.records, navigator, dialogs);
    this.title = props.title;
  }

  /** The attribute record's sound/light record (possibly unset). */
  get _alarmData(): ResDeviceAttributeAudibleVisualAlarm | null { return this.att.audibleVisualAlarm; }

  /**
   * The key is the one openAudibleLevel gives to _changeSetting, and the two must stay equal.
   * Since ?? replaces only null and undefined, a stored 0 (silent) is kept and not turned into 1.
   */
  get audibleLevel(): number { return this.shownValue('audible_level', this._alarmData?.audibleLevel ?? kDefaultAudibleLevel); }
  /**
   * Unset counts as on: null gives true, 1 gives true, and only 0 gives false.
   */
  get lightOn(): boolean {
    const state = this._alarmData?.lightState;
    return this.shownValue('light_state', state == null || state !== 0);
  }

  /** Writes one field, making the record when there was none; gives the undo. */
  private _write(field: 'audibleLevel' | 'lightState', value: number): (() => void) | null {
    const att = this.att;
    // Changes one field in place, so the other keeps its value and still travels in the payload.
    if (att.audibleVisualAlarm) return writeField(att.audibleVisualAlarm, field, value);
    // The attribute record holds the new one too, so the page shows it when opened again.
    return writeField(att, 'audibleVisualAlarm', new ResDeviceAttributeAudibleVisualAlarm({ [field]: value }));
  }

  /**
   * Needs _write to have run first, because the record may not exist before that. It is an arrow
   * property so that it keeps its this when passed as a bare function.
   */
  private _payload = () => ({ audible_visual_alarm: this._alarmData!.toJson() });

  openAudibleLevel(): Promise<void> {
    return this.runAction('audible_level.open', async () => {
      const chosen = await this.alive(this.navigator.push<number>(
        <DetectSettingAudibleLevelPage title="设备报警音" value={this.audibleLevel} />, { name: 'DetectSettingAudibleLevelPage' }));
      // Going back yields undefined and ends here. The type test lets level 0 through, which a
      // truthiness test would take for no choice.
      if (!this._checkDevStatus() || typeof chosen !== 'number') return;
      await this._changeSetting({
        key: 'audible_level', shown: chosen,
        // An unset level counts as different, so choosing the default still sets it.
        write: () => this._write('audibleLevel', chosen),
        payload: this._payload,
      });
    });
  }

  /**
   * The record stores the light as 1 or 0, not as a boolean. With no record yet, switching off
   * sends a record holding just light_state 0.
   */
  onLightSwitch(on: boolean): Promise<ChangeOutcome> {
    return this._changeSetting({ key: 'light_state', shown: on, write: () => this._write('lightState', on ? 1 : 0), payload: this._payload });
  }
}

export function DetectSettingAudibleVisualAlarmPage(props: DetectSettingAudibleVisualAlarmPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _DetectSettingAudibleVisualAlarmPageState(props, navigator));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="audible-visual-page" status={state.recordStatus}>
      {() => (
        <SettingBlock>
          <SettingRow label="设备报警音" testId="audible-level" onNext={() => void state.openAudibleLevel()} />
          <SettingSwitchRow label="设备报警灯" testId="alarm-light" checked={state.lightOn} onChange={(on) => void state.onLightSwitch(on)} />
        </SettingBlock>
      )}
    </SettingFrame>
  );
}
