import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/platform/view_state/view_state';
import type { JsonMap } from '@/models/model_json';
import type { ResDeviceAttributeSdCard } from '@/models/res_device_attribute_model';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage, u } from '@/utils/defines';
import { DevSettingState, kSettingDialogs, writeField, type ChangeOutcome, type SettingDialogs, type SettingNavigator, type SettingPageProps } from './dev_setting_state';
import { sendDeviceRequest } from './loading_request';
import { SettingBlock, SettingCaption, SettingFrame, SettingRow, SettingSwitchRow } from './setting_frame';

export type SDManagePageProps = SettingPageProps;

/** How long the camera is given to report before the attributes are read again. */
export const kSdReportWaitMs = 3000;

/** Megabytes as the page shows them: "0" below 1 MB, else gigabytes with two decimals. */
export function sdAmount(megabytes: number | null | undefined): string {
  const value = megabytes ?? 0;
  if (value < 1) return '0';
  return (value / 1024).toFixed(2);
}

/** Used space in megabytes: total minus free, 0 when free is not below total. */
export function sdUsedSpace(card: Pick<ResDeviceAttributeSdCard, 'totalSpace' | 'freeSpace'> | null | undefined): number {
  const total = card?.totalSpace ?? 0;
  const free = card?.freeSpace ?? 0;
  return free < total ? total - free : 0;
}

const kEightBlanks = '        ';

export class _SDManagePageState extends DevSettingState {
  readonly title: string;

  constructor(props: SDManagePageProps, navigator: SettingNavigator, dialogs: SettingDialogs = kSettingDialogs) {
    super(props.records, navigator, dialogs);
    this.title = props.title;
  }

  override initState() {
    void this._refresh();
  }

  get card(): ResDeviceAttributeSdCard | null { return this.att.sdCard; }
  get hasCard(): boolean { return this.card?.isExist === 1; }
  get recording(): boolean {
    const type = this.card?.recordType;
    return this.hasCard && type != null && type !== 0;
  }

  /** The three capacity lines: label, eight blanks, amount, "GB". */
  get capacityLines(): string[] {
    const card = this.card;
    return [
      `    总容量${kEightBlanks}${sdAmount(card?.totalSpace)}GB`,
      `已用容量${kEightBlanks}${sdAmount(sdUsedSpace(card))}GB`,
      `剩余容量${kEightBlanks}${sdAmount(card?.freeSpace)}GB`,
    ];
  }

  /** Asks the camera to report; true when the cloud passed the request on (the spinner stays for the wait). */
  devSettingDeviceGetInfo(udid: string, payload: JsonMap): Promise<boolean> {
    return sendDeviceRequest(this, 'info', udid, payload, { keepSpinner: true });
  }

  /**
   * The camera reports, and three seconds later its record is read again for the hub and every
   * page; a failed read leaves the older record with a notice saying so.
   */
  _refresh(): Promise<void> {
    return this.runAction('refresh', async () => {
      if (!(await this.devSettingDeviceGetInfo(this.dev.udid, { cmd: 0 }))) {
        this.records.readFailed();
        return;
      }
      await this.delay(kSdReportWaitMs);
      this.loading.dismiss();
      await this.records.reload(this, false);
    });
  }

  /** No card: the short centred toast, and nothing else happens. */
  private _noCard(): boolean {
    if (this.hasCard) return false;
    this.loading.showToast('SD卡不存在', { duration: 1000, position: 'center' });
    return true;
  }

  get recordingShown(): boolean { return this.shownValue('record_type', this.recording); }

  onRecordSwitch(on: boolean): Promise<ChangeOutcome> {
    return this._changeSetting({
      key: 'record_type', shown: on, allowed: () => !this._noCard(),
      write: () => (this.card ? writeField(this.card, 'recordType', on ? 1 : 0) : null),
      payload: () => ({ sd_card: this.card!.toJson() }),
    });
  }

  format(): Promise<void> {
    return this.runAction('format_sdcard', async () => {
      if (!this._checkDevStatus() || this._noCard()) return;
      if ((await this.alive(this.dialogs.confirm('删除SD卡所有数据？'))) !== true) return;
      if (!(await this.devSettingDeviceCtrl({ format_sdcard: 1 }))) return;
      // The card's usage changed: the page shows the camera's new report, not the old amounts.
      await this.records.reload(this);
    });
  }
}

export function SDManagePage(props: SDManagePageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _SDManagePageState(props, navigator));
  const grey = 'rgba(158, 158, 158, 0.9)';
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="sd-manage-page" status={state.recordStatus}>
      {() => (<>
        <SettingBlock>
          <SettingSwitchRow label="24小时录像" testId="sd-record" checked={state.recordingShown} onChange={(on) => void state.onRecordSwitch(on)} />
          <SettingRow label="SD卡格式化" testId="sd-format" onNext={() => void state.format()} />
        </SettingBlock>
        <SettingCaption text="SD卡存储空间" />
        {state.hasCard ? (
          <SettingBlock style={{ marginTop: 0, padding: `${u(20)} 0`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(10) }} testId="sd-capacity">
            {kImage('devsetting_sd_manage_card.png', { width: 120, height: 120, style: { objectFit: 'contain' } })}
            {state.capacityLines.map((line, i) => (
              <div key={i} data-testid={`sd-line-${i}`} style={{ ...AppTextStyleUtil.blackSize17W400(grey), whiteSpace: 'pre' }}>{line}</div>
            ))}
          </SettingBlock>
        ) : (
          <SettingBlock style={{ marginTop: 0, height: u(220), display: 'flex', alignItems: 'center', justifyContent: 'center' }} testId="sd-no-card">
            <span style={AppTextStyleUtil.blackSize18W400(grey)}>请插入SD卡</span>
          </SettingBlock>
      )}
      </>)}
    </SettingFrame>
  );
}
