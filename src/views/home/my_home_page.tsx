import type { ReactNode } from 'react';
import { answeredOk, PageState, kSuperseded, useViewState } from '@/views/page_state';
import { host } from '@/platform/bridge';
import { CallbackManager, kCallbackJPushOpen, kCallbackLoginStatus, kCallbackUsrInfoUpdate, kCallbackHomeUpdateCover, kCallbackHomeUpdateSleep } from '@/tools/callback_def';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { PackageManager } from '@/tools/package_def';
import { cloudApi } from '@/tools/cloud_api';
import { dropFirstDevicePage, firstDevicePageReady, requestFirstDevicePage } from '@/tools/first_device_page';
import { rememberNextStart } from '@/tools/next_start';
import { initJpush, getRegistrationID } from '@/tools/jpush';
import { AlarmTabLink, takeOpenedAlarm, type AlarmPushTarget } from '@/tools/alarm_push';
import { afterFirstScreen, lazyPage, prefetchLazyPages } from '@/platform/navigation/lazy_page';
import { releaseStartLog } from '@/platform/log/start_log';
import { ContainerStack, useNavigator, usePageEntry, type PageNavigator } from '@/platform/navigation';
import { LoginPage, prefetchRememberedAccount } from '@/views/login/login_page';
import { SplashPage } from '@/views/app/splash_page';

// The tab bar and the device list are one chunk, the other tab bodies one each: the first screen
// (splash, login) carries none of them. The alarm tab brings the alarm database and the image cache.
const TabPage = lazyPage(() => import('./signed_in_pages'), 'TabPage');
const HomePage = lazyPage(() => import('./signed_in_pages'), 'HomePage');
const AlarmPage = lazyPage(() => import('@/views/alarm/alarm_page'), 'AlarmPage');
const MinePage = lazyPage(() => import('@/views/mine/mine_page'), 'MinePage');

/** `MinePage.setStateNeed`; without the tab's code loaded there is no tab to redraw yet. */
function mineSetStateNeed() {
  void import('@/views/mine/mine_page').then(({ MinePage: mine }) => mine.setStateNeed());
}

export type TabIcon = 'home' | 'alarm' | 'mine';
export interface TabDescriptor { text: string; icon: TabIcon; page: ReactNode; isMine: boolean }

// An opened push notification may stack a second tab container on the first. The first runs
// the session (start-up, login transitions); the others follow its login state. All of them use
// the one alarm and function databases: only the last container to go closes them.
const liveContainers: _MyHomePageState[] = [];
// The tab the next container opens on (the alarm tab when a notification pushed it).
let nextContainerIndex = 0;
// The alarm the next container opens (the notification that pushed it named one).
let nextContainerAlarm: AlarmPushTarget | null = null;
// Whether the session's unread count was started (it is stopped at the sign-out).
let unreadCountStarted = false;

async function startUnreadCount() {
  const { alarmUnreadCount } = await import('@/tools/alarm_unread');
  if (UsrManager.shared.isLogin) await alarmUnreadCount.start();
}

async function stopUnreadCount() {
  const { alarmUnreadCount } = await import('@/tools/alarm_unread');
  alarmUnreadCount.stop();
}

/** The stored session read from app start on; the first tab container takes it. */
let earlySession: { read: Promise<void>; answered: boolean } | null = null;

async function readStoredSession() {
  await EnvManager.shared.fetchProduction();
  await EnvManager.shared.fetchAgreeShow();
  // Consent given before: a signed-in start asks for its device list, a signed-out one signs in, both
  // through the cloud API, whose code loads now beside the token read.
  if (!EnvManager.shared.isAgreeShow) void cloudApi().catch(() => undefined);
  await UsrManager.shared.fetchToken();
}

/** Signed in, the device list's first page is asked for now, behind the same read, then the tabs' code runs. */
async function readSessionAndAskDevices(): Promise<void> {
  await readStoredSession();
  if (!UsrManager.shared.isLogin) return;
  await requestFirstDevicePage();
  // The tabs' code runs while the request travels; the container draws the tabs with their list.
  await firstDevicePageReady(tabsCode(), kTabsWaitMs);
}

/** The tab bar's and the device list's code (one chunk). */
function tabsCode(): Promise<unknown> {
  return Promise.all([TabPage.prefetch(), HomePage.prefetch()]);
}

