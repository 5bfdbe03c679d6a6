/*
 * Shows two notification switches that are stored in different places: the device alarm switch in
 * the cloud, the system notice switch in local preferences. Opening the page reads both and then
 * sets them in one state change. Each later flip is stored first and reaches the field only after
 * that succeeded, so the fields follow what was stored rather than what was tapped.
 */
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { preferences } from '@/platform/prefs';
import { PageState, useViewState } from '@/views/page_state';
import { ApiManager } from '@/tools/net_api';
import { UsrManager } from '@/tools/usr_def';
import { CustomView } from '@/views/shared/custom_view';
import { GreyStrip, MineFrame } from './mine_frame';

type Navigator = Pick<PageNavigator, 'pop'>;

export class _NoticeSetPageState extends PageState {
  /** "设备告警消息", kept in the cloud. */
  alarmOn = false;
  /** "系统通知", a local flag only. */
  systemOn = false;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  override initState() {
    void this._load();
  }

  _popAction() { this.navigator.pop(); }

  _load() {
    return this.runAction('load', async () => {
      this.loading.show();
      const flag = await this.alive(preferences.getBool(UsrManager.shared.sysNoticeFlag));
      const model = await this.request(() => ApiManager.shared.getAlarmSwitch(), '获取配置失败');
      // Returning here skips the state change for both switches, so after a failed cloud call they
      // keep their initial false, even though the local flag was read.
      if (!model) return;
      this.setState(() => {
        // A flag that was never stored counts as on; a stored false stays false.
        this.systemOn = flag ?? true;
        // Anything but the exact text 'off' counts as on, so null data also shows the switch as
        // on.
        this.alarmOn = model.data !== 'off';
      });
    }, '获取配置失败');
  }

  _setAlarm(on: boolean) {
    return this.runAction('alarm', async () => {
      const model = await this.request(() => ApiManager.shared.setAlarmSwitch(on ? 'on' : 'off'), '设置失败');
      if (!model) {
        // The switch goes back to what the cloud holds.
        this.setState();
        return;
      }
      this.setState(() => { this.alarmOn = on; });
    }, '设置失败');
  }

  _setSystem(on: boolean) {
    return this.runAction('system', async () => {
      // No cloud request is involved, so the spinner is shown and dismissed by hand around the
      // write.
      this.loading.show();
      await this.alive(preferences.setBool(UsrManager.shared.sysNoticeFlag, on));
      this.loading.dismiss();
      this.setState(() => { this.systemOn = on; });
    }, '设置失败');
  }
}

export function NoticeSetPage() {
  const navigator = useNavigator();
  const state = useViewState(() => new _NoticeSetPageState(navigator));
  return (
    <MineFrame title="APP消息设置" testId="notice-set-page" onBack={() => state._popAction()}>
      <GreyStrip />
      <div data-testid="notice-alarm">{CustomView.switchCell((v) => void state._setAlarm(v), '设备告警消息', state.alarmOn)}</div>
      <div data-testid="notice-system">{CustomView.switchCell((v) => void state._setSystem(v), '系统通知', state.systemOn)}</div>
    </MineFrame>
  );
}
