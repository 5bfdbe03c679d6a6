import { PlayOutline } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import { addLifecycleObserver, host } from '@/platform/bridge';
import { useBlobUrl } from '@/platform/image_cache/blob_url';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, acceptedAnswer, kSuperseded, useViewState } from '@/views/page_state';
import { CloudName } from '@/utils/cloud_name';
import { Spinner } from '@/platform/overlay/spinner';
import { ResDeviceData, deviceJsonForLog, type ResDevicePageModel } from '@/models/res_device_page_model';
import {
  kCallbackHomeUpdateCover,
  kCallbackHomeUpdateDevice,
  kCallbackHomeUpdateName,
  kCallbackHomeUpdateSleep,
} from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { takeAnsweredFirstDevicePage, takeFirstDevicePage } from '@/tools/first_device_page';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { cssColor, kAssetImage, kImage, kPrimaryColor, u } from '@/utils/defines';
import { pressOnKey } from '@/utils/keyboard';
import { getEasyRefresh, RefreshController } from '@/utils/refresh_list';
import { CustomBar } from '@/views/shared/custom_bar';
import { HomeEmptyPage, openAddDevice } from './home_empty_page';
import './home_page.css';

const kTapGuardMs = 2000;
const kGrey = 0xff78777a;
const kWhite = 0xffffffff;
const kDefaultCover = 'home_default_device.png';

/** The page's own text when a failed device page carries none. */
export const kLoadFailedText = '获取设备列表失败';

// ---------------------------------------------------------------------------
// Covers

