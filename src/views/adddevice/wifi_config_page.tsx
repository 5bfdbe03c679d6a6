import { useRef, type ReactElement, type RefObject } from 'react';
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { host } from '@/platform/bridge';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { DateUtil } from '@/utils/date';
import { kPrimaryColorCss } from '@/utils/defines';
import { showAlert } from '@/utils/global';
import { CustomBar } from '@/views/shared/custom_bar';
import { WifiQRCodePage } from './add_device_pages';
import { encodeProvisioningPayload } from './provisioning_payload';
import './add_device.css';

/** Longest Wi-Fi name and password, in characters as the user sees them. */
export const kWifiFieldMaxLength = 100;

/**
 * Built once and shared. Where the browser has no `Intl.Segmenter`, the cut falls back to code
 * points, which keeps surrogate pairs whole but counts an emoji with a skin tone as two.
 */
const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The text cut to `max` characters (an emoji or a letter with its accents counts as one). */
export function limitCharacters(text: string, max: number): string {
  // For "e" + combining accent + "x" and a `max` of 1, the segmenter finds two characters and
  // keeps the accented letter; the fallback finds three and keeps the bare "e".
  const characters = segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
}

type Navigator = Pick<PageNavigator, 'push' | 'pop'>;

/**
 * Just the host calls this page makes, so a small object can take the place of `host` in the
 * constructor.
 */
interface WifiHost {
  requestPermission: typeof host.requestPermission;
  wifiName: typeof host.wifiName;
  openAppSettings: typeof host.openAppSettings;
}

export class _WifiConfigPageState extends PageState {
  /** The network the phone is on; null until known and when it is on none. */
  currentWifiName: string | null = null;
  /**
   * The name that goes into the payload, whether filled in or typed. The warning depends on
   * `currentWifiName` instead, so typing a name does not remove it.
   */
  ssid = '';
  /**
   * May stay empty: `_nextAction` checks only the name.
   */
  pwd = '';
  pwdHidden = true;

