import { CloudName } from '@/utils/cloud_name';
import type { ReactElement } from 'react';
import { host } from '@/platform/bridge';
import { CachedImage, ImageCache } from '@/platform/image_cache';
import { useNavigator } from '@/platform/navigation';
import { answeredOk, PageClosedError, PageState, kSuperseded, useViewState } from '@/views/page_state';
import type { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import type { ResDeviceDetailData } from '@/models/res_device_detail_model';
import { deviceJsonForLog } from '@/models/res_device_page_model';
import { alarmCodeMaps } from '@/tools/alarm_code';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { DateUtil } from '@/utils/date';
import { kAssetImage, kImage, u } from '@/utils/defines';
import { stringifyExactJson } from '@/platform/json/exact_json';
import { CustomBar } from '@/views/shared/custom_bar';
import { ZoomableView } from './zoomable_view';
import './alarm_picture_detail_page.css';

/**
 * A rejected promise can carry something other than an Error, so such a value is logged as plain
 * text.
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
const kMasked = { mask: true } as const;

/** An answer that carries its record: one without is a failure too. */
const hasRecord = (model: { code: number | null; msg: string | null; data: unknown }) => answeredOk(model) && model.data != null;

export const kRecordingPendingText = '录像生成中';
/** A fresh alarm's clip is asked for this often, this many times (two minutes), then the button is as always. */
export const kRecordingPollMs = 2000;
export const kRecordingPollTimes = 60;

/** The recording button: as always, or waiting for a fresh alarm's clip, or holding the clip found. */
export type RecordingButtonState = 'idle' | 'pending' | 'ready';

export class _AlarmPictureDetailPageState extends PageState {
  readonly title = '详情';

  recording: RecordingButtonState = 'idle';
  /** The event's clip, asked for again and again while it is being made (an alarm opened from its push). */
  readonly eventRecord = this.resource('eventRecord',
    (udid: string, msgId: NonNullable<DeviceAlarmModel['msgId']>) => this.api.getStreamRecordDetailByEvent(udid, msgId),
    { failureText: '云存储视频不存在或者已过期', toast: false, accept: hasRecord });

  constructor(
    readonly alarm: DeviceAlarmModel,
    readonly device: ResDeviceDetailData,
    readonly cache: ImageCache = ImageCache.shared,
    /** Opened from the alarm's notification: its clip may not exist yet. */
    readonly awaitRecording = false,
    readonly api: ApiManager = ApiManager.shared,
  ) {
    super();
  }

  /** The page is black: the status bar draws light over it until the page closes. */
  override initState() {
    this.own(CustomBar.holdStyle(CustomBar.darkPageStyle));
    if (this.awaitRecording && this.alarm.udid && this.alarm.msgId !== null) void this._waitForRecording(this.alarm.udid, this.alarm.msgId);
  }

  /**
   * The camera uploads the event's clip after the notification: until the cloud has it the button
   * says so and takes no tap, then it enables itself. A clip that never comes (no cloud storage)
   * leaves the button as always after the last try, its tap then saying why.
   */
  async _waitForRecording(udid: string, msgId: NonNullable<DeviceAlarmModel['msgId']>): Promise<void> {
    this.setState(() => { this.recording = 'pending'; });
    try {
      for (let attempt = 0; attempt < kRecordingPollTimes; attempt++) {
        if (attempt > 0) await this.delay(kRecordingPollMs);
        const outcome = await this.eventRecord.load(udid, msgId);
        if (outcome === kSuperseded) return;
        if (outcome.status === 'ready') {
          this.setState(() => { this.recording = 'ready'; });
          return;
        }
      }
    } catch (error) {
      if (error instanceof PageClosedError) return;
      console.debug(`event recording: ${describe(error)}`);
    }
    this.setState(() => { this.recording = 'idle'; });
  }

  /** Saves the picture that the page was drawn from to the photo album. */
  async _saveImageToAlbum(): Promise<void> {
    await this.runAction('save', async () => {
      // The same test decides in the component whether the alarm has a picture at all, so the
      // default drawing shown in its place is not saved.
      if (!this.alarm.picDict) {
        this.loading.showError('图片链接地址不存在', kMasked);
        return;
      }
      // The lookup goes by the key that CachedImage is given below. Changing the key in one place
      // only would separate the saved picture from the drawn one.
      const file = await this.alive(this.cache.get(this.alarm.cacheKey));
      if (!file) {
        this.loading.showError('图片加载缓存失败', kMasked);
        return;
      }
      // Starts as false so that a save that throws and a save that answers false end in the same
      // failure toast; the cause goes only to the debug log.
      let saved = false;
      try {
        saved = await this.alive(host.saveToAlbum(file, 'image', `alarm_${this.alarm.ts}.jpg`));
      } catch (error) {
        console.debug(`save alarm picture: ${describe(error)}`);
      }
      if (saved) this.loading.showSuccess('保存到相册成功', kMasked);
      else this.loading.showError('图片保存失败', kMasked);
    }, '图片保存失败');
  }

  /** Opens the event's cloud recording on the recording page, in a new container. */
  async _go2Video(): Promise<void> {
    if (this.recording === 'pending') return;
    await this.runAction('video', async () => {
      const { udid, msgId } = this.alarm;
      if (!udid || msgId === null) {
        this.loading.showError('云录像信息错误', kMasked);
        return;
      }
      let record = this.eventRecord.status === 'ready' ? this.eventRecord.value?.data ?? null : null;
      if (!record) {
        const model = await this.request(() => this.api.getStreamRecordDetailByEvent(udid, msgId), '云存储视频不存在或者已过期',
          { spinner: false, accept: hasRecord });
        if (!model?.data) return;
        record = model.data;
      }
      const args = { udid, date: DateUtil.genDateString(new Date(this.alarm.ts)), record: stringifyExactJson(record.toJson()), alarmTs: String(this.alarm.ts) };
      host.pushRoute('VideoRecordPage', args, true).catch((error: unknown) => console.debug(`VideoRecordPage: ${describe(error)}`));
    });
  }

  /** Opens the device's native live page. */
  async _go2Live(): Promise<void> {
    await this.runAction('live', async () => {
      const udid = this.alarm.udid || this.device.udid;
      const model = await this.request(() => ApiManager.shared.getDeviceDetail(udid), '直播信息错误', { spinner: false, accept: hasRecord });
      if (!model?.data) return;
      const json = model.data.toJson();
      host.pushRoute('go2LivePage', { host: EnvManager.shared.p2pUrl, dev: stringifyExactJson(json) }, true)
        .catch((error: unknown) => console.debug(`go2LivePage: ${describe(error)}`));
      // The device's key and secret stay out of the log.
      console.debug(`go2LivePage: ${deviceJsonForLog(json)}`);
    });
  }
}

/** One alarm's picture full screen, with its type, time and device; save, recording and live. */
export function AlarmPictureDetailPage({ alarm, device, awaitRecording = false }: {
  alarm: DeviceAlarmModel; device: ResDeviceDetailData; awaitRecording?: boolean;
}): ReactElement {
  const state = useViewState(() => new _AlarmPictureDetailPageState(alarm, device, ImageCache.shared, awaitRecording));
  const pending = state.recording === 'pending';
  const navigator = useNavigator();
  const picture = alarm.picDict ? (
    <CachedImage url={alarm.picDict} cacheKey={alarm.cacheKey} placeholder={kAssetImage('warn_default_alarm.png')} className="alarm-detail-picture" />
  ) : (
    <img src={kAssetImage('warn_default_alarm.png')} alt="" className="alarm-detail-picture" data-image-state="failed" />
  );
  return (
    <div className="alarm-detail" data-testid="alarm-picture-detail">
      <ZoomableView className="alarm-detail-zoom">
        <div className="alarm-detail-frame">{picture}</div>
      </ZoomableView>
      <div className="alarm-detail-bar">
        <button type="button" className="alarm-detail-back" aria-label="返回" data-testid="alarm-detail-back" onClick={() => navigator.pop()}>
          {kImage('navi_back.png', { width: 24, height: 24, color: 0xffffffff })}
        </button>
        <span className="alarm-detail-title">{state.title}</span>
        <button type="button" className="alarm-detail-save" aria-label="保存到相册" data-testid="alarm-detail-save" onClick={() => void state._saveImageToAlbum()}>
          {kImage('warn_icon_save.png', { width: 24, height: 24 })}
        </button>
      </div>
      <span className="alarm-detail-text" style={{ top: '70%', fontSize: u(20) }} data-testid="alarm-detail-name">
        {alarmCodeMaps.get(alarm.key)?.name ?? ''}
      </span>
      <span className="alarm-detail-text" style={{ top: '75%' }} data-testid="alarm-detail-time">{DateUtil.genShortDateTimeString(new Date(alarm.ts))}</span>
      <span className="alarm-detail-text" style={{ top: '78.5%' }}><CloudName testId="alarm-detail-device" text={device.deviceName} /></span>
      <div className="alarm-detail-actions">
        <button type="button" className="alarm-detail-action" data-testid="alarm-detail-live" aria-label="直播" onClick={() => void state._go2Live()}>
          {kImage('warn_icon_live.png', { height: 24 })}
        </button>
        <button type="button" className="alarm-detail-action" data-testid="alarm-detail-video" data-recording={state.recording}
          aria-label={pending ? kRecordingPendingText : '云录像'} disabled={pending} onClick={() => void state._go2Video()}>
          {kImage('warn_icon_video.png', { height: 24 })}
          {pending ? <span className="alarm-detail-pending">{kRecordingPendingText}</span> : null}
        </button>
      </div>
    </div>
  );
}
