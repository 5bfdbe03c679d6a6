// "云回放": a camera's cloud recordings by day and hour, the player, screenshots and saves to the album.
// `_VideoRecordPageState` holds the behaviour and runs without a screen; the view only draws.
import { LoadFailure } from '@/views/shared/load_failure';
import { DatePicker } from 'antd-mobile';
import { host, type HostOrientation } from '@/platform/bridge';
import { PlayerView, type PlayerUiController, type PlayerUiOptions, type VideoPlayerController } from '@/platform/video';
import { CachedImage } from '@/platform/image_cache';
import { useViewState } from '@/platform/view_state/view_state';
import { PageState, kSuperseded } from '@/views/page_state';
import { ResStreamRecordListData } from '@/models/res_stream_record_list_model';
import type { ResStreamRecordCountData } from '@/models/res_stream_record_count_model';
import { isJsonMap } from '@/models/model_json';
import { cloudFailureText } from '@/tools/error_msg';
import { ApiManager } from '@/tools/net_api';
import { getAlbumPermission, type VideoCacheModel } from '@/tools/video_cache_def';
import { preloadFfmpeg } from '@/platform/ffmpeg';
import { DateUtil } from '@/utils/date';
import { RefreshController, getEasyRefresh } from '@/utils/refresh_list';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kAssetImage, kImage, kPrimaryColor, u } from '@/utils/defines';
import { CustomBar } from '@/views/shared/custom_bar';
import { DatePickerTimeline } from '@/views/shared/date_picker_timeline';
import { RecordingPlayback, kPlayFailed } from './recording_playback';
import './video_record_page.css';

export { kCacheUrlInvalid, kPlayFailed, kPlayUrlInvalid, kStorageFullSuffix, progressText } from './recording_playback';

export const kAlbumPermissionHint = '前往设置界面打开相册权限';
export const kScreenshotSaved = '截图已保存到手机相册';
export const kScreenshotFailed = '截图失败';
export const kVideoSaved = '录像已保存到手机相册';
export const kVideoSaveFailed = '录像下载失败';
/** Settle time after a day is picked on the strip. */
export const kDayChangeDelayMs = 100;
/** Pause before the next recording plays after one ended in full screen. */
export const kNextInFullScreenDelayMs = 1000;
const kDaySeconds = 86_400;

