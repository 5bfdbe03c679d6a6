import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import { ResDeviceAttributeAlarm, type ResDeviceAttributeData } from '@/models/res_device_attribute_model';
import type { ResDeviceData } from '@/models/res_device_page_model';
import type { ResDevicePhysicalData } from '@/models/res_device_physical_model';
import { alarmIntervalList, getAlarmInterval } from '@/tools/alarm_interval';
import { alarmSensitivityList, getAlarmSensitivity } from '@/tools/alarm_sensitivity';
import { DevSettingState, kSettingDialogs, type SettingDialogs, type SettingNavigator } from './dev_setting_state';
import { DetectSettingAlarmTypePage, DetectSettingAudibleVisualAlarmPage } from './devsetting_pages';
import { OptionSheet, SettingBlock, SettingFrame, SettingRow } from './setting_frame';

export interface DetectSettingPageProps {
  title: string;
  dev: ResDeviceData;
  att: ResDeviceAttributeData;
  phy: ResDevicePhysicalData | null;
}

export type DetectSheet = 'sensitivity' | 'interval';

export class _DetectSettingPageState extends DevSettingState {
  readonly title: string;
  readonly att: ResDeviceAttributeData;
  readonly phy: ResDevicePhysicalData | null;
  /** The sheet open now, or null. */
  sheet: DetectSheet | null = null;

  constructor(props: DetectSettingPageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs) {
    super(props.dev, navigator, dialogs);
    this.title = props.title;
    this.att = props.att;
    this.phy = props.phy;
  }

  get showsInterval() { return this.phy?.alarm?.interval != null; }
  get showsAudibleVisual() { return this.phy?.audibleVisualAlarm != null; }
  get sensitivity() { return getAlarmSensitivity(this.att.alarm?.sensitivity); }
  get interval() { return getAlarmInterval(this.att.alarm?.interval); }

  openSheet(sheet: DetectSheet) { this.setState(() => { this.sheet = sheet; }); }
  closeSheet() { this.setState(() => { this.sheet = null; }); }

  /** A row of a sheet: the sheet closes, then the alarm record is sent with the new value. */
  pick(sheet: DetectSheet, value: number): Promise<void> {
    this.closeSheet();
    const field = sheet === 'sensitivity' ? 'sensitivity' : 'interval';
    const shown = sheet === 'sensitivity' ? this.sensitivity.value : this.interval.value;
    return this._changeSetting('alarm', () => {
      // The value shown, defaults included, is the one the camera has.
      if (value === shown) return null;
      const att = this.att;
      if (!att.alarm) {
        att.alarm = new ResDeviceAttributeAlarm({ [field]: value });
        return () => { att.alarm = null; };
      }
      const alarm = att.alarm;
      const before = alarm[field];
      alarm[field] = value;
      return () => { alarm[field] = before; };
    }, () => ({ alarm: this.att.alarm!.toJson() }));
  }

  openAlarmType(): Promise<void> {
    return this.runAction('open', async () => {
      await this.navigator.push(<DetectSettingAlarmTypePage title="事件类型" dev={this.dev} att={this.att} phy={this.phy} />,
        { name: 'DetectSettingAlarmTypePage' });
    });
  }

  openAudibleVisual(): Promise<void> {
    return this.runAction('open', async () => {
      await this.navigator.push(<DetectSettingAudibleVisualAlarmPage title="声光报警设置" dev={this.dev} att={this.att} />,
        { name: 'DetectSettingAudibleVisualAlarmPage' });
    });
  }
}

export function DetectSettingPage(props: DetectSettingPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _DetectSettingPageState(props, navigator));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="detect-setting-page">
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
    </SettingFrame>
  );
}
