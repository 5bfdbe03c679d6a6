/*
 * Shows the night-vision modes a product offers as radio rows and sends the chosen one to the
 * camera. The list is fixed when the state is built, while the selected row follows the light
 * value in the shared attribute record. A choice goes through _changeSetting: once saved, the host
 * is told and the page closes; when refused, an error shows and the page stays.
 */
import { host } from '@/platform/bridge';
import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import { ResDeviceAttributeNightVision } from '@/models/res_device_attribute_model';
import type { ResDevicePhysicalData } from '@/models/res_device_physical_model';
import { defaultNightVersionLightList, nightVersionLightMaps, type NightVersionLight } from '@/tools/night_version_light';
import { DevSettingState, kSettingDialogs, writeField, type SettingDialogs, type SettingNavigator, type SettingPageProps } from './dev_setting_state';
import { SettingBlock, SettingCaption, SettingFrame, SettingRadioRow } from './setting_frame';

/** The page works on the attribute record's "night_vision" record (possibly unset). */
export type ImageSettingPageProps = SettingPageProps;

/** Full-colour night vision when the camera reported no mode. */
export const kDefaultNightLight = 1;

/** The modes the product names in its night-vision definition; all of them when it names none. */
export function offeredNightModes(phy: ResDevicePhysicalData | null | undefined): NightVersionLight[] {
  const value = phy?.nightVision?.model?.dataValue;
  // A value that is not a string is searched in its JSON form, so ["黑白夜视"] still matches by name;
  // null or undefined becomes an empty text and matches nothing.
  const text = value == null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  const modes: NightVersionLight[] = [];
  // The order is set here, not by the product's text: full colour (1) comes before black-and-white
  // (0).
  if (text.includes('全彩夜视')) modes.push(nightVersionLightMaps.get(1)!);
  if (text.includes('黑白夜视')) modes.push(nightVersionLightMaps.get(0)!);
  // A copy, so a caller changing its list leaves the shared default alone.
  return modes.length ? modes : [...defaultNightVersionLightList];
}

export class _ImageSettingPageState extends DevSettingState {
  readonly title: string;
  readonly modes: readonly NightVersionLight[];

  constructor(props: ImageSettingPageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs) {
    super(props.records, navigator, dialogs);
    this.title = props.title;
    this.modes = offeredNightModes(this.phy);
  }

  get light(): number { return this.att.nightVision?.light ?? kDefaultNightLight; }

  choose(value: number): Promise<void> {
    return this.runAction('night_vision', async () => {
      // With no record light reads 1, so choosing 1 then sends nothing, and the page stays open.
      if (value === this.light) return;
      const outcome = await this._changeSetting({
        key: 'night_vision',
        write: () => {
          const att = this.att;
          if (att.nightVision) return writeField(att.nightVision, 'light', value);
          // Made here when the camera reported none; the attribute record keeps it for the next page.
          return writeField(att, 'nightVision', new ResDeviceAttributeNightVision({ light: value }));
        },
        // Relies on write having run first, which is what makes nightVision non-null. The whole
        // record is sent: mode 2 with light changed from 1 to 0 goes out as mode 2, light 0.
        payload: () => ({ night_vision: this.att.nightVision!.toJson() }),
      });
      // Other outcomes pass silently, with the page left as it is.
      if (outcome === 'saved') {
        host.sendEvent('eventToNative', { 'nightVision.light': this.att.nightVision!.light });
        this.navigator.pop();
      } else if (outcome === 'refused') {
        this.loading.showError('设置夜视模式失败');
      }
    });
  }
}

export function ImageSettingPage(props: ImageSettingPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _ImageSettingPageState(props, navigator));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="image-setting-page" status={state.recordStatus}>
      {() => (<>
        <SettingCaption text="夜视模式" />
        <SettingBlock style={{ marginTop: 0 }}>
          {state.modes.map((mode) => (
            <SettingRadioRow key={mode.value} name={mode.name} description={mode.description} selected={mode.value === state.light}
              testId={`night-mode-${mode.value}`} onChoose={() => void state.choose(mode.value)} />
          ))}
        </SettingBlock>
      </>)}
    </SettingFrame>
  );
}
