import { Checkbox, DatePicker, SpinLoading } from 'antd-mobile';
import { useSyncExternalStore, type ReactElement } from 'react';
import { lazyPage, useNavigator, type PageNavigator } from '@/platform/navigation';
import { CachedImage } from '@/platform/image_cache';
import { PageState, useViewState } from '@/views/page_state';
import { DeviceAlarmModel, telemetryListToAlarmList } from '@/models/local_device_alarm_model';
import { ResDeviceDetailModel, type ResDeviceDetailData } from '@/models/res_device_detail_model';
import type { ResDeviceTelemetryData } from '@/models/res_device_telemetry_model';
import { alarmCodeCodes, alarmCodeMaps } from '@/tools/alarm_code';
import { ApiManager } from '@/tools/net_api';
import { AlarmDBHelper } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';
import { DateUtil } from '@/utils/date';
import { kAssetImage, kImage, u } from '@/utils/defines';
import { pressOnKey } from '@/utils/keyboard';
import { getEasyRefresh, RefreshController } from '@/utils/refresh_list';
import { DatePickerTimeline, addDays, startOfLocalDay } from '@/views/other/date_picker_timeline';
import { AlarmBottomFilterWidget, type AlarmFilterResult } from './alarm_bottom_filter_widget';
import { AlarmEmptyPage } from './alarm_empty_page';
import { ModalSheet } from './modal_sheet';
import './alarm_page.css';

const AlarmPictureDetailPage = lazyPage(() => import('./alarm_picture_detail_page'), 'AlarmPictureDetailPage');

const kDayMs = 86_400_000;
/** The strip shows the 31 days ending on its last day. */
const kStripDays = 30;
const kDayChangeSettleMs = 100;
export const kUnreadTimeColor = '#FFB03C';
export const kDeviceNameColor = '#707070';
export const kAlarmBlue = '#1677FF';
/** Thumbnails are kept at most this many pixels wide and high. */
export const kAlarmThumbnailSize = { width: 100, height: 100 } as const;
/** One refresh follows full answers window after window; this bounds a misbehaving cloud. */
const kMaxSyncWindows = 200;
export const kFirstMonthPickDate = new Date(2022, 0, 1);

const sameCalendarDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const nextLocalMidnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
const rowId = (row: Pick<DeviceAlarmModel, 'ts' | 'key'>) => `${row.ts}|${row.key}`;
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class _AlarmPageState extends PageState {
  /** Rows of the selected day, plus rows a refresh brought in front. */
  alarms: DeviceAlarmModel[] = [];
  /** The user's devices; code −1 until fetched. */
  deviceModel = new ResDeviceDetailModel({ code: -1, data: [] });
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
  filterSheet: { devices: readonly ResDeviceDetailData[]; udids: string[]; codes: string[] } | null = null;
  monthPickerOpen = false;

  /** Where the picture page is pushed; set by the view. */
  navigator: PageNavigator | null = null;
  private _sync: Promise<void> | null = null;
  private _cancelDayChange: (() => void) | null = null;

  constructor(readonly title: string, readonly onVisible: (visible: boolean) => void) {
    super();
  }

  override initState() {
    this._initViewData();
    void this._start();
  }

  override dispose() {
    this._controller.dispose();
  }

  private async _start() {
    try {
      await this.alive(AlarmDBHelper.shared.open());
      await this._refreshCloudAlarm();
      await this._getAlarmDateCount();
      await this._initLocalAlarm();
    } catch (error) {
      console.debug(`alarm page start: ${describe(error)}`);
      this.loading.showError('告警消息加载失败');
    }
  }

  _initViewData() {
    this._selectDay = new Date();
    const now = new Date();
    this._viewEndDay = now;
    this._lastViewEndDay = now;
    this._filterAlarmKeys = [...alarmCodeCodes];
    this._filterUdids = [];
  }

  get userId(): number { return UsrManager.shared.usrId; }

  // -------------------------------------------------------------------------
  // Cloud sync

  /** Copies the alarms that are new since the newest stored one; also the pull-to-refresh handler. */
  async _refreshCloudAlarm(): Promise<void> {
    // A pull during the start-up sync joins it: that sync already fetches everything new.
    if (this._sync) {
      await this.alive(this._sync);
    } else {
      this._sync = this._syncCloudAlarm();
      try {
        await this.alive(this._sync);
      } finally {
        this._sync = null;
      }
    }
    this._controller.finishRefresh();
    this.setState();
  }

  /** The pull-to-refresh: a sync, then the strip's days again (a new alarm may enable a day). */
  async _pullToRefresh(): Promise<void> {
    try {
      await this._refreshCloudAlarm();
      await this._getAlarmDateCount();
    } catch (error) {
      console.debug(`alarm refresh: ${describe(error)}`);
      this._controller.finishRefresh('failed');
      this.loading.showError('刷新失败，请重试');
    }
    this.setState();
  }

  private async _syncCloudAlarm(): Promise<void> {
    this._initViewData();
    const devices = await this.alive(ApiManager.shared.getDeviceDetailList());
    // A failure keeps its code and lists nothing; −1 is reserved for "not fetched yet" (the spinner).
    this.deviceModel = devices.code === 0 ? devices : new ResDeviceDetailModel({ code: devices.code === -1 ? -2 : devices.code, msg: devices.msg, data: [] });
    this._filterUdids = this.deviceModel.data.map((device) => device.udid);

    let start = await this._initStartTs();
    let end = this._initEndTs();
    const limit = ApiManager.shared.telemetryLimit;
    const seen = new Set<string>();
    const fresh: DeviceAlarmModel[] = [];
    for (let window = 0; window < kMaxSyncWindows; window++) {
      const answer = await this.alive(ApiManager.shared.getAllUserTelemetry(start, end));
      if (answer.code !== 0 || answer.answered === 0) break;
      const rows = telemetryListToAlarmList(answer.data, this.userId).filter((row) => !seen.has(rowId(row)) && seen.add(rowId(row)));
      fresh.push(...(await this._storeAlarms(rows)));
      if (answer.answered < limit || answer.data.length === 0) break;
      // A full answer: the next window begins where it ended (its last instant again, as another
      // alarm of that millisecond may have been cut off; the repeats are dropped above).
      const next = nextWindow(answer.data, start, end);
      if (!next) break;
      ({ start, end } = next);
    }
    if (fresh.length) this.alarms = [...fresh, ...this.alarms];
  }

  /**
   * Stores the rows in one transaction; when that fails (a row already stored, or another
   * user's alarm of the same time and code) each row is tried alone, oldest first, so every
   * storable row is kept and the next sync is not held back by one that never fits.
   */
  async _storeAlarms(rows: DeviceAlarmModel[]): Promise<DeviceAlarmModel[]> {
    if (rows.length === 0) return rows;
    try {
      await this.alive(AlarmDBHelper.shared.batchInsert(rows));
      return rows;
    } catch (error) {
      console.debug(`alarm batch insert failed, storing one by one: ${describe(error)}`);
    }
    const stored: DeviceAlarmModel[] = [];
    for (const row of [...rows].sort((a, b) => a.ts - b.ts)) {
      try {
        await this.alive(AlarmDBHelper.shared.batchInsert([row]));
        stored.push(row);
      } catch (error) {
        console.debug(`alarm ${row.ts}/${row.key} not stored: ${describe(error)}`);
      }
    }
    return rows.filter((row) => stored.includes(row));
  }

  /** Local midnight a calendar month before the selected day, or just after the newest stored alarm. */
  async _initStartTs(): Promise<number> {
    const day = this._selectDay;
    const monthAgo = new Date(day.getFullYear(), day.getMonth() - 1, day.getDate()).getTime();
    const latest = await this.alive(AlarmDBHelper.shared.latest(this.userId));
    return latest && monthAgo < latest.ts ? latest.ts + 1 : monthAgo;
  }

  _initEndTs(): number {
    return nextLocalMidnight(this._selectDay).getTime();
  }

  // -------------------------------------------------------------------------
  // Local history

  async _getAlarmDateCount(): Promise<void> {
    const midnight = startOfLocalDay(this._viewEndDay).getTime();
    const counts = await this.alive(
      AlarmDBHelper.shared.dateCountList(midnight - kStripDays * kDayMs, midnight + kDayMs, this.userId, this._filterUdids),
    );
    this.alarmDays = counts.map((row) => {
      console.debug(`getAlarmDateCount: ${row.date} = ${row.count}`);
      return row.date;
    });
  }

  async _initLocalAlarm(): Promise<void> {
    const start = startOfLocalDay(this._selectDay).getTime();
    const end = nextLocalMidnight(this._selectDay).getTime();
    this._localStartTs = start;
    this._localEndTs = end;
    const rows = await this.alive(AlarmDBHelper.shared.list(start, end, this.userId));
    this._controller.resetFooter();
    this.setState(() => { this.alarms = rows; });
  }

  async _loadLocalAlarm(): Promise<void> {
    const last = this.alarms[this.alarms.length - 1];
    const rows = last ? await this.alive(AlarmDBHelper.shared.list(this._localStartTs, last.ts, this.userId)) : [];
    this.alarms = [...this.alarms, ...rows];
    this._controller.finishLoad(rows.length === 0 ? 'noMore' : 'success');
    if (!this.isViewMode) for (const row of this.alarms) row.isSelected = this.isSelectAll;
    this.setState();
  }

  /** The strip reported a day. */
  _onDateChange(date: Date) {
    this._selectDay = date;
    this._cancelDayChange?.();
    this._cancelDayChange = this.setTimer(() => {
      this._cancelDayChange = null;
      void this._afterDayChange();
    }, kDayChangeSettleMs);
    this.setState();
  }

  private async _afterDayChange() {
    try {
      if (!sameCalendarDay(this._viewEndDay, this._lastViewEndDay)) await this._getAlarmDateCount();
      await this._initLocalAlarm();
    } catch (error) {
      console.debug(`alarm day change: ${describe(error)}`);
      this.loading.showError('告警消息加载失败');
    }
  }

  _openMonthPicker() { this.setState(() => { this.monthPickerOpen = true; }); }

  /** The month label's picker closed with a date, or null when dismissed (then today). */
  _onMonthPicked(date: Date | null) {
    this.setState(() => {
      this.monthPickerOpen = false;
      const picked = date ?? new Date();
      this._lastViewEndDay = this._viewEndDay;
      this._selectDay = picked;
      this._viewEndDay = picked;
    });
  }

  /** The rows the list shows: chosen devices and types, the selected day, not deleted. */
  get shownAlarms(): DeviceAlarmModel[] {
    const udids = new Set(this._filterUdids);
    const keys = new Set(this._filterAlarmKeys);
    const start = startOfLocalDay(this._selectDay).getTime();
    const end = nextLocalMidnight(this._selectDay).getTime();
    return this.alarms.filter((row) => row.udid !== null && udids.has(row.udid) && keys.has(row.key) && row.ts >= start && row.ts < end && row.isDelete === 0);
  }

  deviceOf(row: DeviceAlarmModel): ResDeviceDetailData | undefined {
    return row.udid === null ? undefined : this.deviceModel.data.find((device) => device.udid === row.udid);
  }

  deviceNameOf(row: DeviceAlarmModel): string {
    return this.deviceOf(row)?.deviceName ?? '';
  }

  // -------------------------------------------------------------------------
  // Taps

  async _setItemReaded(row: DeviceAlarmModel): Promise<void> {
    row.isRead = 1;
    this.setState();
    try {
      await this.alive(AlarmDBHelper.shared.batchReaded([row]));
    } catch (error) {
      console.debug(`alarm mark read: ${describe(error)}`);
    }
  }

  _onTileTap(row: DeviceAlarmModel) {
    if (this.isViewMode && row.isRead === 0) void this._setItemReaded(row);
  }

  _onPictureTap(row: DeviceAlarmModel) {
    if (!this.isViewMode) return;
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
    for (const row of this.alarms) row.isSelected = false;
    this.isViewMode = false;
    this.onVisible(false);
    this.setState(() => { this.editSheetOpen = true; });
  }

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

  /** "已读": every ticked unread row of the day, shown or hidden by the filters. */
  async _markSelectedRead(): Promise<void> {
    const picked = this.alarms.filter((row) => row.isSelected && row.isRead !== 1);
    this._setViewModel(true);
    this.editSheetOpen = false;
    for (const row of picked) row.isRead = 1;
    this.setState();
    if (picked.length) await this.runAction('read', () => this.alive(AlarmDBHelper.shared.batchReaded(picked)), '标记已读失败');
  }

  _cancelEdit() {
    this._setViewModel(true);
    this.setState(() => { this.editSheetOpen = false; });
  }

  _askDelete() { this.setState(() => { this.deleteSheetOpen = true; }); }

  _cancelDelete() { this.setState(() => { this.deleteSheetOpen = false; }); }

  async _confirmDelete(): Promise<void> {
    const picked = this.alarms.filter((row) => row.isSelected);
    this._setViewModel(true);
    this.deleteSheetOpen = false;
    this.editSheetOpen = false;
    for (const row of picked) row.isDelete = 1;
    this.setState();
    if (picked.length) await this.runAction('delete', () => this.alive(AlarmDBHelper.shared.batchDeleted(picked)), '删除失败');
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
      if (result.udid.length) this._filterUdids = [...result.udid];
      this._filterAlarmKeys = result.alarmCode.length ? [...result.alarmCode] : [...alarmCodeCodes];
    });
  }
}

