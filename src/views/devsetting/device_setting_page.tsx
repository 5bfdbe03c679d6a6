/*
 * Draws the settings hub of one camera: a row for each settings topic and the button that deletes
 * the device. The component builds one `DeviceRecords` from the host's answers, and the state
 * hands that same object to the camera's settings pages, so their changes and re-reads are shared.
 * Row taps go through `onRowAction`, which opens a page at once or first asks the cloud or looks
 * at the SIM number. While the records are missing, the failure with its retry replaces the rows,
 * but deletion stays available.
 */
import { host } from '@/platform/bridge';
import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import { defaultDevSettingList, devSettingRows, type DeviceSettingModel } from '@/models/local_device_setting';
import type { ResDeviceAttributeModel } from '@/models/res_device_attribute_model';
import type { ResDeviceData } from '@/models/res_device_page_model';
import type { ResDevicePhysicalModel } from '@/models/res_device_physical_model';
import { CallbackManager, kCallbackHomeUpdateDevice } from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage } from '@/utils/defines';
import { CustomBar } from '@/views/shared/custom_bar';
import { pushWebViewPage } from '@/views/web/web_view_pages';
import { DevSettingState, kSettingDialogs, type SettingDialogs, type SettingNavigator, type SettingPageProps } from './dev_setting_state';
import { DeviceRecords } from './device_records';
import {
  CameraSettingPage, CloudStoragePage, DetectSettingPage, DeviceInfoPage, DeviceNetPage, ImageSettingPage, OtaPage, SDManagePage,
} from './devsetting_pages';
import { checkFirmware, kOtaPageRoute } from './ota_common';
import { DangerButtonCard, NextButton, RecordFailure, SettingCard, StaleNotice, tappableRow } from './setting_frame';

/** As the route "DevSetPage" gives them: the device record and the host's two answers, whole. */
export interface DeviceSettingPageProps {
  title: string;
  dev: ResDeviceData;
  /**
   * `DeviceRecords.fromAnswers` needs the answer's `code` as well as its data: anything but 0
   * leaves the record out and sets the failure text.
   */
  att: ResDeviceAttributeModel;
  phy: ResDevicePhysicalModel;
}

/** The signed-in user's id, or null while none is known. */
function signedInUserId(): number | null {
  return UsrManager.shared.usr?.data.id ?? null;
}

export class _DeviceSettingPageState extends DevSettingState {
  readonly title: string;
  /**
   * Null until `rows` is first read with the records ready; later reloads do not rebuild the list.
   */
  private _rows: readonly DeviceSettingModel[] | null = null;

  /**
   * The user id is looked up once, when the state is built, unless the caller passes one; an
   * explicit null is kept as null.
   */
  constructor(props: SettingPageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs, private readonly _userId = signedInUserId()) {
    super(props.records, navigator, dialogs);
    this.title = props.title;
  }

  /** Fixed once the records are there; none while they are missing. */
  get rows(): readonly DeviceSettingModel[] {
    // The inherited `phy` getter gives null both for a product without functions and for functions
    // that could not be read. Without this check the second case would build its rows as the first
    // and keep them after a successful retry.
    if (!this.records.ready) return [];
    this._rows ??= devSettingRows(this.phy, this._userId);
    return this._rows;
  }

  /** Whether a row key has a trailing control (every key of the table has). */
  static hasAction(key: string): boolean {
    return defaultDevSettingList.some((row) => row.key === key);
  }

  /**
   * Called with the row's key by both the row and its trailing button. The cases must match the
   * keys of the row table; a key without a case resolves and opens nothing.
   */
  onRowAction(key: string): Promise<void> {
    // Past this point `att` can be read without throwing, which `_simCheck` relies on.
    if (!this.records.ready) return Promise.resolve();
    const records = this.records;
    switch (key) {
      case 'cameraSetting':
        return this._open(<CameraSettingPage title="摄像机设置" records={records} />, 'CameraSettingPage');
      case 'cloudStorage':
        return this._cloudStorageCheck();
      case 'simInfo':
        return this._simCheck();
      case 'detectSetting':
        return this._open(<DetectSettingPage title="侦测设置" records={records} />, 'DetectSettingPage');
      case 'imageSetting':
        return this._open(<ImageSettingPage title="图像设置" records={records} />, 'ImageSettingPage');
      case 'ota':
        return this._otaCheck();
      case 'sdManage':
        return this._open(<SDManagePage title="SD卡管理" records={records} />, 'SDManagePage');
      case 'deviceInfo':
        return this._open(<DeviceInfoPage title="设备信息" records={records} />, 'DeviceInfoPage');
      case 'wifiInfo':
        return this._open(<DeviceNetPage title="网络信息" records={records} />, 'DeviceNetPage');
      default:
        return Promise.resolve();
    }
  }