/**
 * Starts reading the stored session at app start, while the host opens the first container. When
 * it has answered by then, the container draws the login page or the tabs at once, without a splash;
 * signed in, the read settles once the tabs can be drawn with their list (or have waited
 * `kTabsWaitMs` for it), so the first frame is the tabs with their tiles.
 */
export function prefetchStoredSession(): void {
  UsrManager.shared.prefetchToken();
  const read = readSessionAndAskDevices();
  const early = { read, answered: false };
  early.read.then(() => { early.answered = true; }, () => undefined);
  earlySession = early;
}

/**
 * How long a sign-in (or a signed-in start) keeps the screen it has for the device list's first page
 * and the tabs' code, so the tabs are drawn once with their tiles; a slower cloud gets the tabs with
 * the list's spinner.
 */
const kTabsWaitMs = 400;

const kConsentRoute = 'AgreeShowPage';

/** The consent overlay over the top container while consent was never given; never a second one over the first. */
function showConsent(): void {
  if (!EnvManager.shared.isAgreeShow) return;
  if (ContainerStack.shared.top?.navigator.entries.some((entry) => entry.name === kConsentRoute)) return;
  void host.pushRoute(kConsentRoute, {}, false);
}

/**
 * Decides the first container's first screen before it is drawn: waits for the stored session read
 * at app start (and, signed out, the remembered account), then puts the consent overlay a fresh start
 * needs on the container's page stack. The first frame is then the whole first screen: no splash, no
 * login page without its overlay, no fields filled in a frame later. The start-up finds the overlay
 * there and pushes no second one.
 */
export async function prepareFirstContainer(): Promise<void> {
  const early = earlySession;
  if (!early || liveContainers.length > 0) return;
  // A failed read is the container's to report (its start-up reads the same promise).
  await early.read.catch(() => undefined);
  if (early.answered && !UsrManager.shared.isLogin) await prefetchRememberedAccount();
  if (liveContainers.length > 0 || ContainerStack.shared.top?.name !== 'mainPage') return;
  showConsent();
}

/** Signed out, but the host's storage kept the old login; the next start asks again. */
export const kSignOutNotStoredText = '已退出登录，但登录信息未能清除';

/** Where the container is drawn: whether it is the page the user looks at. */
export interface ContainerPlace {
  readonly navigator: PageNavigator;
  readonly entryKey: number | null;
}

/** The main tab container: splash, login body or the three tabs, and the session start-up. */
export class _MyHomePageState extends PageState {
  barVisible = true;
  /** null: not known yet (splash); true: tabs; false: login page. */
  loginStatus: boolean | null = null;
  currentIndex = 0;
  /** Tabs shown at least once: a tab body mounts on first show and then stays alive. */
  private readonly _shownTabs = new Set<number>();
  private _housekeepingScheduled = false;

  /** What this container tells its alarm tab (shown again, an alarm to open). */
  readonly alarmLink = new AlarmTabLink();
  /** Made with the state: a first render that draws the tabs draws the device list in them. */
  tabs: TabDescriptor[] = [
    { text: '首页', icon: 'home', page: <HomePage title="设备列表" />, isMine: false },
    { text: '告警', icon: 'alarm', page: <AlarmPage title="告警消息" onVisible={(v) => this._setVisible(v)} link={this.alarmLink} />, isMine: false },
    { text: '我的', icon: 'mine', page: <MinePage />, isMine: true },
  ];
  /** The alarm tab's badge: unread, undeleted alarms of the signed-in user; null while not known. */
  unreadCount: number | null = null;

  /** Set by the view: where this container's page lives. */
  place: ContainerPlace | null = null;
  /** The app's early read of the stored session had answered when this container was made. */
  private readonly _sessionKnown: boolean;

  constructor() {
    super();
    // Only the first container runs the session; its first draw is then already the first screen.
    this._sessionKnown = liveContainers.length === 0 && earlySession?.answered === true;
    if (this._sessionKnown) {
      earlySession = null;
      // Signed in, the read has already given the list and the tabs' code their while: no second wait.
      this.loginStatus = UsrManager.shared.isLogin;
    }
  }

  private get _ownsSession() { return liveContainers[0] === this; }