/**
 * The window after a full answer: the cloud answers oldest first (continue from its newest
 * instant) or newest first (continue below its oldest); null when the window would not move.
 */
export function nextWindow(records: readonly Pick<ResDeviceTelemetryData, 'ts'>[], start: number, end: number): { start: number; end: number } | null {
  const first = records[0].ts;
  const last = records[records.length - 1].ts;
  if (first > last) {
    const nextEnd = last + 1 < end ? last + 1 : last;
    return nextEnd > start ? { start, end: nextEnd } : null;
  }
  const nextStart = last > start ? last : start + 1;
  return nextStart < end ? { start: nextStart, end } : null;
}

// ---------------------------------------------------------------------------
// View

function AlarmTile({ state, row }: { state: _AlarmPageState; row: DeviceAlarmModel }): ReactElement {
  const code = alarmCodeMaps.get(row.key);
  const hasPicture = row.msgType === 2 && row.picDict !== null && row.picDict !== '';
  return (
    <div className="alarm-tile" data-testid={`alarm-row-${row.ts}-${row.key}`} data-read={row.isRead} onClick={() => state._onTileTap(row)}>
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
        <span className="alarm-tile-name">{code?.name ?? row.key}</span>
        <span className="alarm-tile-time" data-testid="alarm-row-time" style={{ color: row.isRead !== 1 ? kUnreadTimeColor : undefined }}>
          {DateUtil.genShortTimeString(new Date(row.ts))}
        </span>
        <span className="alarm-tile-device" style={{ color: kDeviceNameColor }}>{state.deviceNameOf(row)}</span>
      </div>
      {hasPicture ? (
        <div className="alarm-tile-picture" data-testid="alarm-row-picture" role="button" tabIndex={0} aria-label="告警图片"
          onClick={(event) => { event.stopPropagation(); state._onPictureTap(row); }}
          onKeyDown={(event) => pressOnKey(event, () => state._onPictureTap(row))}>
          <CachedImage url={row.picDict} cacheKey={row.cacheKey} size={kAlarmThumbnailSize} placeholder={kAssetImage('warn_default_alarm.png')}
            style={{ width: u(100), height: u(60), borderRadius: u(4) }} />
        </div>
      ) : null}
    </div>
  );
}