/** A udid names one directory under "cover/"; anything that could step outside it is refused. */
function isSafeDirName(name: string): boolean {
  // Only the whole names "." and ".." are refused, so "a..b" passes; a slash, a backslash or a NUL
  // character anywhere rejects the name.
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

// The documents directory does not move while the process runs.
let documentsDir: string | null = null;

/**
 * The directory is stored only once the host has answered, so a rejected call leaves the cache
 * null and the next call asks again. The udid goes into the path unchecked: callers test it with
 * isSafeDirName first.
 */
async function coverDir(udid: string): Promise<string> {
  documentsDir ??= (await host.hostDirectories()).documents;
  return `${documentsDir}/cover/${udid}`;
}

/** The device's cover snapshot: the first entry of its cover directory, when that is a file. */
export async function getDataCoverImage(udid: string): Promise<Blob | null> {
  if (!isSafeDirName(udid)) return null;
  try {
    // A null listing and an empty one both mean that there is no cover.
    const entries = await host.listHostFiles(await coverDir(udid));
    if (!entries || entries.length === 0) return null;
    // Only the first entry counts: when it is a directory the result is null, even if files follow
    // it.
    const first = entries[0];
    if (!first.isFile) return null;
    return await host.readHostFile(first.path);
  } catch (error) {
    // A listing or read that fails counts as "no cover", so one unreadable file does not stop
    // _getAllLocalCover from going on to the next device.
    console.debug(`getDataCoverImage ${udid}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

// ---------------------------------------------------------------------------
// Tile state

export type TileCentre = 'playWhite' | 'sleep' | 'playBlue';

export interface TileState {
  statusText: '离线' | '休眠' | '在线';
  statusColor: number;
  nameColor: number;
  centre: TileCentre;
}

/**
 * Both fields must be exactly 1; null or another number counts as offline.
 */
export const isDeviceOnline = (device: Pick<ResDeviceData, 'connectState' | 'activityState'>) =>
  device.connectState === 1 && device.activityState === 1;

/** What a tile shows for a device's connection and sleep state. */
export function tileState(device: Pick<ResDeviceData, 'connectState' | 'activityState' | 'sleep'>): TileState {
  // Offline is tested before sleep: connectState 0, activityState 1, sleep 1 gives 离线 with a white
  // play icon, not the sleep image.
  if (!isDeviceOnline(device)) return { statusText: '离线', statusColor: kGrey, nameColor: kGrey, centre: 'playWhite' };
  // Only the value 1 means asleep; null, 0 and 2 fall through to 在线.
  if (device.sleep === 1) return { statusText: '休眠', statusColor: kGrey, nameColor: kWhite, centre: 'sleep' };
  return { statusText: '在线', statusColor: kWhite, nameColor: kWhite, centre: 'playBlue' };
}

/**
 * The fetched records that are not listed yet, in their order. Walks by index and removes in
 * place, so a removed record never makes the walk skip its neighbour.
 */
export function removeListedDevices(listed: readonly ResDeviceData[], fetched: readonly ResDeviceData[]): ResDeviceData[] {
  // Works on a copy, so the splice below leaves the caller's array as it was.
  const rest = [...fetched];
  // The set is not extended during the walk, so two equal udids that are both new stay in the
  // result.
  const listedUdids = new Set(listed.map((d) => d.udid));
  let index = 0;
  while (index < rest.length) {
    // The index stands still after a removal because the next record has moved into its place.
    // With a and b listed and a, b, c, a fetched, index 0 drops a and b, steps past c, then drops
    // the last a, leaving c.
    if (listedUdids.has(rest[index].udid)) rest.splice(index, 1);
    else index++;
  }
  return rest;
}


// ---------------------------------------------------------------------------
// State

/** The list is fetched again on return to the foreground at most this often. */
export const kForegroundRefreshMs = 30_000;

export class _HomePageState extends PageState {
  devices: ResDeviceData[] = [];
  /** The device pages: page 1 replaces the list (newest wins), a next page is a follow-up of it. */
  readonly deviceList = this.resource('devices', (page: number) => this._fetchDevicePage(page), { failureText: kLoadFailedText });
  // Made with the state, so a first page already here is drawn in the first render.
  _controller: RefreshController | null = new RefreshController();
  _currentPage = 1;
  /** The clock of the foreground refresh (tests move it). */
  clock: () => number = () => Date.now();
  private _lastLoadAt = -Infinity;

  constructor() {
    super();
    // The page sent ahead has answered: the first render draws the tiles, with no spinner before.
    const page = takeAnsweredFirstDevicePage();
    if (page) {
      this._useFirstPage(page);
      this.deviceList.settle(page);
      this._lastLoadAt = this.clock();
    }
  }

  /** The list has been drawn from a first page (or its failure) at least once. */
  get loaded(): boolean { return this.deviceList.status !== 'loading'; }

  override initState(): void {
    if (this._controller) this.own(this._controller);
    if (this.deviceList.hasValue) this._afterFirstPage();
    else void this._initCloudDevice();
    this.own(addLifecycleObserver({ onForground: () => this._refreshIfStale() }));
    this.observe(kCallbackHomeUpdateDevice, () => void this._initCloudDevice());
    this.observe(kCallbackHomeUpdateCover, (udid) => void this._updateLocalCover(String(udid)));
    this.observe(kCallbackHomeUpdateName, (payload) => {
      const { udid, deviceName } = payload as { udid: string; deviceName: string };
      this._updateDeviceName(udid, deviceName);
    });
    this.observe(kCallbackHomeUpdateSleep, (payload) => {
      const { udid, sleep: value } = payload as { udid: string; sleep: number };
      this._updateDeviceSleep(udid, value);
    });
  }

  /**
   * One device page; covers are read after its tiles are drawn. The first load takes the page the
   * start-up sent ahead; a failed one is asked again (the session may be renewed by now).
   */
  private async _fetchDevicePage(page: number): Promise<ResDevicePageModel> {
    const ahead = page === 1 && !this.deviceList.hasValue ? takeFirstDevicePage() : null;
    const early = ahead && await ahead.catch(() => null);
    const model = early?.code === 0 ? early : await ApiManager.shared.getDevicePage(page);
    return acceptedAnswer(model, kLoadFailedText);
  }

  /**
   * Page 1 again: replaces the list and preloads it. A failed request keeps a list already shown
   * (false); on the first load the list stays empty, which draws the empty page.
   */
  private async _reloadFirstPage(): Promise<boolean> {
    this._lastLoadAt = this.clock();
    const outcome = await this.deviceList.load(1);
    // A newer reload is on its way: it draws the list.
    if (outcome === kSuperseded) return true;
    if (outcome.status === 'failed') return false;
    // A new first page: the earlier scroll's "no more" no longer holds.
    this._controller?.resetFooter();
    this._useFirstPage(outcome.value);
    this._afterFirstPage();
    return true;
  }

  private _useFirstPage(model: ResDevicePageModel) {
    this._currentPage = 1;
    this.devices = [...model.data.records];
    UsrManager.shared.updateDev(this.devices);
  }

  /** The first page is drawn: the host preloads it, and the covers are filled in. */
  private _afterFirstPage() {
    this._sendPreload(this.devices);
    void this._getAllLocalCover(this.devices);
  }

  /** Back in front: the list again (states, names, covers may have changed), at most every 30 s. */
  _refreshIfStale() {
    if (this.clock() - this._lastLoadAt < kForegroundRefreshMs) return;
    void this._initCloudDevice();
  }

  async _initCloudDevice(): Promise<void> {
    await this._reloadFirstPage();
    this.setState();
  }

  /**
   * A superseded reload reports true, so the pull gesture ends as 'success' although a newer
   * request delivers the list.
   */
  async _refreshCloudDevice(): Promise<void> {
    const ok = await this._reloadFirstPage();
    this._controller?.finishRefresh(ok ? 'success' : 'failed');
    this.setState();
  }

  async _loadLocalDevice(): Promise<void> {
    const page = this._currentPage + 1;
    const outcome = await this.deviceList.more(page);
    if (outcome === kSuperseded) {
      // A reload replaced the list meanwhile; this page belongs to the old one.
      this._controller?.finishLoad('success');
      this.setState();
      return;
    }
    if (outcome.status === 'failed') {
      // The list stays as it is and the same page is asked for again next time.
      this._controller?.finishLoad('failed');
      this.setState();
      return;
    }
    this._currentPage = page;
    const appended = removeListedDevices(this.devices, outcome.value.data.records);
    this.devices = [...this.devices, ...appended];
    UsrManager.shared.updateDev(this.devices);
    this._sendPreload(appended);
    this._controller?.finishLoad(appended.length === 0 ? 'noMore' : 'success');
    this.setState();
    void this._getAllLocalCover(appended);
  }

  /**
   * Preloading is optional: an exception from sendEvent is logged, and the load goes on to its
   * covers and redraw.
   */
  private _sendPreload(devices: readonly ResDeviceData[]) {
    try {
      host.sendEvent('eventToNative', { preload: '1', host: EnvManager.shared.p2pUrl, uidList: devices.map((d) => d.udid) });
    } catch (error) {
      console.debug(`preload: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Reads the covers side by side and draws them together: until then the tiles show the default cover. */
  async _getAllLocalCover(devices: readonly ResDeviceData[]): Promise<void> {
    if (devices.length === 0) return;
    const covers = await this.alive(Promise.all(devices.map((device) => getDataCoverImage(device.udid))));
    devices.forEach((device, i) => { device.coverImage = covers[i]; });
    this.setState();
  }

  /**
   * The redraw follows the read, so it shows the new picture; a cover that has gone becomes null
   * and the tile returns to the default image.
   */
  async _updateLocalCover(udid: string): Promise<void> {
    const device = this.devices.find((d) => d.udid === udid);
    if (device) device.coverImage = (await this.alive(getDataCoverImage(udid))) ?? null;
    this.setState();
  }

  /**
   * Changes the first matching record in place. An unknown udid alters nothing but still redraws;
   * _updateDeviceSleep works the same way.
   */
  _updateDeviceName(udid: string, name: string) {
    const device = this.devices.find((d) => d.udid === udid);
    if (device) device.deviceName = name;
    this.setState();
  }

  _updateDeviceSleep(udid: string, value: number) {
    const device = this.devices.find((d) => d.udid === udid);
    if (device) device.sleep = value;
    this.setState();
  }

  _go2LivePage(device: ResDeviceData): void {
    // One throttle key serves all tiles, so a tap on a different device within the 2000 ms is
    // dropped as well.
    if (!this.throttle('go2LivePage', kTapGuardMs)) return;
    const json = JSON.stringify(device.toJson());
    // Used twice, since pushRoute can reject its promise or the block can throw at once.
    const logged = (error: unknown) => console.debug(error instanceof Error ? error.message : String(error));
    try {
      host.pushRoute('go2LivePage', { host: EnvManager.shared.p2pUrl, dev: json }, true).catch(logged);
      // The record sent to the host holds the device key and secret, so the log line goes through
      // deviceJsonForLog instead of printing the same JSON.
      console.debug(`go2LivePage: ${deviceJsonForLog(device.toJson())}`);
    } catch (error) {
      logged(error);
    }
  }

  /** The add button: opens the product category page on this page's stack. */
  _addDevice(navigator?: Pick<PageNavigator, 'push'>) {
    openAddDevice(navigator);
  }
}

// ---------------------------------------------------------------------------
// View

function DeviceTile({ device, onTap }: { device: ResDeviceData; onTap: () => void }): ReactElement {
  const coverUrl = useBlobUrl(device.coverImage);
  const look = tileState(device);
  // While a snapshot exists but its blob URL is not ready, src stays undefined, so the default
  // picture does not flash up first.
  const src = device.coverImage ? coverUrl ?? undefined : kAssetImage(kDefaultCover);
  return (
    <div className="home-tile" data-testid={`device-tile-${device.udid}`} role="button" tabIndex={0} onClick={onTap}
      onKeyDown={(event) => pressOnKey(event, onTap)}>
      <img
        className="home-tile-cover"
        data-testid={`device-cover-${device.udid}`}
        data-cover={device.coverImage ? 'snapshot' : 'default'}
        src={src}
        alt=""
      />
      <div className="home-tile-shade home-tile-shade-top" />
      <div className="home-tile-shade home-tile-shade-bottom" data-testid={`device-shade-${device.udid}`} />
      <span className="home-tile-status" data-testid={`device-state-${device.udid}`} style={{ color: cssColor(look.statusColor) }}>
        {look.statusText}
      </span>
      <CloudName className="home-tile-name" testId={`device-name-${device.udid}`} style={{ color: cssColor(look.nameColor) }}
        text={device.deviceName} />
      <div className="home-tile-centre" data-testid={`device-centre-${device.udid}`} data-centre={look.centre}>
        {look.centre === 'sleep' ? (
          <span className="home-tile-sleep">{kImage('home_device_sleep.png', { width: 26, height: 26 })}</span>
        ) : (
          <PlayOutline fontSize={u(44)} color={look.centre === 'playBlue' ? kPrimaryColor.css() : cssColor(kWhite)} />
        )}
      </div>
    </div>
  );
}

function HomeBody({ state }: { state: _HomePageState }): ReactElement {
  if (state.deviceList.status === 'loading' || !state._controller) {
    return (
      <div className="home-loading" data-testid="home-loading">
        <Spinner color="var(--adm-color-primary)" />
      </div>
    );
  }
  const list = (
    <div className="home-list" data-testid="home-list">
      {state.devices.length === 0 ? (
        <HomeEmptyPage />
      ) : (
        state.devices.map((device) => <DeviceTile key={device.udid} device={device} onTap={() => state._go2LivePage(device)} />)
      )}
    </div>
  );
  return getEasyRefresh(list, state._controller, () => state._loadLocalDevice(), () => state._refreshCloudDevice());
}

/** The first tab: the user's devices as picture tiles. */
export function HomePage({ title }: { title: string }): ReactElement {
  const state = useViewState(() => new _HomePageState());
  const navigator = useNavigator();
  const addButton = (
    <button key="add" type="button" className="home-add" data-testid="home-add-device" aria-label="添加设备" onClick={() => state._addDevice(navigator)}>
      {kImage('home_add_device.png', { width: 24, height: 24 })}
    </button>
  );
  return (
    <div className="home-page" data-testid="home-page">
      <div className="home-bar">{CustomBar.top({ title, actions: [addButton] })}</div>
      <div className="home-body">
        <HomeBody state={state} />
      </div>
    </div>
  );
}
