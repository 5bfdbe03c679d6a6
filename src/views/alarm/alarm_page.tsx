import { LoadFailure } from '@/views/shared/load_failure';
import { CloudName } from '@/utils/cloud_name';
import { Checkbox, DatePicker, SpinLoading } from 'antd-mobile';
import { useSyncExternalStore, type ReactElement } from 'react';
import { lazyPage, useNavigator, type PageNavigator } from '@/platform/navigation';
import { addLifecycleObserver } from '@/platform/bridge';
import { CachedImage } from '@/platform/image_cache';
import { LoadFailedError, answeredOk, PageClosedError, PageState, kSuperseded, useViewState } from '@/views/page_state';
import type { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { ResDeviceDetailModel, type ResDeviceDetailData } from '@/models/res_device_detail_model';
import { alarmCodeCodes, alarmCodeMaps } from '@/tools/alarm_code';
import { AlarmSync } from '@/tools/alarm_sync';
import type { AlarmPushTarget, AlarmTabLink } from '@/tools/alarm_push';
import { alarmUnreadCount } from '@/tools/alarm_unread';
import { cloudFailureText } from '@/tools/error_msg';
import { ApiManager } from '@/tools/net_api';
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';
import { DateUtil, addDays, nextLocalMidnight, sameLocalDay, startOfLocalDay } from '@/utils/date';
import { kAssetImage, kImage, textColor, u } from '@/utils/defines';
import { pressOnKey } from '@/utils/keyboard';
import { getEasyRefresh, RefreshController, type RefreshResult } from '@/utils/refresh_list';
import { DatePickerTimeline } from '@/views/shared/date_picker_timeline';
import { AlarmBottomFilterWidget, type AlarmFilterResult } from './alarm_bottom_filter_widget';
import { AlarmEmptyPage } from './alarm_empty_page';
import { ModalSheet } from './modal_sheet';
import './alarm_page.css';

/**
 * Loaded by dynamic import, so the picture page's code is not part of the tab's own module.
 */
const AlarmPictureDetailPage = lazyPage(() => import('./alarm_picture_detail_page'), 'AlarmPictureDetailPage');

const kDayMs = 86_400_000;
/** The strip shows the 31 days ending on its last day. */
const kStripDays = 30;
/**
 * A day must stay selected this long before its rows are queried, so running quickly through the
 * strip ends in one load.
 */
const kDayChangeSettleMs = 100;
export const kUnreadTimeColor = '#FFB03C';
export const kDeviceNameColor = '#707070';
export const kAlarmBlue = '#1677FF';
/** Thumbnails are kept at most this many pixels wide and high. */
export const kAlarmThumbnailSize = { width: 100, height: 100 } as const;
/**
 * Months count from 0, so this is 1 January 2022, the earliest date the month picker offers.
 */
export const kFirstMonthPickDate = new Date(2022, 0, 1);

const rowId = (row: Pick<DeviceAlarmModel, 'ts' | 'key'>) => `${row.ts}|${row.key}`;
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const kAlarmLoadFailedText = '告警消息加载失败';
export const kAlarmRefreshFailedText = '刷新失败，请重试';
export const kAlarmReadFailedText = '标记已读失败';
export const kAlarmDeleteFailedText = '删除失败';
/** Shown while the history can only be kept in memory (no storage on this phone would take it). */
export const kAlarmNotKeptText = '告警记录无法保存在本机';
export const kAlarmPushMissingText = '未找到这条告警';
export const kAlarmPushNoDeviceText = '这条告警的摄像机已不在设备列表中';
const kNoDevices = new ResDeviceDetailModel({ code: 0, data: [] });

/** The tab syncs by itself (shown again, the app back in front) at most this often. */
export const kAutoSyncMs = 30_000;

/** A sync by the user's pull starts the view over (today, every filter); one the page starts keeps it. */
type ReloadView = 'reset' | 'keep';

/** Whether the local history could be opened: a failed open is shown and a pull tries again. */
export type AlarmStoreState = 'opening' | 'open' | 'failed';

export class _AlarmPageState extends PageState {
  /** Rows of the selected day, plus rows a refresh brought in front. */
  alarms: DeviceAlarmModel[] = [];
  /** The user's devices; code −1 until fetched, a failure code while none was ever fetched. */
  /**
   * The account's cameras as the tab last read them (the history is filtered by them); a failed read
   * keeps the last list. The argument is the failure text of the sync that reads it.
   */
  readonly devices = this.resource('devices', async (failureText: string) => {
    const model = await this.api.getDeviceDetailList();
    if (!answeredOk(model)) throw new LoadFailedError(cloudFailureText(model, failureText));
    return model;
  }, { failureText: kAlarmRefreshFailedText });

  /** The last list read, or none. */
  get deviceModel(): ResDeviceDetailModel { return this.devices.value ?? kNoDevices; }
  storeState: AlarmStoreState = 'opening';
  _controller = new RefreshController();
  isViewMode = true;
  _filterUdids: string[] = [];
  _filterAlarmKeys: string[] = [];
  _selectDay = new Date();
  _viewEndDay = new Date();
  _lastViewEndDay = new Date();
  /** Days of the strip with alarms (YYYY-MM-DD); null: not counted yet, every day selectable. */
  alarmDays: string[] | null = null;
  _localStartTs = 0;
  _localEndTs = 0;
  isSelectAll = false;

  // Sheets drawn by the view.
  editSheetOpen = false;
  deleteSheetOpen = false;
  /**
   * Null while closed. The lists are copies taken on opening, so ticks in the sheet change nothing
   * until confirmed.
   */
  filterSheet: { devices: readonly ResDeviceDetailData[]; udids: string[]; codes: string[] } | null = null;
  monthPickerOpen = false;

  /**
   * The selected day's rows from the local history: `load` after a strip report (settles first,
   * the last report winning), `loadNow` otherwise; `more` for the next page of the day.
   */
  readonly dayAlarms = this.resource('day', (start: number, end: number) => this.store.list(start, end, this.userId),
    { failureText: kAlarmLoadFailedText, settleMs: kDayChangeSettleMs });

  /** Where the picture page is pushed; set by the view. */
  navigator: PageNavigator | null = null;
  readonly sync: AlarmSync;

  constructor(
    readonly title: string,
    readonly onVisible: (visible: boolean) => void,
    readonly store: AlarmDBHelper = AlarmDBHelper.shared,
    readonly api: ApiManager = ApiManager.shared,
    readonly link: AlarmTabLink | null = null,
    readonly clock: () => number = () => Date.now(),
  ) {
    super();
    this.own(this._controller);
    this.sync = new AlarmSync(api, store, (work) => this.alive(work));
  }

  /** When the last sync started (by the clock above); a sync by itself waits `kAutoSyncMs` after it. */
  private _lastSyncAt = -Infinity;
  private _syncCount = 0;
  /** The alarm a notification asked to open, shown at the end of the next reload. */
  pushTarget: AlarmPushTarget | null = null;
  /** How many syncs had started when it was asked: one started later already looked for it. */
  private _pushAskedAfter = 0;

  override initState() {
    this._initViewData();
    void this._reload(true);
    if (this.link) this.own(this.link.listen((target) => this._openPushedAlarm(target), () => this._syncIfStale()));
    this.own(addLifecycleObserver({ onForground: () => this._syncIfStale() }));
  }

  /** Shown again or back in front: new alarms without a pull, the day and filters kept. */
  _syncIfStale() {
    if (this.closed || this.isRunning('reload')) return;
    if (this.clock() - this._lastSyncAt < kAutoSyncMs) return;
    void this._reload(false, 'keep');
  }

  /** A notification's alarm: synced, its picture page opened and the alarm marked read. */
  _openPushedAlarm(target: AlarmPushTarget) {
    this.pushTarget = target;
    this._pushAskedAfter = this._syncCount;
    void AlarmPictureDetailPage.prefetch();
    // A reload on its way shows it at its end.
    if (!this.isRunning('reload')) void this._reload(false, 'keep');
  }

  _initViewData() {
    // Both strip ends get the same date, so the next day change sees no moved strip and skips the
    // recount. The device filter stays empty here because the devices may be unknown;
    // _refreshCloudAlarm fills it.
    this._selectDay = new Date();
    const now = new Date();
    this._viewEndDay = now;
    this._lastViewEndDay = now;
    this._filterAlarmKeys = [...alarmCodeCodes];
    this._filterUdids = [];
  }

  get userId(): number { return UsrManager.shared.usrId; }

  /** The history opened, but only in memory: what is shown now is gone at the next start. */
  get historyNotKept(): boolean { return this.storeState === 'open' && this.store.storage === 'memory'; }

  // -------------------------------------------------------------------------
  // Start and pull-to-refresh

  /** The pull-to-refresh: a sync, then the strip's days again (a new alarm may enable a day). */
  _pullToRefresh(): Promise<void> {
    return this._reload(false);
  }

  /**
   * The start chain (open the history, sync, day counts, day load) and every pull (the same, the
   * history opened only when that failed before). A pull while one runs waits for its end, as that
   * one already fetches everything new: both end the pull indicator with its result.
   */
  _reload(first: boolean, view: ReloadView = 'reset'): Promise<void> {
    const failureText = first ? kAlarmLoadFailedText : kAlarmRefreshFailedText;
    return this.runAction('reload', async () => {
      let result: RefreshResult = 'failed';
      try {
        result = await this._reloadSteps(first, failureText, view);
      } finally {
        // A reload that failed before it could look for a notification's alarm has said why; the
        // alarm does not open later by surprise.
        this.pushTarget = null;
        this._controller.finishRefresh(result);
        this.setState();
      }
    }, failureText);
  }

  private async _reloadSteps(first: boolean, failureText: string, view: ReloadView): Promise<RefreshResult> {
    let loadDay = first;
    if (this.storeState !== 'open') {
      this.setState(() => { this.storeState = 'opening'; });
      try {
        await this.alive(this.store.open());
      } catch (error) {
        if (!(error instanceof PageClosedError)) this.setState(() => { this.storeState = 'failed'; });
        throw error;
      }
      this.setState(() => { this.storeState = 'open'; });
      loadDay = true;
    }
    const syncNumber = this._syncCount + 1;
    let synced = await this._refreshCloudAlarm(failureText, view);
    // Without any device list there is nothing to filter the history by: the failure shows instead.
    if (!this.devices.hasValue) return 'failed';
    await this._getAlarmDateCount();
    if ((loadDay || this._storedOnSelectedDay) && !(await this._initLocalAlarm())) return 'failed';
    // The newest notification's alarm (another may come while one is looked for).
    while (this.pushTarget) synced = (await this._showPushedAlarm(synced, syncNumber, failureText)) && synced;
    return synced ? 'success' : 'failed';
  }

  /** Set by a sync that keeps the view: rows of the shown day came in, so the day is read again. */
  private _storedOnSelectedDay = false;

  /**
   * Finds the notification's alarm in the history (syncing once more when it was asked for after this
   * reload's sync began), opens its picture page and marks it read. False when a sync failed.
   */
  private async _showPushedAlarm(synced: boolean, syncNumber: number, failureText: string): Promise<boolean> {
    const target = this.pushTarget!;
    let row = await this.alive(this.store.find(this.userId, target.udid, target));
    if (!row && synced && this._pushAskedAfter >= syncNumber) {
      synced = await this._refreshCloudAlarm(failureText, 'keep');
      row = await this.alive(this.store.find(this.userId, target.udid, target));
    }
    // A newer notification came meanwhile: that one is opened instead.
    if (this.pushTarget !== target) return synced;
    this.pushTarget = null;
    // A failed sync has said so already.
    if (!row) {
      if (synced) this.loading.showError(kAlarmPushMissingText);
      return synced;
    }
    const shown = this.alarms.find((alarm) => rowId(alarm) === rowId(row));
    const alarm = shown ?? row;
    const device = this.deviceOf(alarm);
    if (!device) {
      this.loading.showError(kAlarmPushNoDeviceText);
      return synced;
    }
    if (!sameLocalDay(new Date(alarm.ts), this._selectDay)) this._moveStripTo(new Date(alarm.ts));
    void this.navigator?.push(<AlarmPictureDetailPage alarm={alarm} device={device} awaitRecording />, { name: 'AlarmPictureDetailPage' });
    if (alarm.isRead !== 1) void this._setItemReaded(alarm);
    return synced;
  }

  /**
   * Copies the alarms that are new since the newest stored one. A failure keeps what the page
   * shows (the last device list, the filters, the day) and shows its toast; resolves with success.
   */
  async _refreshCloudAlarm(failureText = kAlarmRefreshFailedText, view: ReloadView = 'reset'): Promise<boolean> {
    this._syncCount++;
    this._lastSyncAt = this.clock();
    this._storedOnSelectedDay = false;
    const before = this.devices.hasValue ? new Set(this.deviceModel.data.map((device) => device.udid)) : null;
    const outcome = await this.devices.loadNow(failureText);
    if (outcome === kSuperseded || outcome.status === 'failed') return false;
    const devices = outcome.value;
    const udids = devices.data.map((device) => device.udid);
    // The badge counts the alarms of the cameras this tab lists.
    alarmUnreadCount.useDevices(udids);
    if (view === 'reset') {
      this._initViewData();
      this._filterUdids = udids;
    } else {
      // The device filter stays unless the cameras changed (one added or gone).
      if (!before || udids.length !== before.size || udids.some((udid) => !before.has(udid))) this._filterUdids = udids;
    }
    // Keeping the view, the window still ends after today: the sync brings in every new alarm.
    const { stored, failure } = await this.sync.run(this.userId, view === 'reset' ? this._selectDay : new Date());
    if (view === 'reset') this.setState(() => { if (stored.length) this.alarms = [...stored, ...this.alarms]; });
    else {
      const start = startOfLocalDay(this._selectDay).getTime();
      const end = nextLocalMidnight(this._selectDay).getTime();
      this._storedOnSelectedDay = stored.some((row) => row.ts >= start && row.ts < end);
      this.setState();
    }
    if (failure) {
      console.debug(`alarm sync stopped: ${failure.code} ${failure.msg ?? ''}`);
      this.loading.showError(cloudFailureText(failure, failureText));
      return false;
    }
    return true;
  }

  // -------------------------------------------------------------------------
  // Local history

  async _getAlarmDateCount(): Promise<void> {
    // The window runs from 30 days before the last day's midnight to one day after it. With no
    // clock change between, a strip ending on 31 May is counted from 1 May 00:00 to 1 June 00:00,
    // its 31 days.
    const midnight = startOfLocalDay(this._viewEndDay).getTime();
    const udids = [...this._filterUdids];
    const counts = await this.latest('counts', () =>
      this.store.dateCountList(midnight - kStripDays * kDayMs, midnight + kDayMs, this.userId, udids));
    // A newer count is under way and will set the days; writing this older result could enable the
    // wrong ones.
    if (counts === kSuperseded) return;
    // Assigned without a redraw: the setState that follows in the day load or at the end of the
    // reload shows it.
    this.alarmDays = counts.map((row) => {
      console.debug(`getAlarmDateCount: ${row.date} = ${row.count}`);
      return row.date;
    });
  }

  /** The selected day's rows (after the settle time when a strip report asked); false when they could not be read. */
  async _initLocalAlarm(afterReport = false): Promise<boolean> {
    const start = startOfLocalDay(this._selectDay).getTime();
    const end = nextLocalMidnight(this._selectDay).getTime();
    // A day load makes a running load-more of the day before stale.
    const outcome = afterReport ? await this.dayAlarms.load(start, end) : await this.dayAlarms.loadNow(start, end);
    if (outcome === kSuperseded) return true;
    if (outcome.status === 'failed') return false;
    // The day the rows on screen belong to, which a load-more continues.
    this._localStartTs = start;
    this._localEndTs = end;
    this._controller.resetFooter();
    this.setState(() => { this.alarms = outcome.value; });
    return true;
  }

  async _loadLocalAlarm(): Promise<void> {
    const last = this.alarms[this.alarms.length - 1];
    // Up to and including the last instant: its twins (same ms, another code) may not be shown yet.
    const outcome = last ? await this.dayAlarms.more(this._localStartTs, last.ts + 1) : { status: 'ready' as const, value: [] };
    if (outcome === kSuperseded) {
      this._controller.finishLoad('success');
      return;
    }
    if (outcome.status === 'failed') {
      this._controller.finishLoad('failed');
      return;
    }
    const rows = outcome.value;
    const shown = new Set(this.alarms.map(rowId));
    const fresh = rows.filter((row) => !shown.has(rowId(row)));
    this.alarms = [...this.alarms, ...fresh];
    this._controller.finishLoad(fresh.length === 0 ? 'noMore' : 'success');
    if (!this.isViewMode) for (const row of this.alarms) row.isSelected = this.isSelectAll;
    this.setState();
  }

  /** The strip reported a day: its rows after the settle time, the last report winning. */
  _onDateChange(date: Date) {
    // The day changes at once, so the month label follows and shownAlarms hides the old day's rows
    // before the new ones arrive.
    this.setState(() => { this._selectDay = date; });
    void this._afterDayChange();
  }

  private async _afterDayChange() {
    try {
      if (!sameLocalDay(this._viewEndDay, this._lastViewEndDay)) await this._getAlarmDateCount();
      await this._initLocalAlarm(true);
    } catch (error) {
      if (error instanceof PageClosedError) return;
      console.debug(`alarm day change: ${describe(error)}`);
      this.loading.showError(kAlarmLoadFailedText);
    }
  }

  _openMonthPicker() { this.setState(() => { this.monthPickerOpen = true; }); }

  /** The month label's picker closed with a date, or null when dismissed (then today). */
  _onMonthPicked(date: Date | null) {
    this.setState(() => { this.monthPickerOpen = false; });
    this._moveStripTo(date ?? new Date());
  }

  /** The strip ends on `date` and selects it; it then reports the day, which loads its rows. */
  _moveStripTo(date: Date) {
    this.setState(() => {
      this._lastViewEndDay = this._viewEndDay;
      this._selectDay = date;
      this._viewEndDay = date;
    });
  }

  /** The rows the list shows: chosen devices and types, the selected day, not deleted. */
  get shownAlarms(): DeviceAlarmModel[] {
    // Filtering happens at each draw and leaves the loaded rows alone, so widening a filter brings
    // rows back without a query. A row without a udid is never shown.
    const udids = new Set(this._filterUdids);
    const keys = new Set(this._filterAlarmKeys);
    const start = startOfLocalDay(this._selectDay).getTime();
    const end = nextLocalMidnight(this._selectDay).getTime();
    return this.alarms.filter((row) => row.udid !== null && udids.has(row.udid) && keys.has(row.key) && row.ts >= start && row.ts < end && row.isDelete === 0);
  }

  /** True when the filters hide a device or an alarm type of the list. */
  get isFiltered(): boolean {
    // Asks whether anything is missing from the filters, so ticking everything by hand counts as
    // unfiltered, and so does an empty device list with all types chosen.
    const udids = new Set(this._filterUdids);
    const keys = new Set(this._filterAlarmKeys);
    return this.deviceModel.data.some((device) => !udids.has(device.udid)) || alarmCodeCodes.some((code) => !keys.has(code));
  }

  deviceOf(row: DeviceAlarmModel): ResDeviceDetailData | undefined {
    // Undefined also when the alarm's device is not in the user's current list; such a row has an
    // empty device name and opens no picture.
    return row.udid === null ? undefined : this.deviceModel.data.find((device) => device.udid === row.udid);
  }

  deviceNameOf(row: DeviceAlarmModel): string {
    return this.deviceOf(row)?.deviceName ?? '';
  }

  // -------------------------------------------------------------------------
  // Taps

  /**
   * Sets `column` on the rows at once and stores it; when storing fails the rows get their
   * old values back on screen and the failure shows.
   */
  private async _storeMark(rows: DeviceAlarmModel[], column: 'isRead' | 'isDelete', failureText: string): Promise<void> {
    // Kept per row because the values can differ: if a picked row was already marked, a rollback
    // must leave it marked.
    const before = rows.map((row) => row[column]);
    // Runs for an empty pick too: _markSelectedRead and _confirmDelete leave edit mode without a
    // redraw of their own and rely on this one.
    this.setState(() => { for (const row of rows) row[column] = 1; });
    if (rows.length === 0) return;
    try {
      await this.alive(column === 'isRead' ? this.store.batchReaded(rows) : this.store.batchDeleted(rows));
    } catch (error) {
      if (error instanceof PageClosedError) return;
      console.debug(`alarm ${column} not stored: ${describe(error)}`);
      this.setState(() => rows.forEach((row, i) => { row[column] = before[i]; }));
      this.loading.showError(failureText);
    }
  }

  _setItemReaded(row: DeviceAlarmModel): Promise<void> {
    return this._storeMark([row], 'isRead', kAlarmReadFailedText);
  }

  /** View mode: an unread row becomes read. Edit mode: the row's tick flips, nothing opens. */
  _onTileTap(row: DeviceAlarmModel) {
    if (!this.isViewMode) this._toggleRow(row);
    else if (row.isRead === 0) void this._setItemReaded(row);
  }

  _onPictureTap(row: DeviceAlarmModel) {
    // The picture stops its click from reaching the tile, so the tick of edit mode has to be
    // handled here as well.
    if (!this.isViewMode) {
      this._toggleRow(row);
      return;
    }
    // Not awaited, so the picture opens without waiting for the store. The row is marked read even
    // when its device is unknown and no page opens.
    if (row.isRead === 0) void this._setItemReaded(row);
    const device = this.deviceOf(row);
    if (!device) return;
    void this.navigator?.push(<AlarmPictureDetailPage alarm={row} device={device} />, { name: 'AlarmPictureDetailPage' });
  }

  _toggleRow(row: DeviceAlarmModel) {
    this.setState(() => { row.isSelected = !row.isSelected; });
  }

  // -------------------------------------------------------------------------
  // Edit mode

  _enterEditMode() {
    // Old ticks are cleared so that each edit starts with none. The mode and the ticks are set
    // without a redraw, and the setState at the end draws them together with the sheet.
    for (const row of this.alarms) row.isSelected = false;
    this.isViewMode = false;
    this.onVisible(false);
    this.setState(() => { this.editSheetOpen = true; });
  }

  /**
   * Clears every tick, so callers that act on the ticked rows must collect them first. It does not
   * redraw; that is left to the caller. Its parameter type admits only true, as edit mode is
   * entered through _enterEditMode.
   */
  _setViewModel(viewMode: true) {
    this.isSelectAll = false;
    this.isViewMode = viewMode;
    this.onVisible(true);
    for (const row of this.alarms) row.isSelected = false;
  }

  _toggleSelectAll() {
    this.setState(() => {
      this.isSelectAll = !this.isSelectAll;
      for (const row of this.alarms) row.isSelected = this.isSelectAll;
    });
  }

  /** How many rows "删除" would take off: every ticked row, shown or hidden by the filters. */
  get selectedCount(): number {
    return this.alarms.filter((row) => row.isSelected).length;
  }

  /** "已读": every ticked unread row of the day, shown or hidden by the filters. */
  async _markSelectedRead(): Promise<void> {
    // Collected before _setViewModel clears the ticks. Rows already read are left out, so the
    // store is not asked to mark them again.
    const picked = this.alarms.filter((row) => row.isSelected && row.isRead !== 1);
    this._setViewModel(true);
    this.editSheetOpen = false;
    await this._storeMark(picked, 'isRead', kAlarmReadFailedText);
  }

  /** "全部已读": every unread alarm of the user, of every day, read at once. */
  _markAllRead(): Promise<void> {
    return this.runAction('markAll', async () => {
      this._setViewModel(true);
      this.setState(() => { this.editSheetOpen = false; });
      const unread = this.alarms.filter((row) => row.isRead !== 1 && row.isDelete !== 1);
      this.setState(() => { for (const row of unread) row.isRead = 1; });
      try {
        await this.alive(this.store.markAllRead(this.userId));
      } catch (error) {
        if (error instanceof PageClosedError) return;
        console.debug(`alarm mark all read: ${describe(error)}`);
        this.setState(() => { for (const row of unread) row.isRead = 0; });
        this.loading.showError(kAlarmReadFailedText);
      }
    }, kAlarmReadFailedText);
  }

  _cancelEdit() {
    this._setViewModel(true);
    this.setState(() => { this.editSheetOpen = false; });
  }

  _askDelete() { this.setState(() => { this.deleteSheetOpen = true; }); }

  _cancelDelete() { this.setState(() => { this.deleteSheetOpen = false; }); }

  async _confirmDelete(): Promise<void> {
    // The rows stay in the list with isDelete set and vanish only because shownAlarms skips them.
    // That is why a failed store call can bring them back by restoring the old value.
    const picked = this.alarms.filter((row) => row.isSelected);
    this._setViewModel(true);
    this.deleteSheetOpen = false;
    this.editSheetOpen = false;
    await this._storeMark(picked, 'isDelete', kAlarmDeleteFailedText);
  }

  // -------------------------------------------------------------------------
  // Filter

  _openFilter() {
    this.setState(() => {
      this.filterSheet = { devices: this.deviceModel.data, udids: [...this._filterUdids], codes: [...this._filterAlarmKeys] };
    });
  }

  /** The filter sheet closed: with "确定" a result, otherwise none. */
  _onFilterClosed(result?: AlarmFilterResult | null) {
    this.setState(() => {
      this.filterSheet = null;
      if (!result) return;
      // An empty choice means different things: without devices the former device filter stays,
      // without types all types are chosen. So udid [] with alarmCode ['5'] changes the types
      // alone.
      if (result.udid.length) this._filterUdids = [...result.udid];
      this._filterAlarmKeys = result.alarmCode.length ? [...result.alarmCode] : [...alarmCodeCodes];
    });
  }
}

// ---------------------------------------------------------------------------
// View

function AlarmTile({ state, row }: { state: _AlarmPageState; row: DeviceAlarmModel }): ReactElement {
  const code = alarmCodeMaps.get(row.key);
  const hasPicture = row.msgType === 2 && row.picDict !== null && row.picDict !== '';
  const unread = row.isRead !== 1;
  const time = DateUtil.genShortTimeString(new Date(row.ts));
  const name = code?.name ?? row.key;
  // In view mode the row itself is the control (a tap marks it read); in edit mode its checkbox is.
  const rowControl = state.isViewMode
    ? { role: 'button', tabIndex: 0, 'aria-label': `${name} ${time} ${state.deviceNameOf(row)}${unread ? '，未读' : ''}`,
      onKeyDown: (event: React.KeyboardEvent) => pressOnKey(event, () => state._onTileTap(row)) }
    : {};
  return (
    <div className={`alarm-tile${unread ? ' alarm-tile-unread' : ''}`} data-testid={`alarm-row-${row.ts}-${row.key}`} data-read={row.isRead}
      onClick={() => state._onTileTap(row)}>
      <div className="alarm-tile-main" data-testid="alarm-row-main" {...rowControl}>
        <div className="alarm-tile-leading">
          {state.isViewMode ? (
            code ? kImage(code.icon, { width: 40, height: 40 }) : null
          ) : (
            <span onClick={(event) => event.stopPropagation()}>
              <Checkbox checked={row.isSelected} data-testid="alarm-row-check" onChange={() => state._toggleRow(row)} />
            </span>
          )}
        </div>
        <div className="alarm-tile-title">
          <span className="alarm-tile-name">{name}</span>
          <span className="alarm-tile-time" data-testid="alarm-row-time" style={{ color: unread ? kUnreadTimeColor : undefined }}>
            {/* Unread is told by more than its colour: a dot before the time. */}
            {unread && <span className="alarm-tile-unread-dot" data-testid="alarm-row-unread-dot" aria-hidden="true" />}
            {time}
          </span>
          <CloudName className="alarm-tile-device" style={{ color: textColor(kDeviceNameColor) }} text={state.deviceNameOf(row)} />
        </div>
      </div>
      {hasPicture ? (
        <div className="alarm-tile-picture" data-testid="alarm-row-picture" role="button" tabIndex={0} aria-label="告警图片"
          onClick={(event) => { event.stopPropagation(); state._onPictureTap(row); }}
          onKeyDown={(event) => pressOnKey(event, () => state._onPictureTap(row))}>
          <CachedImage url={row.picDict} cacheKey={row.cacheKey} size={kAlarmThumbnailSize} placeholder={kAssetImage('warn_default_alarm.png')}
            style={{ width: u(100), height: u(60), borderRadius: u(4) }} />
        </div>
      ) : (
        <div className="alarm-tile-picture alarm-tile-no-picture" data-testid="alarm-row-no-picture">无图片</div>
      )}
    </div>
  );
}

function AlarmBar({ state }: { state: _AlarmPageState }): ReactElement {
  if (state.isViewMode) {
    const filtered = state.isFiltered;
    return (
      <div className="alarm-bar">
        <button type="button" className="alarm-bar-button" data-testid="alarm-filter-button" data-active={filtered}
          aria-label={filtered ? '筛选（已筛选）' : '筛选'} onClick={() => state._openFilter()}>
          {kImage('warn_filter_icon.png', { width: 24, height: 24 })}
          {filtered ? <span className="alarm-filter-dot" data-testid="alarm-filter-dot" /> : null}
        </button>
        <span className="alarm-bar-title">{state.title}</span>
        <button type="button" className="alarm-bar-button" data-testid="alarm-edit-button" aria-label="编辑" onClick={() => state._enterEditMode()}>
          {kImage('warn_edit_icon.png', { width: 24, height: 24 })}
        </button>
      </div>
    );
  }
  // Edit mode: select-all and 已读 sit in the bar, while 删除 and 取消 are in the edit sheet drawn by
  // AlarmSheets.
  return (
    <div className="alarm-bar">
      <span className="alarm-bar-button">
        <Checkbox checked={state.isSelectAll} data-testid="alarm-select-all" onChange={() => state._toggleSelectAll()} />
      </span>
      <span className="alarm-bar-title">{state.title}</span>
      <button type="button" className="alarm-bar-text" data-testid="alarm-read-button" style={{ color: kAlarmBlue }} onClick={() => void state._markSelectedRead()}>
        已读
      </button>
    </div>
  );
}

/** What the body shows without its records: the failure and a way to try again (a pull does too). */
function AlarmFailure({ state, text }: { state: _AlarmPageState; text: string }): ReactElement {
  // Retrying takes the same path as a pull, which opens the history again if that had failed. The
  // button shows as busy for any running reload, not only one it started.
  return (
    <LoadFailure text={text} onRetry={() => void state._pullToRefresh()} retrying={state.isRunning('reload')}
      testId="alarm-failure" retryTestId="alarm-retry" />
  );
}

function AlarmBody({ state }: { state: _AlarmPageState }): ReactElement {
  // Without a device list ever read: its failure (kept while a retry runs), else the spinner.
  const failed = state.storeState === 'failed' || (!state.devices.hasValue && state.devices.failure !== null);
  if (!failed && (state.storeState === 'opening' || !state.devices.hasValue)) {
    return <div className="alarm-loading" data-testid="alarm-loading"><SpinLoading color="primary" /></div>;
  }
  const shown = failed ? [] : state.shownAlarms;
  const list = (
    <div className="alarm-list" data-testid="alarm-list">
      {failed ? <AlarmFailure state={state} text={kAlarmLoadFailedText} />
        : shown.length === 0 ? <AlarmEmptyPage /> : shown.map((row) => <AlarmTile key={rowId(row)} state={state} row={row} />)}
    </div>
  );
  return getEasyRefresh(list, state._controller, shown.length === 0 ? null : () => state._loadLocalAlarm(), () => state._pullToRefresh(),
    { className: 'alarm-refresh' });
}

function AlarmSheets({ state }: { state: _AlarmPageState }): ReactElement {
  return (
    <>
      {state.editSheetOpen ? (
        <div className="alarm-edit-sheet" data-testid="alarm-edit-sheet">
          <button type="button" data-testid="alarm-edit-delete" style={{ color: '#FF3030' }} onClick={() => state._askDelete()}>删除</button>
          <button type="button" data-testid="alarm-edit-read-all" className="alarm-read-all" onClick={() => void state._markAllRead()}>全部已读</button>
          <button type="button" data-testid="alarm-edit-cancel" onClick={() => state._cancelEdit()}>取消</button>
        </div>
      ) : null}
      <ModalSheet visible={state.deleteSheetOpen} label="删除告警" onDismiss={() => state._cancelDelete()} barrierColor="rgba(0, 0, 0, 0.54)" bodyStyle={{ height: u(200), background: 'transparent' }}>
        <div className="alarm-delete-buttons" data-testid="alarm-delete-sheet">
          <span className="alarm-delete-count" data-testid="alarm-delete-count">将删除 {state.selectedCount} 条告警</span>
          <button type="button" data-testid="alarm-delete-confirm" style={{ color: '#FF3030' }} onClick={() => void state._confirmDelete()}>删除</button>
          <button type="button" data-testid="alarm-delete-cancel" onClick={() => state._cancelDelete()}>取消</button>
        </div>
      </ModalSheet>
      <ModalSheet visible={state.filterSheet !== null} label="筛选" onDismiss={() => state._onFilterClosed(null)} testId="alarm-filter-sheet"
        bodyStyle={{ borderTopLeftRadius: u(30), borderTopRightRadius: u(30), overflow: 'hidden' }}>
        {state.filterSheet ? (
          <AlarmBottomFilterWidget devices={state.filterSheet.devices} udids={state.filterSheet.udids} codes={state.filterSheet.codes}
            onConfirm={(result) => state._onFilterClosed(result)} />
        ) : null}
      </ModalSheet>
      <DatePicker visible={state.monthPickerOpen} min={kFirstMonthPickDate} max={new Date()} defaultValue={new Date()}
        onConfirm={(date) => state._onMonthPicked(date)} onCancel={() => { if (state.monthPickerOpen) state._onMonthPicked(null); }}
        onClose={() => { if (state.monthPickerOpen) state._onMonthPicked(null); }} />
    </>
  );
}

/** The alarm tab: one day of the local alarm history, synced from the cloud first. */
export function AlarmPage({ title, onVisible, link }: { title: string; onVisible: (visible: boolean) => void; link?: AlarmTabLink }): ReactElement {
  const state = useViewState(() => new _AlarmPageState(title, onVisible, AlarmDBHelper.shared, ApiManager.shared, link ?? null));
  return <AlarmPageView state={state} />;
}

/** What the tab draws of its state (also drawn on its own by the benchmark). */
export function AlarmPageView({ state }: { state: _AlarmPageState }): ReactElement {
  useSyncExternalStore(state.subscribe, state.getVersion);
  state.navigator = useNavigator();
  const endDay = startOfLocalDay(state._viewEndDay);
  return (
    <div className="alarm-page" data-testid="alarm-page">
      <AlarmBar state={state} />
      <button type="button" className="alarm-month" data-testid="alarm-month" style={{ color: kAlarmBlue }} onClick={() => state._openMonthPicker()}>
        {DateUtil.genYearMonthString(state._selectDay)}
      </button>
      <DatePickerTimeline
        firstDate={addDays(endDay, -kStripDays)}
        lastDate={endDay}
        initialSelectedDate={state._viewEndDay}
        initialFocusedDate={state._viewEndDay}
        enabledDates={state.alarmDays}
        height={30}
        selectedItemWidth={30}
        unselectedItemWidth={30}
        itemRadius={15}
        selectedBackgroundColor={0xff1677ff}
        selectedTextStyle={{ color: '#fff', fontSize: u(14) }}
        unselectedTextStyle={{ color: textColor('#000'), fontSize: u(14) }}
        onSelectedDateChange={(date) => state._onDateChange(date)}
      />
      <div className="alarm-divider" />
      {state.historyNotKept ? <div className="alarm-notice" role="status" data-testid="alarm-storage-notice">{kAlarmNotKeptText}</div> : null}
      <div className="alarm-body">
        <AlarmBody state={state} />
      </div>
      <AlarmSheets state={state} />
    </div>
  );
}