  override initState() {
    liveContainers.push(this);
    const owner = liveContainers[0];
    if (owner === this) {
      void this._getPackageInfo();
      if (!this._sessionKnown) void this._fetchToken();
    } else {
      // The session already runs: no second start-up, the owner's login state and the asked tab.
      this.loginStatus = owner.loginStatus;
      this._showTab(nextContainerIndex);
      if (nextContainerAlarm) this.alarmLink.open(nextContainerAlarm);
      if (this.loginStatus) this._watchUnread();
    }
    nextContainerIndex = 0;
    nextContainerAlarm = null;
    this.observe(kCallbackJPushOpen, () => this._onPushOpened());
    this.observe(kCallbackLoginStatus, (status) => { void this._login(status === true); });
    this.observe(kCallbackUsrInfoUpdate, () => {
      if (this._isMineShown()) mineSetStateNeed();
    });
    this.own(host.addEventListener('eventToModule', (args) => this._onHostEvent(args)));
    // Drawn with the session already read: the start-up goes on from the status at once.
    if (owner === this && this._sessionKnown) CallbackManager.shared.post(kCallbackLoginStatus, UsrManager.shared.isLogin);
  }

  override dispose() {
    liveContainers.splice(liveContainers.indexOf(this), 1);
    if (liveContainers.length === 0) void closeDatabases();
  }

  /**
   * An opened notification: the newest container shows the alarm tab. Only when that container
   * is not what the user looks at (a page or container above it) is "mainPage" pushed, opening
   * on the alarm tab; later opens then find it on top and push nothing.
   */
  _onPushOpened() {
    if (liveContainers[liveContainers.length - 1] !== this) return;
    const alarm = takeOpenedAlarm();
    this.setState(() => { this._showTab(1); });
    if (this._isOnTop()) {
      if (alarm) this.alarmLink.open(alarm);
      return;
    }
    nextContainerIndex = 1;
    nextContainerAlarm = alarm;
    host.pushRoute('mainPage', {}, false).catch((error: unknown) => {
      nextContainerIndex = 0;
      nextContainerAlarm = null;
      console.debug(`push open: mainPage not pushed: ${String(error)}`);
    });
  }

  /** Whether this container is what the top module container shows (overlays let it through). */
  private _isOnTop(): boolean {
    const place = this.place;
    if (!place) return true;
    if (ContainerStack.shared.top?.navigator !== place.navigator) return false;
    const shown = [...place.navigator.entries].reverse().find((entry) => entry.kind !== 'overlay');
    return shown?.key === place.entryKey;
  }

  _onHostEvent(args: Record<string, unknown>) {
    console.debug(`addEventListener = key: eventToModule arguments: ${JSON.stringify(args)}`);
    if ('isFirstSnap' in args && args.isFirstSnap != null) CallbackManager.shared.post(kCallbackHomeUpdateCover, args.isFirstSnap);
    if ('sleep' in args) CallbackManager.shared.post(kCallbackHomeUpdateSleep, args);
  }

  private _isMineShown() { return this.tabs[this.currentIndex]?.isMine === true; }

  private _showTab(index: number) {
    this.currentIndex = index;
    this._shownTabs.add(index);
    if (this.tabs[index]?.icon === 'alarm') this.alarmLink.shown();
  }

  /**
   * Whether the tab's body is mounted. Until first shown a tab runs nothing: the alarm tab's
   * first sync and the mine tab do not compete with the device list after a sign-in.
   */
  isTabMounted(index: number) { return index === this.currentIndex || this._shownTabs.has(index); }

  async _getPackageInfo() {
    try { await PackageManager.shared.initInfo(); } catch (error) { console.debug(`package info: ${String(error)}`); }
  }

  async _fetchToken() {
    const early = earlySession;
    earlySession = null;
    try {
      await (early?.read ?? readStoredSession());
    } catch (error) {
      // An unreadable session must not leave the splash up for good: sign in again.
      console.debug(`session: stored login unreadable: ${String(error)}`);
      this.loading.showError('读取登录信息失败，请重新登录');
      CallbackManager.shared.post(kCallbackLoginStatus, false);
      return;
    }
    CallbackManager.shared.post(kCallbackLoginStatus, UsrManager.shared.isLogin);
  }

