import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import { ResDeviceAttributeAlarm, ResDeviceAttributeAlarmDetail, type ResDeviceAttributeData } from '@/models/res_device_attribute_model';
import type { ResDeviceData } from '@/models/res_device_page_model';
import type { ResDevicePhysicalData } from '@/models/res_device_physical_model';
import { DevSettingState, kSettingDialogs, writeField, type SettingDialogs, type SettingNavigator } from './dev_setting_state';
import { SettingBlock, SettingFrame, SettingSwitchRow } from './setting_frame';

/** The alarm kinds in the order shown, keyed as in both the attribute and the product records. */
export const kAlarmKinds = [
  { key: 'motion', label: '移动检测' },
  { key: 'voice', label: '异常声音' },
  { key: 'human', label: '人形识别' },
  { key: 'face', label: '人脸识别' },
  { key: 'fire', label: '火焰检测' },
  { key: 'temp', label: '温度检测' },
  { key: 'humidity', label: '湿度检测' },
  { key: 'doorbell', label: '门铃呼叫' },
  { key: 'smoke', label: '烟雾检测' },
] as const;

export type AlarmKindKey = (typeof kAlarmKinds)[number]['key'];

export interface DetectSettingAlarmTypePageProps {
  title: string;
  dev: ResDeviceData;
  /** The attribute record: its alarm record as it is now is the one the page works on. */
  att: ResDeviceAttributeData;
  phy: ResDevicePhysicalData | null;
}

export class _DetectSettingAlarmTypePageState extends DevSettingState {
  readonly title: string;
  readonly kinds: readonly { key: AlarmKindKey; label: string }[];
  private readonly _att: ResDeviceAttributeData;
  /** The attribute record's alarm record, or one of the page's own while the camera reported none. */
  readonly alarm: ResDeviceAttributeAlarm;
  private readonly _ownAlarm: boolean;

  constructor(props: DetectSettingAlarmTypePageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs) {
    super(props.dev, navigator, dialogs);
    this.title = props.title;
    this._att = props.att;
    const offered = props.phy?.alarm;
    this.kinds = offered ? kAlarmKinds.filter((kind) => offered[kind.key] != null) : [];
    this._ownAlarm = props.att.alarm == null;
    this.alarm = props.att.alarm ?? new ResDeviceAttributeAlarm();
    // Every offered kind travels in the record from now on, as an empty detail until it is set.
    for (const kind of this.kinds) this.alarm[kind.key] ??= new ResDeviceAttributeAlarmDetail();
  }

  isOn(key: AlarmKindKey): boolean {
    const value = this.alarm[key]?.switch;
    return value != null && value !== 0;
  }

  onSwitch(key: AlarmKindKey, on: boolean): Promise<void> {
    return this._changeSetting(`alarm.${key}`, () => {
      const undoSwitch = writeField(this.alarm[key]!, 'switch', on ? 1 : 0);
      // A camera that reported no alarm record gets this one; the next page opened sees it.
      if (!this._ownAlarm || this._att.alarm === this.alarm) return undoSwitch;
      const undoRecord = writeField(this._att, 'alarm', this.alarm);
      return () => { undoSwitch(); undoRecord(); };
    }, () => ({ alarm: this.alarm.toJson() }));
  }
}

export function DetectSettingAlarmTypePage(props: DetectSettingAlarmTypePageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _DetectSettingAlarmTypePageState(props, navigator));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="alarm-type-page">
      <SettingBlock>
        {state.kinds.map((kind) => (
          <SettingSwitchRow key={kind.key} label={kind.label} testId={`alarm-kind-${kind.key}`} checked={state.isOn(kind.key)}
            onChange={(on) => void state.onSwitch(kind.key, on)} />
        ))}
      </SettingBlock>
    </SettingFrame>
  );
}
