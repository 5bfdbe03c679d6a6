import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import { ResDeviceAttributeAlarm, ResDeviceAttributeAlarmDetail } from '@/models/res_device_attribute_model';
import { DevSettingState, kSettingDialogs, writeField, type ChangeOutcome, type SettingDialogs, type SettingNavigator, type SettingPageProps } from './dev_setting_state';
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

/** The page works on the attribute record's alarm record as it is when the page opens. */
export type DetectSettingAlarmTypePageProps = SettingPageProps;

export class _DetectSettingAlarmTypePageState extends DevSettingState {
  readonly title: string;
  readonly kinds: readonly { key: AlarmKindKey; label: string }[];

  constructor(props: DetectSettingAlarmTypePageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs) {
    super(props.records, navigator, dialogs);
    this.title = props.title;
    const offered = this.phy?.alarm;
    this.kinds = offered ? kAlarmKinds.filter((kind) => offered[kind.key] != null) : [];
    this._addOfferedKinds();
  }

  /** Every offered kind travels in the record from now on, as an empty detail until it is set. */
  private _addOfferedKinds() {
    const alarm = this.att.alarm;
    if (alarm) for (const kind of this.kinds) alarm[kind.key] ??= new ResDeviceAttributeAlarmDetail();
  }

  isOn(key: AlarmKindKey): boolean {
    const value = this.att.alarm?.[key]?.switch;
    return this.shownValue(`alarm.${key}`, value != null && value !== 0);
  }

  onSwitch(key: AlarmKindKey, on: boolean): Promise<ChangeOutcome> {
    return this._changeSetting({
      key: `alarm.${key}`, shown: on,
      write: () => {
        const att = this.att;
        if (att.alarm) {
          const detail = (att.alarm[key] ??= new ResDeviceAttributeAlarmDetail());
          return writeField(detail, 'switch', on ? 1 : 0);
        }
        // A camera that reported no alarm record gets one with the offered kinds; the next page opened sees it.
        att.alarm = new ResDeviceAttributeAlarm();
        this._addOfferedKinds();
        att.alarm[key]!.switch = on ? 1 : 0;
        return () => { att.alarm = null; };
      },
      payload: () => ({ alarm: this.att.alarm!.toJson() }),
    });
  }
}

export function DetectSettingAlarmTypePage(props: DetectSettingAlarmTypePageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _DetectSettingAlarmTypePageState(props, navigator));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="alarm-type-page" status={state.recordStatus}>
      {() => (
        <SettingBlock>
          {state.kinds.map((kind) => (
            <SettingSwitchRow key={kind.key} label={kind.label} testId={`alarm-kind-${kind.key}`} checked={state.isOn(kind.key)}
              onChange={(on) => void state.onSwitch(kind.key, on)} />
          ))}
        </SettingBlock>
      )}
    </SettingFrame>
  );
}