  async _login(loginStatus: boolean) {
    if (this._ownsSession) {
      if (loginStatus && this.loginStatus !== true) {
        // A sign-in opens on the device list: its first page travels while the tabs' code loads, and
        // the tabs are drawn once, with their list, when both are here (or after a short while).
        void requestFirstDevicePage();
        if (await this.latest('tabs', () => this._tabsReady()) === kSuperseded) return;
      } else {
        this.supersede('tabs');
      }
    }
    if (loginStatus) this._watchUnread();
    if (!this._ownsSession) {
      this._setLoginStatus(loginStatus);
      return;
    }
    this._keepUnreadCount(loginStatus);
    rememberNextStart();
    if (!this._housekeepingScheduled) {
      this._housekeepingScheduled = true;
      // The first screen (login or tabs, and the consent overlay) is decided now. The housekeeping
      // waits until it is drawn and idle: the SQLite worker and its wasm, and the other pages'
      // code, are not fetched before it.
      afterFirstScreen(() => {
        releaseStartLog();
        this.loading.prepare().catch(() => undefined);
        void this._removeDBData();
        void this._removeTmpFile();
        // An earlier sign-out made offline still owes the cloud its push stop and session end.
        void import('@/tools/sign_out').then(({ finishPendingSignOut }) => finishPendingSignOut());
        prefetchLazyPages();
      });
    }
    if (!loginStatus) dropFirstDevicePage();
    // The next sign-in, whoever it is, starts on the device list.
    if (!loginStatus) {
      this._shownTabs.clear();
      this._showTab(0);
    }
    this._setLoginStatus(loginStatus);
    // The session's own traffic waits until the tabs are drawn: the device list comes first.
    if (loginStatus) afterFirstScreen(() => this._startSession());
    host.sendEvent('eventToNative', { loginStatus });
    showConsent();
    if (!loginStatus) void this._showSignOutNotice();
  }

  /** The tabs' code and the first device page, given at most `kTabsWaitMs` to arrive. */
  private _tabsReady(): Promise<void> {
    return firstDevicePageReady(tabsCode(), kTabsWaitMs);
  }

  /** The signed-in session's start-up: token refresh, websocket, profile, push registration. */
  private _startSession() {
    if (!UsrManager.shared.isLogin) return;
    // Not awaited; a new pair it answers with is stored (the cloud may use each refresh token once).
    void import('@/tools/session_refresh').then(({ refreshSession }) => refreshSession());
    void import('@/tools/ws').then(({ initWs }) => initWs());
    void this._getUserDetail();
    this._getRid();
  }

  /**
   * Draws the login page or the tabs. The start-up's first status is the one the container was drawn
   * with: no redraw then (the tabs' index only matters once they show, and a sign-in redraws).
   */
  private _setLoginStatus(loginStatus: boolean) {
    if (this.loginStatus === loginStatus) return;
    this.setState(() => { this.loginStatus = loginStatus; });
  }

  /** The session ended by itself (its refresh refused): the login page says why, once. */
  async _showSignOutNotice() {
    const notice = UsrManager.shared.signOutNotice;
    if (notice === null) return;
    UsrManager.shared.signOutNotice = null;
    const { showForceAlert } = await import('@/utils/global');
    showForceAlert(notice, () => {});
  }

  /**
   * The profile; a 401 is an answer here too (it forces the sign-out), the newest load winning. The
   * container does not draw it (the mine tab draws the user): its load redraws nothing here.
   */
  readonly profile = this.resource('profile', async () => (await cloudApi()).getUserDetail(),
    { failureText: '获取用户信息失败', toast: false, drawn: false, accept: (model) => answeredOk(model) || model.code === 401 });

  /**
   * The badge's count runs for a signed-in session, from when the first screen is drawn (it opens the
   * alarm history): the next user's count starts from nothing.
   */
  private _keepUnreadCount(signedIn: boolean) {
    if (!signedIn) {
      // Signed out at start nothing runs yet: the count's code is not loaded for the login page.
      if (!unreadCountStarted) return;
      unreadCountStarted = false;
      void stopUnreadCount();
      return;
    }
    unreadCountStarted = true;
    afterFirstScreen(() => void startUnreadCount());
  }

  /** Draws the shared count on this container's alarm tab until the container closes. */
  private _watchUnread() {
    if (!this.once('unread')) return;
    afterFirstScreen(() => void this._drawUnread());
  }

