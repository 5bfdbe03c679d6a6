/*
 * Draws a camera's settings page and turns each tap into a command. A switch, volume or time zone
 * change is described by a key, the value to show, a write into the attribute record and a
 * function building the payload, and _changeSetting of the base class carries it out. The getters
 * read through shownValue under the same key, so a value being dragged or sent is drawn ahead of
 * the stored one. Reboot goes another way: it asks first, then sends a control command and writes
 * nothing to the record.
 */
import { Slider } from 'antd-mobile';
import { host } from '@/platform/bridge';
import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import { ResDeviceAttributeVideoPara } from '@/models/res_device_attribute_model';
import type { JsonMap } from '@/models/model_json';
import { CallbackManager, kCallbackHomeUpdateSleep } from '@/tools/callback_def';
import { DevSettingState, kSettingDialogs, writeField, type ChangeOutcome, type SettingDialogs, type SettingNavigator, type SettingPageProps } from './dev_setting_state';
import { CameraSettingTimeZonePage } from './devsetting_pages';
import { DangerButtonCard, SettingBlock, SettingCaption, SettingFrame, SettingRow, SettingSwitchRow, VolumeRow } from './setting_frame';

export type CameraSettingPageProps = SettingPageProps;

export const kVolumeMax = 100;

/** To the nearest integer, halves away from zero (37.5 → 38, −0.5 → −1). */
export function roundHalfAwayFromZero(value: number): number {
  // Math.round takes halves upwards, so −37.5 alone would give −37. Rounding the absolute value
  // gives 38, and the sign makes it −38.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The four switch rows and the attribute each one sets. */
export type CameraSwitch = 'time_osd' | 'sleep' | 'indicate_light' | 'voice_prompt';

/**
 * A value the camera did not report counts as off, like 0; every other number is on.
 */
const isOn = (value: number | null | undefined) => value != null && value !== 0;

export class _CameraSettingPageState extends DevSettingState {
  readonly title: string;

  constructor(props: CameraSettingPageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs) {
    super(props.records, navigator, dialogs);
    this.title = props.title;
  }

  /**
   * The product record decides whether the row exists. A 0 there still shows it; only a missing
   * value, or no product record, hides it.
   */
  get showsSleep() { return this.phy?.sleep != null; }
  get showsIndicateLight() { return this.phy?.indicateLight != null; }

  /**
   * The key given to shownValue must be the one onSwitch passes to _changeSetting, or the switch
   * would not follow a change while it is being sent.
   */
  switchValue(which: CameraSwitch): boolean {
    switch (which) {
      case 'time_osd': return this.shownValue(which, isOn(this.att.videoPara?.timeOsd));
      case 'sleep': return this.shownValue(which, isOn(this.att.sleep));
      case 'indicate_light': return this.shownValue(which, isOn(this.att.indicateLight));
      case 'voice_prompt': return this.shownValue(which, isOn(this.att.voicePrompt));
    }
  }

  /**
   * A level that was not reported counts as 0, so the first plus step sends 1.
   */
  get volume(): number { return this.shownValue('output_level', this.att.outputLevel ?? 0); }
  get timezone(): string { return this.shownValue('timezone', this.att.timezone ?? ''); }

  onSwitch(which: CameraSwitch, on: boolean): Promise<ChangeOutcome> {
    const value = on ? 1 : 0;
    // Writes the new value into the record and hands back the function that undoes it, for a
    // command that fails.
    const write = (): (() => void) | null => {
      const att = this.att;
      switch (which) {
        case 'time_osd':
          // The undo removes the whole new record, so a failed change leaves the camera without
          // one, as before.
          if (!att.videoPara) {
            att.videoPara = new ResDeviceAttributeVideoPara({ timeOsd: value });
            return () => { att.videoPara = null; };
          }
          return writeField(att.videoPara, 'timeOsd', value);
        case 'sleep': return writeField(att, 'sleep', value);
        case 'indicate_light': return writeField(att, 'indicateLight', value);
        case 'voice_prompt': return writeField(att, 'voicePrompt', value);
      }
    };
    // A function, not a ready value, because the watermark's payload is read from the video record
    // after the write has filled it. The whole record is sent, so mirror and flip go along; the
    // other switches send one key, such as { sleep: 1 }.
    const payload = (): JsonMap => (which === 'time_osd' ? { video_para: this.att.videoPara!.toJson() } : { [which]: value });
    return this._changeSetting({
      key: which, shown: on, write, payload,
      // Only sleep concerns others outside the page. The host gets the bare value; observers on
      // the bus also get the udid, to tell which camera it was.
      onSaved: () => {
        if (which !== 'sleep') return;
        host.sendEvent('eventToNative', { sleep: value });
        CallbackManager.shared.post(kCallbackHomeUpdateSleep, { udid: this.dev.udid, sleep: value });
      },
    });
  }

  /** While dragging: the level follows on screen, nothing is sent. */
  onVolumeDrag(value: number) {
    this.showValue('output_level', roundHalfAwayFromZero(value));
  }

  /**
   * Rounds the released value itself, not the last one dragged: 37.5 sends 38 even if 37 is on
   * screen.
   */
  onVolumeRelease(value: number): Promise<ChangeOutcome> {
    return this._sendVolume(roundHalfAwayFromZero(value));
  }

  /** One step from the level shown, so taps made while one is being sent add up. */
  onVolumeStep(step: 1 | -1): Promise<ChangeOutcome> {
    const next = this.volume + step;
    // A step past either end stops here without a command: from 100, plus would give 101.
    if (next < 0 || next > kVolumeMax) return Promise.resolve('unchanged');
    return this._sendVolume(next);
  }

  /**
   * Shares its key with onVolumeDrag, so the level sent takes the place of the one dragged.
   */
  private _sendVolume(level: number): Promise<ChangeOutcome> {
    return this._changeSetting({
      key: 'output_level', shown: level,
      write: () => writeField(this.att, 'outputLevel', level),
      payload: () => ({ output_level: level }),
    });
  }

  /**
   * Waits for the zone page to close. A tapped row gives its text, such as "GMT+9", which is
   * written and sent; going back gives no text and changes nothing.
   */
  openTimeZone(): Promise<void> {
    return this.runAction('timezone', async () => {
      const zone = await this.alive(this.navigator.push<string>(<CameraSettingTimeZonePage title="设备时区" current={this.timezone} />, { name: 'CameraSettingTimeZonePage' }));
      // Checked also when nothing was chosen, so an offline camera says so either way.
      if (typeof zone !== 'string') {
        this._checkDevStatus();
        return;
      }
      await this._changeSetting({
        key: 'timezone', shown: zone,
        write: () => writeField(this.att, 'timezone', zone),
        payload: () => ({ timezone: zone }),
      });
    });
  }

  /** No online check: a camera that looks offline may still take a reboot. */
  reboot(): Promise<void> {
    return this.runAction('reboot', async () => {
      // Only a clear yes goes on; any other answer ends the action with nothing sent.
      if ((await this.alive(this.dialogs.confirm('确认重启设备'))) !== true) return;
      await this.devSettingDeviceCtrl({ reboot_system: 1 });
    });
  }
}

export function CameraSettingPage(props: CameraSettingPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _CameraSettingPageState(props, navigator));
  const switchRow = (which: CameraSwitch, label: string) => (
    <SettingSwitchRow label={label} testId={`camera-${which}`} checked={state.switchValue(which)} onChange={(on) => void state.onSwitch(which, on)} />
  );
  // The rows are passed as a function, so the state's values are read when the frame calls it, not
  // when this element is created.
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="camera-setting-page" status={state.recordStatus}>
      {() => (<>
        <SettingBlock>
          {switchRow('time_osd', '时间水印')}
          {state.showsSleep && switchRow('sleep', '休眠')}
          {state.showsIndicateLight && switchRow('indicate_light', '状态灯')}
          {switchRow('voice_prompt', '设备语音提示')}
          <SettingRow label="设备时区" value={state.timezone} testId="camera-timezone" onNext={() => void state.openTimeZone()} />
          <SettingCaption text="设备音量" />
          <VolumeRow onMinus={() => void state.onVolumeStep(-1)} onPlus={() => void state.onVolumeStep(1)}>
            <Slider min={0} max={kVolumeMax} step={1} value={state.volume} popover data-testid="volume-slider"
              onChange={(v) => state.onVolumeDrag(v as number)} onAfterChange={(v) => void state.onVolumeRelease(v as number)} />
            <span data-testid="volume-value" style={{ minWidth: 28, textAlign: 'right' }}>{state.volume}</span>
          </VolumeRow>
        </SettingBlock>
        <div style={{ flex: 1 }} />
        <DangerButtonCard label="重启设备" testId="camera-reboot" onPress={() => void state.reboot()} />
      </>)}
    </SettingFrame>
  );
}