function AlarmBar({ state }: { state: _AlarmPageState }): ReactElement {
  if (state.isViewMode) {
    return (
      <div className="alarm-bar">
        <button type="button" className="alarm-bar-button" data-testid="alarm-filter-button" aria-label="筛选" onClick={() => state._openFilter()}>
          {kImage('warn_filter_icon.png', { width: 24, height: 24 })}
        </button>
        <span className="alarm-bar-title">{state.title}</span>
        <button type="button" className="alarm-bar-button" data-testid="alarm-edit-button" aria-label="编辑" onClick={() => state._enterEditMode()}>
          {kImage('warn_edit_icon.png', { width: 24, height: 24 })}
        </button>
      </div>
    );
  }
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

function AlarmBody({ state }: { state: _AlarmPageState }): ReactElement {
  if (state.deviceModel.code === -1) {
    return <div className="alarm-loading" data-testid="alarm-loading"><SpinLoading color="primary" /></div>;
  }
  const shown = state.shownAlarms;
  const list = (
    <div className="alarm-list" data-testid="alarm-list">
      {shown.length === 0 ? <AlarmEmptyPage /> : shown.map((row) => <AlarmTile key={rowId(row)} state={state} row={row} />)}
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
          <button type="button" data-testid="alarm-edit-cancel" onClick={() => state._cancelEdit()}>取消</button>
        </div>
      ) : null}
      <ModalSheet visible={state.deleteSheetOpen} label="删除告警" onDismiss={() => state._cancelDelete()} barrierColor="rgba(0, 0, 0, 0.54)" bodyStyle={{ height: u(200), background: 'transparent' }}>
        <div className="alarm-delete-buttons" data-testid="alarm-delete-sheet">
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
export function AlarmPage({ title, onVisible }: { title: string; onVisible: (visible: boolean) => void }): ReactElement {
  const state = useViewState(() => new _AlarmPageState(title, onVisible));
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
        unselectedTextStyle={{ color: '#000', fontSize: u(14) }}
        onSelectedDateChange={(date) => state._onDateChange(date)}
      />
      <div className="alarm-divider" />
      <div className="alarm-body">
        <AlarmBody state={state} />
      </div>
      <AlarmSheets state={state} />
    </div>
  );
}