  private async _drawUnread() {
    const { alarmUnreadCount } = await this.alive(import('@/tools/alarm_unread'));
    this.own(alarmUnreadCount.subscribe((count) => this.setState(() => { this.unreadCount = count; })));
    this.setState(() => { this.unreadCount = alarmUnreadCount.count; });
  }

  async _getUserDetail() {
    const outcome = await this.profile.loadNow();
    if (outcome === kSuperseded) return;
    if (outcome.status === 'failed') {
      // A record already held stays on screen without a word.
      if (UsrManager.shared.usr == null) this.loading.showError(outcome.failure);
      return;
    }
    const model = outcome.value;
    if (model.code === 401) {
      // Signed out already: the session could not be renewed, and the login page says so.
      if (!UsrManager.shared.isLogin) return;
      const { showForceAlert } = await import('@/utils/global');
      showForceAlert(model.msg || '获取用户信息失败', () => void this._forcedSignOut());
    } else {
      UsrManager.shared.updateUsr(model);
    }
    if (this._isMineShown()) mineSetStateNeed();
  }

  /** The forced alert's confirm: signed out in memory even when the stored login cannot be cleared. */
  async _forcedSignOut() {
    this.loading.show();
    const cleared = await UsrManager.shared.signOut();
    if (cleared) this.loading.dismiss();
    else this.loading.showError(kSignOutNotStoredText);
    CallbackManager.shared.post(kCallbackLoginStatus, false);
  }

  _getRid() {
    void (async () => {
      try {
        await initJpush();
        const rid = await getRegistrationID();
        UsrManager.shared.updateRid(rid);
        void (await cloudApi()).jpushable(1, rid ?? '');
      } catch (error) {
        console.debug(`push registration: ${String(error)}`);
      }
    })();
  }

  async _removeDBData() {
    try {
      const { AlarmDBHelper } = await import('@/tools/sql/alarm_sql');
      await AlarmDBHelper.shared.open();
      await AlarmDBHelper.shared.removeLessThan();
    } catch (error) {
      console.debug(`alarm purge: ${String(error)}`);
    }
  }

  async _removeTmpFile() {
    try {
      const { VideoCacheManager, clearRecordTemp } = await import('@/tools/video_cache_def');
      await clearRecordTemp();
      await VideoCacheManager.shared.deleteAll();
    } catch (error) {
      console.debug(`temp cleanup: ${String(error)}`);
    }
  }

  /** The tab an arrow, Home or End key on the tab bar moves to (round the ends), or null for other keys. */
  tabForKey(key: string): number | null {
    const count = this.tabs.length;
    switch (key) {
      case 'ArrowRight': return (this.currentIndex + 1) % count;
      case 'ArrowLeft': return (this.currentIndex + count - 1) % count;
      case 'Home': return 0;
      case 'End': return count - 1;
      default: return null;
    }
  }

  _itemTapped(index: number) {
    this.setState(() => { this._showTab(index); });
    if (this._isMineShown()) {
      mineSetStateNeed();
      void this._getUserDetail();
    }
  }

  _setVisible(visible: boolean) { this.setState(() => { this.barVisible = visible; }); }

  /** Called by the login page after a successful sign-in. */
  async onLoggedIn(): Promise<void> {
    await Promise.all([...liveContainers].map((container) => container._login(true)));
  }
}

/** Closes both databases (a closed or never opened one is left as it is). */
async function closeDatabases() {
  const [{ AlarmDBHelper }, { PhysicalDBHelper }] = await Promise.all([import('@/tools/sql/alarm_sql'), import('@/tools/sql/physical_sql')]);
  // A container that opened while the code loaded holds them now.
  if (liveContainers.length > 0) return;
  await Promise.all([AlarmDBHelper.shared.close(), PhysicalDBHelper.shared.close()]);
}

export function MyHomePage() {
  const navigator = useNavigator();
  const entry = usePageEntry();
  const state = useViewState(() => new _MyHomePageState());
  state.place ??= { navigator, entryKey: entry?.key ?? null };
  if (state.loginStatus === true) return <TabPage state={state} />;
  if (state.loginStatus === null) return <SplashPage />;
  return <LoginPage onLogin={() => state.onLoggedIn()} />;
}