  constructor(
    private readonly navigator: Navigator,
    private readonly device: WifiHost = host,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  override initState() {
    // Needs no catch here, as both steps inside handle their own errors.
    void this._initWifiInfo();
  }

  /**
   * The inputs show the stored value, so text over the limit disappears at once: 120 pasted
   * letters leave 100.
   */
  setSsid(text: string) { this.setState(() => { this.ssid = limitCharacters(text, kWifiFieldMaxLength); }); }
  setPwd(text: string) { this.setState(() => { this.pwd = limitCharacters(text, kWifiFieldMaxLength); }); }
  togglePwdHidden() { this.setState(() => { this.pwdHidden = !this.pwdHidden; }); }

  /** Location permission first (the phone reveals the Wi-Fi name only with it), then the name. */
  async _initWifiInfo() {
    try {
      const answer = await this.alive(this.device.requestPermission('location'));
      // Only a lasting refusal brings up the alert; a plain "denied" goes on silently. The alert
      // is not awaited, so the name is requested while it is still open.
      if (answer === 'permanentlyDenied') {
        showAlert('先前往系统权限打开定位，再重新获取WiFi相关信息', (value) => {
          if (value === 1) void this.device.openAppSettings().catch((e: unknown) => console.debug(`openAppSettings: ${String(e)}`));
        });
      }
    } catch (error) {
      console.debug(`wifi permission: ${error instanceof Error ? error.message : String(error)}`);
    }
    // A separate `try`, so that a failed permission request does not keep the name from being
    // requested.
    try {
      const name = await this.alive(this.device.wifiName());
      this.setState(() => {
        // A null name keeps the warning on the page and leaves `ssid` as it is. Inner quotes go
        // too: `"Home "5""` becomes `Home 5`.
        this.currentWifiName = name;
        // Some phones report the name in quotes.
        if (name) this.ssid = limitCharacters(name.replaceAll('"', ''), kWifiFieldMaxLength);
      });
    } catch (error) {
      console.debug(`wifi name: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** "下一步": a new token, the payload, the QR page. */
  _nextAction(): Promise<void> {
    return this.runAction('next', async () => {
      if (this.ssid === '') return this.loading.showInfo('Wi-Fi名称不能为空');
      const model = await this.request(() => ApiManager.shared.getUserProvision(1), '添加设备后台认证失败', { spinner: false });
      if (!model) return;
      const payload = encodeProvisioningPayload({
        ssid: this.ssid,
        pwd: this.pwd,
        domain: EnvManager.shared.apiUrl,
        token: model.data,
        gmt: DateUtil.genTimeZone(this.now()),
      });
      void this.navigator.push(<WifiQRCodePage payload={payload} />, { name: 'WifiQRCodePage' });
    });
  }
}

interface FieldProps {
  testId: string;
  hint: string;
  value: string;
  /**
   * Masks the text and also blocks copy and cut.
   */
  hidden?: boolean;
  inputRef?: RefObject<HTMLInputElement>;
  onChange(text: string): void;
  /**
   * Its presence also sets the label of the keyboard's Enter key: "next" with it, "done" without.
   */
  onEnter?: () => void;
  trailing?: ReactElement;
}

function Field(props: FieldProps) {
  return (
    <div className="wifi-field">
      <input
        ref={props.inputRef}
        data-testid={props.testId}
        placeholder={props.hint}
        value={props.value}
        type={props.hidden ? 'password' : 'text'}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={props.onEnter ? 'next' : 'done'}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => { if (e.key === 'Enter') props.onEnter?.(); }}
        // Hidden characters may be pasted and selected, not copied or cut out.
        onCopy={(e) => { if (props.hidden) e.preventDefault(); }}
        onCut={(e) => { if (props.hidden) e.preventDefault(); }}
      />
      {props.trailing}
    </div>
  );
}

/** "配置WiFi": the network the camera joins. */
export function WifiConfigPage(): ReactElement {
  const navigator = useNavigator();
  const state = useViewState(() => new _WifiConfigPageState(navigator));
  const passwordRef = useRef<HTMLInputElement>(null);
  // Reads the ref when Enter is pressed, by which time the password input is mounted.
  const focusPassword = () => passwordRef.current?.focus();
  return (
    <div className="add-page" data-testid="wifi-config-page">
      {CustomBar.top({ hasBack: true, onPressed: () => navigator.pop() })}
      <div className="add-page-scroll">
        <div className="add-heading" style={AppTextStyleUtil.blackSize24W600()}>配置WiFi</div>
        <p className="wifi-note">此设备只支持使用2.4GHz Wi-Fi连接使用</p>
        <p className="wifi-warning" data-testid="wifi-warning">{state.currentWifiName ? '' : '手机没有连接Wi-Fi'}</p>
        <Field testId="wifi-ssid" hint="请输入Wi-Fi名称" value={state.ssid} onChange={(t) => state.setSsid(t)} onEnter={focusPassword} />
        <p className="wifi-note">Wi-Fi名称仅支持英文字符及数字</p>
        <Field testId="wifi-password" hint="请输入Wi-Fi密码" value={state.pwd} hidden={state.pwdHidden} inputRef={passwordRef}
          onChange={(t) => state.setPwd(t)}
          trailing={
            <button type="button" className="wifi-eye" data-testid="wifi-password-eye" aria-label={state.pwdHidden ? '显示密码' : '隐藏密码'}
              style={{ color: kPrimaryColorCss }} onClick={() => state.togglePwdHidden()}>
              {state.pwdHidden ? <EyeInvisibleOutline /> : <EyeOutline />}
            </button>
          } />
        <button type="button" className="add-blue-button wifi-next" data-testid="wifi-next" onClick={() => void state._nextAction()}>下一步</button>
      </div>
    </div>
  );
}