/** Local midnight of a "YYYY-MM-DD" text; today's when the text is no such date. */
export function parseLocalDay(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (m) {
    const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (date.getMonth() === Number(m[2]) - 1 && date.getDate() === Number(m[3])) return date;
  }
  console.debug(`VideoRecordPage: "date" is not a day: ${text}`);
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const nextDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
const countOf = (counts: readonly ResStreamRecordCountData[], day: Date) => counts.find((c) => c.day === DateUtil.genDateString(day))?.count ?? 0;

export interface HourGroup {
  /** "H:00", hour without a leading zero. */
  header: string;
  records: ResStreamRecordListData[];
}

/** Recordings by the local hour of their start, groups in order of first appearance. */
export function groupByHour(records: readonly ResStreamRecordListData[]): HourGroup[] {
  const groups = new Map<number, HourGroup>();
  for (const record of records) {
    const hour = new Date(record.stime * 1000).getHours();
    let group = groups.get(hour);
    if (!group) {
      group = { header: `${hour}:00`, records: [] };
      groups.set(hour, group);
    }
    group.records.push(record);
  }
  return [...groups.values()];
}

/** The next later recording: the one just before `current` in the newest-first list. */
export function nextRecordOf(records: readonly ResStreamRecordListData[], current: ResStreamRecordListData | null): ResStreamRecordListData | null {
  if (!current) return null;
  const index = records.findIndex((r) => r.stime === current.stime && r.etime === current.etime);
  return index > 0 ? records[index - 1] : null;
}

/** The "record" route input, decoded; anything unreadable plays nothing. */
export function readRecordInput(record: unknown): ResStreamRecordListData | null {
  if (record === null || record === undefined) return null;
  if (record instanceof ResStreamRecordListData) return record;
  try {
    if (!isJsonMap(record)) throw new Error('not an object');
    return ResStreamRecordListData.fromJson(record);
  } catch (error) {
    console.debug(`VideoRecordPage: "record" unreadable: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** Drawn in place of the list when the day could not be read; a pull or "重试" reads it again. */
export const kListLoadFailed = '加载失败，请下拉重试';
/** A failed load-more: the list keeps what it has and offers loading again. */
export const kLoadMoreFailed = '加载失败';

/** What the list area draws: the day's answer, its failure, or nothing while it is read. */
export type DayListState = 'loading' | 'ready' | 'failed';

type DayAnswer = { records: ResStreamRecordListData[]; counts: ResStreamRecordCountData[] | null } | { failure: string };

export class _VideoRecordPageState extends PageState {
  _controller: RefreshController | null = null;
  /** The player, its UI and the saves. */
  readonly playback: RecordingPlayback;

  _selectDay: Date;
  _viewEndDay: Date;
  _dayCounts: ResStreamRecordCountData[] = [];
  _recordList: ResStreamRecordListData[] = [];
  /** Days with recordings; null (every day tappable) until the cloud has told them. */
  _recordDays: string[] | null = null;
  listState: DayListState = 'loading';
  /** The cloud's own text of the failed read, when it gave one. */
  listFailure = '';
  /** A play that failed: drawn over the black player with a retry. */
  playFailure: { record: ResStreamRecordListData; text: string } | null = null;

  private _cancelDayTimer: (() => void) | null = null;

  readonly record: ResStreamRecordListData | null;

  constructor(readonly udid: string, readonly date: string, record: unknown = null) {
    super();
    this.record = readRecordInput(record);
    this._selectDay = this._viewEndDay = parseLocalDay(date);
    this.playback = new RecordingPlayback(udid, this, { uiOptions: () => this._playerUiOptions(), ended: () => void this._onVideoEnd() });
  }

  get _videoPlayerController(): VideoPlayerController | null { return this.playback.player; }
  get _playerUiController(): PlayerUiController | null { return this.playback.ui; }
  get _currentRecord(): ResStreamRecordListData | null { return this.playback.record; }
  get _cacheModel(): VideoCacheModel | null { return this.playback.entry; }
  get _playbackSpeed(): number { return this.playback.playbackSpeed; }
  get _isFullScreen(): boolean { return this.playback.isFullScreen; }
  set _isFullScreen(on: boolean) { this.playback.isFullScreen = on; }

  override initState(): void {
    // A white page: dark status-bar content, also when opened over the black alarm picture.
    this.own(CustomBar.holdStyle(CustomBar.overlayStyle));
    // Screenshots and saves remux with FFmpeg: its core loads while the user looks at the list.
    preloadFfmpeg();
    this._controller = new RefreshController();
    this.own(this._controller);
    this._initViewData();
    void this._initStreamRecord();
    void this._initStreamFirst();
  }

  _initViewData() {
    this._selectDay = this._viewEndDay = parseLocalDay(this.date);
  }

  async _initStreamFirst(): Promise<void> {
    if (this.record) await this._onTapPlayVideo(this.record);
  }

  /** Counts and the selected day's list; false when either could not be read. */
  _initStreamRecord(): Promise<boolean> {
    return this._loadDay(true);
  }

  /** Recordings of the selected day; none requested when its count is 0. */
  get selectedDayCount(): number {
    return countOf(this._dayCounts, this._selectDay);
  }

  /** The selected day's list again (the counts too while they were never read). */
  _initStreamRecordList(): Promise<boolean> {
    return this._loadDay(this._recordDays === null);
  }

  /**
   * Reads the selected day: the newest start wins, and a load-more of the day before it is dropped
   * so that the new day's footer starts fresh.
   */
  private async _loadDay(withCounts: boolean): Promise<boolean> {
    this._endLoadMore();
    this.setState(() => {
      this._recordList = [];
      this.listState = 'loading';
    });
    const day = this._selectDay;
    const answer = await this.latest('day', () => this._readDay(day, withCounts));
    if (answer === kSuperseded) return false;
    this.setState(() => {
      if ('failure' in answer) {
        this.listState = 'failed';
        this.listFailure = answer.failure;
        return;
      }
      if (answer.counts) {
        this._dayCounts = answer.counts;
        this._recordDays = answer.counts.map((c) => c.day);
      }
      this._recordList = answer.records;
      this.listState = 'ready';
    });
    this._controller?.resetFooter();
    return !('failure' in answer);
  }

  private async _readDay(day: Date, withCounts: boolean): Promise<DayAnswer> {
    let counts: ResStreamRecordCountData[] | null = null;
    if (withCounts) {
      const model = await this.alive(ApiManager.shared.getStreamRecordCount(this.udid));
      if (model.code !== 0) return { failure: cloudFailureText(model, '') };
      counts = [...model.data];
    }
    if (countOf(counts ?? this._dayCounts, day) === 0) return { records: [], counts };
    const model = await this.alive(ApiManager.shared.getStreamRecordList(this.udid, seconds(startOfDay(day)), seconds(nextDay(day))));
    if (model.code !== 0) return { failure: cloudFailureText(model, '') };
    return { records: [...model.data], counts };
  }

  /** A load-more still running belongs to the list being replaced. */
  private _endLoadMore() {
    this.supersede('more');
    if (this._controller?.isLoading) this._controller.finishLoad('failed');
  }

  async _loadStreamRecordList(): Promise<void> {
    const last = this._recordList[this._recordList.length - 1];
    if (!last || this.listState !== 'ready') {
      this._controller?.finishLoad('noMore');
      return;
    }
    const answer = await this.latest('more', () => this.alive(ApiManager.shared.getStreamRecordList(this.udid, seconds(startOfDay(this._selectDay)), last.stime - 1)));
    // A day change dropped this load: its failure is no longer about the list on screen.
    if (answer === kSuperseded) return;
    if (answer.code !== 0) {
      this.loading.showError(cloudFailureText(answer, kLoadMoreFailed), { mask: false });
      this._controller?.finishLoad('failed');
      return;
    }
    this.setState(() => { this._recordList = [...this._recordList, ...answer.data]; });
    this._controller?.finishLoad(answer.data.length === 0 ? 'noMore' : 'success');
  }

  async _refreshStreamRecordList(): Promise<void> {
    try {
      const read = await this._initStreamRecord();
      this._controller?.finishRefresh(read ? 'success' : 'failed');
    } finally {
      // Superseded or closed: the header must not spin on.
      this._controller?.finishRefresh('failed');
    }
  }

  /** "重试" under a failed read. */
  _retryLoad(): Promise<void> {
    return this.runAction('reload', () => this._initStreamRecord());
  }

  /** The strip picked a day: the list follows after the settle time. */
  _onSelectDay(date: Date) {
    this._cancelDayTimer?.();
    // An answer for the day before must not land under this day's title meanwhile.
    this.supersede('day');
    this._endLoadMore();
    this.setState(() => {
      this._selectDay = date;
      this._recordList = [];
      this.listState = 'loading';
    });
    this._cancelDayTimer = this.setTimer(() => {
      this._cancelDayTimer = null;
      void this._initStreamRecordList();
    }, kDayChangeDelayMs);
  }

  /** A day from the other-month picker; null (dismissed) changes nothing. */
  _onPickOtherDay(date: Date | null) {
    if (!date) return;
    this._cancelDayTimer?.();
    this._cancelDayTimer = null;
    this._selectDay = this._viewEndDay = startOfDay(date);
    void this._initStreamRecordList();
  }

  get stripFirstDay(): Date { return new Date(startOfDay(this._viewEndDay).getTime() - 30 * kDaySeconds * 1000); }
  get stripLastDay(): Date { return startOfDay(this._viewEndDay); }
  get title(): string { return `${DateUtil.genDateString(this._selectDay)}共 ${this.selectedDayCount}个录像`; }
  get groups(): HourGroup[] { return groupByHour(this._recordList); }

  // ---- playing ---------------------------------------------------------------------------

  _onTapPlayVideo(record: ResStreamRecordListData): Promise<void> {
    return this.runAction('play', async () => {
      this.setState(() => { this.playFailure = null; });
      this.loading.show();
      let message: string | null = kPlayFailed;
      try {
        message = await this._initVideoPlayerCtl(record);
      } finally {
        // The black box says why it stays black, and offers the same recording again.
        this.setState(() => { this.playFailure = message === null ? null : { record, text: message }; });
      }
      if (message) this.loading.showError(message);
      else this.loading.dismiss();
    }, kPlayFailed);
  }

  /** "重试" over a player that could not start. */
  _retryPlay(): Promise<void> {
    const failed = this.playFailure;
    return failed ? this._onTapPlayVideo(failed.record) : Promise.resolve();
  }

  /** Sets the player up for `record`; null on success, else the message to show. */
  _initVideoPlayerCtl(record: ResStreamRecordListData): Promise<string | null> {
    return this.playback.setUp(record);
  }

  _playerUiOptions(): PlayerUiOptions {
    const platform = host.platform();
    const android = platform === 'android';
    const landscape: HostOrientation = platform === 'ios' ? 'landscapeRight' : 'landscapeLeft';
    return {
      autoPlay: true,
      looping: false,
      fullScreenByDefault: this._isFullScreen,
      placeholderColor: '#000',
      orientationsOnFullScreen: [landscape],
      orientationsAfterFullScreen: ['portraitUp'],
      playbackSpeeds: android ? [0.5, 1, 2, 4, 16] : [0.5, 1, 2],
      speedButtonText: '倍速',
      cancelButtonText: '取消',
      bufferingIndicatorDelayMs: platform === 'ios' ? 3600 * 1000 : 0,
      optionItems: [
        { text: '下载', icon: 'download', onTap: () => void this._downloadVideo() },
        { text: '截图', icon: 'screenshot', onTap: () => void this._screenShot() },
      ],
    };
  }

  /** The current recording played to its end: leave full screen, then the next later one. */
  async _onVideoEnd(): Promise<void> {
    const ui = this._playerUiController;
    const next = nextRecordOf(this._recordList, this._currentRecord);
    if (ui?.isFullScreen) {
      ui.exitFullScreen();
      await this.delay(kNextInFullScreenDelayMs);
      // Only a recording that follows starts in full screen again.
      this._isFullScreen = next !== null;
    }
    if (!next) return;
    await this._onTapPlayVideo(next);
  }

  // ---- saving ----------------------------------------------------------------------------

  /** Waits for the current entry's download with its progress on the overlay, then saves. */
  private _whileDownloading<T>(save: (entry: VideoCacheModel) => Promise<T>): Promise<T | null> {
    return this.playback.whileDownloading(save, (text) => this.loading.show({ status: text }));
  }

  _screenShot(): Promise<void> {
    return this.runAction('save', async () => {
      if (!(await this.alive(getAlbumPermission()))) {
        this.loading.showInfo(kAlbumPermissionHint);
        return;
      }
      this.loading.show();
      const player = this._videoPlayerController;
      const position = player?.value.isInitialized ? player.value.position : 1;
      const saved = await this._whileDownloading((entry) => entry.saveImage2Album(position));
      if (saved) this.loading.showSuccess(kScreenshotSaved);
      else this.loading.showError(await this.playback.failureText(kScreenshotFailed));
    }, kScreenshotFailed);
  }

  _downloadVideo(): Promise<void> {
    return this.runAction('save', async () => {
      if (!(await this.alive(getAlbumPermission()))) {
        this.loading.showInfo(kAlbumPermissionHint);
        return;
      }
      this.loading.show();
      const saved = await this._whileDownloading((entry) => entry.saveVideo2Album());
      if (saved) this.loading.showSuccess(kVideoSaved);
      else this.loading.showError(await this.playback.failureText(kVideoSaveFailed));
    }, kVideoSaveFailed);
  }
}

// ---------------------------------------------------------------------------
// View
const kOtherMonthFirst = new Date(2022, 0, 1);

function RecordTile({ state, record }: { state: _VideoRecordPageState; record: ResStreamRecordListData }) {
  const playing = state._currentRecord?.stime === record.stime && state._currentRecord.etime === record.etime;
  return (
    <button type="button" className={`video-record-tile${playing ? ' video-record-tile-on' : ''}`} data-testid={`video-record-tile-${record.stime}`}
      onClick={() => void state._onTapPlayVideo(record)}>
      <CachedImage url={record.previewUrl} cacheKey={record.cacheKey(state.udid)} size={{ width: 240, height: 135 }}
        placeholder={kAssetImage('video_default_alarm.png')} className="video-record-tile-image" />
      <span className="video-record-tile-start">{DateUtil.genShortTimeString(new Date(record.stime * 1000))}</span>
      <span className="video-record-tile-length">{DateUtil.genDiffMinuteSecondString(record.stime, record.etime)}</span>
    </button>
  );
}

function RecordList({ state }: { state: _VideoRecordPageState }) {
  return (
    <div className="video-record-groups">
      {state.groups.map((group) => (
        <section key={group.header} className="video-record-group" data-testid="video-record-group">
          <div className="video-record-hour" style={AppTextStyleUtil.blackSize16W500()}>{group.header}</div>
          <div className="video-record-grid">
            {group.records.map((record) => <RecordTile key={`${record.stime}_${record.etime}`} state={state} record={record} />)}
          </div>
        </section>
      ))}
    </div>
  );
}

function ListFailure({ state }: { state: _VideoRecordPageState }) {
  return (
    <LoadFailure text={kListLoadFailed} detail={state.listFailure} onRetry={() => void state._retryLoad()} retrying={state.isRunning('reload')}
      testId="video-record-failure" retryTestId="video-record-retry" />
  );
}

/** Asks the platform date picker for a day from 1 January 2022 to now; null when dismissed. */
async function pickOtherDay(): Promise<Date | null> {
  const now = new Date();
  const picked = await DatePicker.prompt({ min: kOtherMonthFirst, max: now, defaultValue: now, precision: 'day', title: '选择日期' });
  return picked ?? null;
}

export interface VideoRecordPageProps {
  udid: string;
  date: string;
  record: unknown;
}

export function VideoRecordPage({ udid, date, record }: VideoRecordPageProps) {
  const state = useViewState(() => new _VideoRecordPageState(udid, date, record));
  const ui = state._playerUiController;
  const count = state.selectedDayCount;
  return (
    <div className="video-record-page" data-testid="video-record-page" data-udid={udid}>
      {CustomBar.top({ title: '云回放', hasBack: true, onPressed: () => void host.pop() })}
      <div className="video-record-player" data-testid="video-record-player">
        {ui ? <PlayerView ui={ui} /> : (
          <div className="video-record-player-empty">
            {state.playFailure ? (
              <LoadFailure place="dark" text={state.playFailure.text} onRetry={() => void state._retryPlay()} retrying={state.isRunning('play')}
                testId="video-record-play-failure" retryTestId="video-record-play-retry" />
            ) : state.isRunning('play') ? null : (
              // Nothing chosen yet: say how to start, so the black box is not taken for a broken player.
              <div className="video-record-player-hint" data-testid="video-record-player-hint">点击下方录像开始播放</div>
            )}
          </div>
        )}
      </div>
      <div className="video-record-strip-row">
        <div className="video-record-strip">
          <DatePickerTimeline
            firstDate={state.stripFirstDay}
            lastDate={state.stripLastDay}
            initialSelectedDate={state._viewEndDay}
            initialFocusedDate={state._viewEndDay}
            enabledDates={state._recordDays}
            height={30}
            selectedItemWidth={30}
            unselectedItemWidth={30}
            itemRadius={15}
            selectedItemMargin={{ left: 10, right: 10 }}
            unselectedItemMargin={{ left: 10, right: 10 }}
            selectedBackgroundColor={kPrimaryColor.value}
            selectedTextStyle={AppTextStyleUtil.blackSize14W500()}
            unselectedTextStyle={AppTextStyleUtil.blackSize14W400()}
            onSelectedDateChange={(day) => state._onSelectDay(day)}
          />
        </div>
        <button type="button" className="video-record-other-month" aria-label="其他月份" data-testid="video-record-other-month"
          onClick={() => void pickOtherDay().then((day) => state._onPickOtherDay(day))}>
          <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden="true">
            <path d="M17.6 6.4 16.2 5l-7 7 7 7 1.4-1.4L12 12zm-6 0L10.2 5l-7 7 7 7 1.4-1.4L6 12z" />
          </svg>
        </button>
      </div>
      {state.listState === 'failed' && state._controller ? (
        // In a pull list of its own, so a pull retries as the day's list would.
        getEasyRefresh(<ListFailure state={state} />, state._controller, null, () => state._refreshStreamRecordList(), { className: 'video-record-list' })
      ) : state.listState === 'loading' ? (
        <div className="video-record-loading" data-testid="video-record-loading" />
      ) : count !== 0 ? (
        <>
          <div className="video-record-title" data-testid="video-record-title" style={AppTextStyleUtil.blackSize16W600()}>{state.title}</div>
          {state._controller
            ? getEasyRefresh(<RecordList state={state} />, state._controller, () => state._loadStreamRecordList(), () => state._refreshStreamRecordList(),
              { className: 'video-record-list' })
            : null}
        </>
      ) : (
        <div className="video-record-empty" data-testid="video-record-empty" style={{ marginTop: u(80) }}>
          {kImage('home_empty_device.png', { width: 100 })}
        </div>
      )}
    </div>
  );
}
