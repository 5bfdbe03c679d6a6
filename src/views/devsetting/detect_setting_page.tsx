/*
 * Serves as the detection settings menu: two rows open further pages, and two open option sheets
 * for sensitivity and trigger interval. A sheet's choice goes to pick, which closes the sheet,
 * updates the alarm part of the attribute record and has the whole alarm record sent. Which of the
 * optional rows appear depends on the product record, while the values shown come from the
 * attribute record. The pushed pages get the same records, so all of them work on one state.
 */
import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import { ResDeviceAttributeAlarm } from '@/models/res_device_attribute_model';
import { alarmIntervalList, getAlarmInterval } from '@/tools/alarm_interval';
import { alarmSensitivityList, getAlarmSensitivity } from '@/tools/alarm_sensitivity';
import { DevSettingState, kSettingDialogs, writeField, type ChangeOutcome, type SettingDialogs, type SettingNavigator, type SettingPageProps } from './dev_setting_state';
import { DetectSettingAlarmTypePage, DetectSettingAudibleVisualAlarmPage } from './devsetting_pages';
import { OptionSheet, SettingBlock, SettingFrame, SettingRow } from './setting_frame';

export type DetectSettingPageProps = SettingPageProps;

export type DetectSheet = 'sensitivity' | 'interval';

export class _DetectSettingPageState extends DevSettingState {
  readonly title: string;
  /** The sheet open now, or null. */
  sheet: DetectSheet | null = null;

  constructor(props: DetectSettingPageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs) {
    super(props.records, navigator, dialogs);
    this.title = props.title;
  }

  /**
   * Asks whether the product has the function, not whether an interval is set; a camera with no
   * interval yet still gets the row, showing the default.
   */
  get showsInterval() { return this.phy?.alarm?.interval != null; }
  get showsAudibleVisual() { return this.phy?.audibleVisualAlarm != null; }
  /**
   * The lookup turns an unset or unknown value into the high entry, so the row has a name to show
   * in any case. The key must match the one pick builds from the field name.
   */
  get sensitivity() { return getAlarmSensitivity(this.shownValue('alarm.sensitivity', this.att.alarm?.sensitivity)); }
  get interval() { return getAlarmInterval(this.shownValue('alarm.interval', this.att.alarm?.interval)); }

  openSheet(sheet: DetectSheet) { this.setState(() => { this.sheet = sheet; }); }
  closeSheet() { this.setState(() => { this.sheet = null; }); }

  /** A row of a sheet: the sheet closes, then the alarm record is sent with the new value. */
  pick(sheet: DetectSheet, value: number): Promise<ChangeOutcome> {
    this.closeSheet();
    const field = sheet === 'sensitivity' ? 'sensitivity' : 'interval';
    // A function, so the record is read when write runs and not when the row is tapped. Going
    // through the lookup makes defaults count as set: with sensitivity null it gives 2, so picking
    // 2 changes nothing, while picking 0 does.
    const current = () => (sheet === 'sensitivity' ? getAlarmSensitivity(this.att.alarm?.sensitivity) : getAlarmInterval(this.att.alarm?.interval)).value;
    return this._changeSetting({
      key: `alarm.${field}`, shown: value,
      // Returns the undo for the change, or null when there is nothing to send.
      write: () => {
        // The value shown, defaults included, is the one the camera has.
        if (value === current()) return null;
        // Held in a constant so that the undo works on the same record object the write changed.
        const att = this.att;
        if (!att.alarm) {
          // The new record holds the chosen field alone: picking 600 with no record sends an alarm
          // of interval 600 and nothing else.
          att.alarm = new ResDeviceAttributeAlarm({ [field]: value });
          // Takes the whole record away again, since there was none before; clearing the field
          // would leave an empty record behind.
          return () => { att.alarm = null; };
        }
        return writeField(att.alarm, field, value);
      },
      // Built from the record after write has run, which is why alarm can't be null here. The
      // whole record goes out, so fields such as the motion detail travel with a changed
      // sensitivity.
      payload: () => ({ alarm: this.att.alarm!.toJson() }),
    });
  }

  /**
   * Hands over this page's own records rather than a copy, so an alarm record created on the
   * pushed page is the one pick extends later.
   */
  openAlarmType(): Promise<void> {
    return this.runAction('open', async () => {
      await this.navigator.push(<DetectSettingAlarmTypePage title="事件类型" records={this.records} />,
        { name: 'DetectSettingAlarmTypePage' });
    });
  }

  openAudibleVisual(): Promise<void> {
    return this.runAction('open', async () => {
      await this.navigator.push(<DetectSettingAudibleVisualAlarmPage title="声光报警设置" records={this.records} />,
        { name: 'DetectSettingAudibleVisualAlarmPage' });
    });
  }
}

export function DetectSettingPage(props: DetectSettingPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _DetectSettingPageState(props, navigator));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="detect-setting-page" status={state.recordStatus}>
      {() => (<>
        <SettingBlock>
          <SettingRow label="事件类型" testId="detect-alarm-type" onNext={() => void state.openAlarmType()} />
          <SettingRow label="设置灵敏度" value={state.sensitivity.name} testId="detect-sensitivity" onNext={() => state.openSheet('sensitivity')} />
          {state.showsInterval && (
            <SettingRow label="设置触发间隔" value={state.interval.name} testId="detect-interval" onNext={() => state.openSheet('interval')} />
          )}
          {state.showsAudibleVisual && <SettingRow label="声光报警设置" testId="detect-audible-visual" onNext={() => void state.openAudibleVisual()} />}
        </SettingBlock>
        <OptionSheet visible={state.sheet === 'sensitivity'} label="设置灵敏度" height={200} testId="sensitivity-sheet" selected={state.sensitivity.value}
          options={alarmSensitivityList} onClose={() => state.closeSheet()} onPick={(v) => void state.pick('sensitivity', v)} />
        <OptionSheet visible={state.sheet === 'interval'} label="设置触发间隔" height={300} testId="interval-sheet" selected={state.interval.value}
          options={alarmIntervalList} onClose={() => state.closeSheet()} onPick={(v) => void state.pick('interval', v)} />
      </>)}
    </SettingFrame>
  );
}
