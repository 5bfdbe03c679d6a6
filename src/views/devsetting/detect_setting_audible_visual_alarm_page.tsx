import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import { ResDeviceAttributeAudibleVisualAlarm, type ResDeviceAttributeData } from '@/models/res_device_attribute_model';
import type { ResDeviceData } from '@/models/res_device_page_model';
import { DevSettingState, kSettingDialogs, writeField, type SettingDialogs, type SettingNavigator } from './dev_setting_state';
import { DetectSettingAudibleLevelPage } from './devsetting_pages';
import { SettingBlock, SettingFrame, SettingRow, SettingSwitchRow } from './setting_frame';

export interface DetectSettingAudibleVisualAlarmPageProps {
  title: string;
  dev: ResDeviceData;
  att: ResDeviceAttributeData;
}

/** Sound 1 (prompt tone) and light on when the camera reported nothing. */
export const kDefaultAudibleLevel = 1;

export class _DetectSettingAudibleVisualAlarmPageState extends DevSettingState {
  readonly title: string;
  private readonly _att: ResDeviceAttributeData;
  /** The attribute record's sound/light record, or the page's own once it made one. */
  _alarmData: ResDeviceAttributeAudibleVisualAlarm | null;

  constructor(props: DetectSettingAudibleVisualAlarmPageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs) {
    super(props.dev, navigator, dialogs);
    this.title = props.title;
    this._att = props.att;
    this._alarmData = props.att.audibleVisualAlarm;
  }

  get audibleLevel(): number { return this._alarmData?.audibleLevel ?? kDefaultAudibleLevel; }
  get lightOn(): boolean { return this._alarmData?.lightState == null || this._alarmData.lightState !== 0; }

  /** Writes one field, making the record when there was none; gives the undo. */
  private _write(field: 'audibleLevel' | 'lightState', value: number): () => void {
    if (this._alarmData) return writeField(this._alarmData, field, value);
    const created = new ResDeviceAttributeAudibleVisualAlarm({ [field]: value });
    this._alarmData = created;
    // The attribute record holds it too, so the page shows it when opened again.
    const undoRecord = writeField(this._att, 'audibleVisualAlarm', created);
    return () => { this._alarmData = null; undoRecord(); };
  }

  private _payload = () => ({ audible_visual_alarm: this._alarmData!.toJson() });

  openAudibleLevel(): Promise<void> {
    return this.runAction('audible_level.open', async () => {
      const chosen = await this.alive(this.navigator.push<number>(
        <DetectSettingAudibleLevelPage title="设备报警音" value={this.audibleLevel} />, { name: 'DetectSettingAudibleLevelPage' }));
      await this._changeSetting('audible_visual_alarm', () => {
        if (typeof chosen !== 'number') return null;
        // An unset level counts as different, so choosing the default still sets it.
        if (this._alarmData?.audibleLevel != null && chosen === this._alarmData.audibleLevel) return null;
        return this._write('audibleLevel', chosen);
      }, this._payload);
    });
  }

  onLightSwitch(on: boolean): Promise<void> {
    return this._changeSetting('audible_visual_alarm', () => this._write('lightState', on ? 1 : 0), this._payload);
  }
}

export function DetectSettingAudibleVisualAlarmPage(props: DetectSettingAudibleVisualAlarmPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _DetectSettingAudibleVisualAlarmPageState(props, navigator));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="audible-visual-page">
      <SettingBlock>
        <SettingRow label="设备报警音" testId="audible-level" onNext={() => void state.openAudibleLevel()} />
        <SettingSwitchRow label="设备报警灯" testId="alarm-light" checked={state.lightOn} onChange={(on) => void state.onLightSwitch(on)} />
      </SettingBlock>
    </SettingFrame>
  );
}