  /** One page at a time: a second tap while a page opens (or is open) is ignored. */
  private _open(element: React.ReactNode, name: string): Promise<void> {
    // The push is awaited so that the action keeps running while the page is open; otherwise the
    // key would be free again at once.
    return this.runAction('open', async () => { await this.navigator.push(element, { name }); });
  }

  _cloudStorageCheck(): Promise<void> {
    return this.runAction('cloudStorage', async () => {
      // Two empty results are told apart: no answer ends the action, while an accepted answer
      // without data means the camera has no storage service and is shown as information, not as
      // an error.
      const answer = await this.request(() => ApiManager.shared.getDeviceCurrentService(this.dev.udid), '获取云存储信息失败');
      if (!answer) return;
      if (!answer.data) {
        this.loading.showInfo('当前没有云存储');
        return;
      }
      await this.navigator.push(<CloudStoragePage title="我的云存储" service={answer.data} />, { name: 'CloudStoragePage' });
    });
  }

  /** No spinner: the answer is quick and the firmware page shows at once. */
  _otaCheck(): Promise<void> {
    return this.runAction('ota', async () => {
      const data = await checkFirmware(this);
      if (!data) return;
      // Pushed under the shared constant because `popUntil` finds a page by its name; a different
      // name here would no longer match code that uses the constant.
      await this.navigator.push(<OtaPage title="固件升级" records={this.records} data={data} />, { name: kOtaPageRoute });
    });
  }

  _simCheck(): Promise<void> {
    const iccid = this.att.simInfo?.iccid;
    // An empty number is as good as none: the portal cannot look it up.
    if (!iccid) {
      this.loading.showError('请确认设备正确插入流量卡');
      return Promise.resolve();
    }
    // Shares the key 'open' with `_open`, so this page and the settings pages keep each other from
    // opening twice; cloud storage and firmware run under keys of their own.
    return this.runAction('open', async () => { await pushWebViewPage(this.navigator, '流量卡', EnvManager.shared.iotCard(iccid)); });
  }

  _deleteDevice(): Promise<void> {
    return this.runAction('delete', async () => {
      // Only an explicit true goes on; false and undefined both leave the device alone.
      if ((await this.alive(this.dialogs.confirm('确认删除设备'))) !== true) return;
      const udid = this.dev.udid;
      // The cloud goes first: a refused deletion returns before the local alarms are touched, and
      // the hub stays open.
      if (!(await this.request(() => ApiManager.shared.deleteDevice(udid), '删除设备失败'))) return;
      try {
        await AlarmDBHelper.shared.remove(udid);
      } catch (error) {
        // The camera is gone from the account; its old alarms must not keep the page open.
        console.debug(`devsetting: alarms of ${udid} not removed: ${String(error)}`);
      }
      // Reached even when the alarms could not be removed, and posted before the hub is closed.
      CallbackManager.shared.post(kCallbackHomeUpdateDevice, true);
      await host.pop({ backToFirst: true });
    });
  }

  /** The bar's back: the bridge closes the hub's container. */
  _backAction() {
    // Nothing awaits this call, so a rejection is logged here instead of going unhandled.
    void host.pop().catch((error: unknown) => console.debug(`devsetting: back failed: ${String(error)}`));
  }
}

export function DeviceSettingPage(props: DeviceSettingPageProps) {
  const navigator = useNavigator();
  // The records are created together with the state that subscribes to them. Pages opened from the
  // hub hold the same object, so a second one would cut them off from the hub.
  const state = useViewState(() => new _DeviceSettingPageState(
    { title: props.title, records: DeviceRecords.fromAnswers(props.dev, props.att, props.phy) }, navigator));
  // `stale` implies `ready`, so the notice appears only above the rows and never together with the
  // failure.
  const status = state.recordStatus;
  return (
    <div className="set-page" data-testid="device-setting-page" data-udid={state.dev.udid}>
      <div className="set-bar">{CustomBar.top({ title: state.title, hasBack: true, onPressed: () => state._backAction() })}</div>
      {status.stale && <StaleNotice status={status} />}
      <div className="set-body set-spread">
        {status.ready ? (
          <SettingCard testId="device-setting-rows">
            {state.rows.map((row) => (
              <div key={row.key} {...tappableRow('set-card-row', _DeviceSettingPageState.hasAction(row.key) ? () => void state.onRowAction(row.key) : undefined)}
                data-testid={`setting-row-${row.key}`}>
                {kImage(row.icon, { width: 24, height: 24 })}
                <span className="set-card-row-name" style={AppTextStyleUtil.blackSize17W400()}>{row.name}</span>
                {_DeviceSettingPageState.hasAction(row.key) && (
                  <NextButton label={row.name} testId={`setting-row-${row.key}-next`} onPress={() => void state.onRowAction(row.key)} />
                )}
              </div>
            ))}
          </SettingCard>
        ) : <RecordFailure status={status} />}
        <DangerButtonCard label="删除设备" testId="device-delete" onPress={() => void state._deleteDevice()} />
      </div>
    </div>
  );
}
