import { LoadFailure } from '@/views/shared/load_failure';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FileOutline } from 'antd-mobile-icons';
import { host, type WebViewHandler, type WebViewRect } from '@/platform/bridge';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { ModalBackStack } from '@/platform/navigation/modal_back';
import { PageState, PageClosedError, kSuperseded, useViewState } from '@/views/page_state';
import { frameSandbox, hostHasWebView, layoutRect, listenFrameMessages, openNativeWebView, probeAddress, type FrameMessage, type NativeWebView } from '@/platform/web_frame';
import type { WebViewActionIcon, WebViewActionModel } from '@/models/local_webview_action_model';
import { EnvManager } from '@/tools/net_env';
import { CustomBar } from '@/views/shared/custom_bar';
import { textColor } from '@/utils/defines';
import { applyRefererRule, decideNavigation, type LinkDigestSettings, type WebPlatform } from './web_view_rule';
import { pushWebViewPage } from './web_view_pages';
import './web_view_page.css';

/** Drawn over the body when a page could not be loaded; "重试" loads it again. */
export const kPageLoadFailed = '页面加载失败';
/** A page that has not finished this long after it started counts as failed (a late finish still shows it). */
export const kPageLoadTimeoutMs = 10_000;

/** How long the message bar stays. */
export const kSnackBarDuration = 4000;

const kActionIcons: Record<WebViewActionIcon, () => ReactNode> = {
  description: () => <FileOutline style={{ color: textColor('#717171'), fontSize: 22 }} />,
};

/** The channel whose messages become a message bar. */
export const kToasterChannel = 'Toaster';
/** A framed page asks to follow a link: `{ channel: 'Navigate', url }`; the link rules decide. */
export const kNavigateChannel = 'Navigate';

/** An address without its query and fragment, for log lines: page addresses may carry the token. */
function addressForLog(address: string): string {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return address.split(/[?#]/)[0];
  }
}

// The frame is only ever pointed at web pages; other schemes go to the system opener or nowhere.
const isFrameAddress = (address: string) => /^https?:\/\//i.test(address) || address === 'about:blank';

export interface WebViewPageProps {
  title: string;
  url: string;
  actions?: WebViewActionModel[];
}

export interface WebViewEnvironment {
  platform: WebPlatform;
  links: LinkDigestSettings;
  openUrl(url: string, headers: Record<string, string>): Promise<boolean>;
  /** The host's native web view, where it has one; without it the page uses its frame. */
  openNative?: (url: string, headers: Record<string, string>, rect: WebViewRect, handler: WebViewHandler) => Promise<NativeWebView | null>;
  /** Whether an address answers at all: a framed page hides its network errors behind the browser's own page. */
  probe?: (url: string) => Promise<boolean>;
  /** See `kPageLoadTimeoutMs`. */
  loadTimeoutMs?: number;
}

/** What the page shows of the current load: a progress line, nothing (done), or the failure with a retry. */
export type PageLoadState = 'loading' | 'loaded' | 'failed';

function hostEnvironment(): WebViewEnvironment {
  let platform: WebPlatform = 'web';
  try {
    platform = host.platform();
  } catch (error) {
    console.debug(`webview: no host platform: ${String(error)}`);
  }
  const { linkDigestSalt, linkDigests } = EnvManager.shared.profile;
  return {
    platform,
    links: { salt: linkDigestSalt, digests: linkDigests },
    openUrl: (url, headers) => host.openUrl(url, headers),
    openNative: hostHasWebView() ? openNativeWebView : undefined,
    probe: probeAddress,
  };
}

export class _WebViewPageState extends PageState {
  readonly title: string;
  readonly actions: readonly WebViewActionModel[];
  /** Scheme and host of the last page allowed to load. */
  refererBase = '';
  /** What the frame shows; a new `frameKey` makes a new frame (and a new sandbox). */
  frameUrl = 'about:blank';
  frameKey = 0;
  /** Where the page shows: the frame, or the host's web view (pending until the body is laid out). */
  mode: 'frame' | 'pending' | 'native' = 'frame';
  private _native: NativeWebView | null = null;
  private _bodyRect: WebViewRect | null = null;
  /** How much of the body's foot the message bar takes from the host's web view now. */
  private _snackBarHeight = 0;
  /** Where the host's view was put last. */
  private _placed: WebViewRect | null = null;
  /** Dialogs already open when the view came: they are beneath this page. */
  private _modalBaseline = 0;
  private _stopModalWatch: (() => void) | null = null;
  /** The message bar's text, or null while none is shown. */
  snackMessage: string | null = null;
  snackKey = 0;
  private _cancelSnackTimer: (() => void) | null = null;
  private readonly _url: string;
  loadState: PageLoadState = 'loaded';
  /** 0 to 100 where the host tells it; null draws a running line. */
  loadProgress: number | null = null;
  /** The address being loaded (or that failed) and the headers it went with, for "重试". */
  private _current: { url: string; headers: Record<string, string> } | null = null;
  /** The probe found the framed address unreachable: the frame's load event is the browser's error page. */
  private _frameUnreachable = false;
  private _cancelLoadTimer: (() => void) | null = null;

  constructor(
    props: WebViewPageProps,
    private readonly navigator: Pick<PageNavigator, 'push' | 'pop'>,
    private readonly env: WebViewEnvironment = hostEnvironment(),
  ) {
    super();
    this.title = props.title;
    this.actions = props.actions ?? [];
    this._url = props.url;
  }

  override initState() {
    CustomBar.applyStyle(CustomBar.overlayStyle);
    this.refererBase = applyRefererRule(this._url, this.refererBase);
    if (this.env.openNative) {
      this.mode = 'pending';
      // The line runs from the start; the time-out starts with the load itself.
      this.loadState = 'loading';
      return;
    }
    this.onNavigationRequest(this._url);
  }

  override dispose() {
    this._clearSnackTimer();
    this._stopModalWatch?.();
    this._stopModalWatch = null;
    this._native?.close();
    this._native = null;
  }

  /** The body is laid out: the host shows the page there, or, failing that, the frame does. */
  async attachBody(rect: WebViewRect) {
    if (this.mode !== 'pending' || !this.env.openNative) return;
    this._bodyRect = rect;
    const first = decideNavigation(this._url, this.refererBase, this.env.links, this.env.platform);
    let url = first.url;
    let headers: Record<string, string> = {};
    if (first.action === 'navigate') this.refererBase = first.refererBase;
    else if (first.action === 'loadWithReferer') headers = refererHeader(first.referer);
    else url = 'about:blank';
    const native = await this.env.openNative(url, headers, rect, this._nativeHandler);
    if (this.closed) {
      native?.close();
      return;
    }
    if (!native) {
      this.setState(() => { this.mode = 'frame'; });
      this.onNavigationRequest(this._url);
      return;
    }
    this._native = native;
    this._placed = rect;
    this._pageStarted(url, headers);
    this._modalBaseline = ModalBackStack.shared.depth;
    this._stopModalWatch = ModalBackStack.shared.listen(() => this._placeNative());
    this.setState(() => { this.mode = 'native'; });
    console.debug(`webview.native ${native.viewId} ${addressForLog(url)}`);
    if (first.action === 'openExternal') this._openExternal(first.url, first.referer);
  }

  /** Every navigation the host's web view reports goes through the same rule as the frame's. */
  private readonly _nativeHandler: WebViewHandler = {
    navigation: (address) => {
      const decision = decideNavigation(address, this.refererBase, this.env.links, this.env.platform);
      switch (decision.action) {
        case 'navigate':
          this.setState(() => { this.refererBase = decision.refererBase; });
          console.debug(`webview.navigate ${addressForLog(address)}`);
          this._current = { url: address, headers: {} };
          return { action: 'allow', headers: {} };
        case 'loadWithReferer':
          this._current = { url: address, headers: refererHeader(decision.referer) };
          return { action: 'load', headers: refererHeader(decision.referer) };
        case 'openExternal':
          console.debug(`webview.openExternal ${addressForLog(address)}`);
          return { action: 'openExternal', headers: refererHeader(decision.referer) };
      }
    },
    message: (channel, message) => {
      if (channel === kToasterChannel && !this.closed) this.showSnackBar(message);
    },
    page: (event, address) => {
      console.debug(`webview.${event} ${addressForLog(address)}`);
      if (this.closed) return;
      if (event === 'started') this._pageStarted(address, this._current?.url === address ? this._current.headers : {});
      else if (event === 'finished') this._pageFinished();
      else this._pageFailed(address, 'failed');
    },
    progress: (percent) => {
      if (this.closed || this.loadState !== 'loading') return;
      this.setState(() => { this.loadProgress = Math.max(0, Math.min(100, Math.round(percent))); });
    },
  };

  /** A load began: the progress line, and the time-out after which it counts as failed. */
  private _pageStarted(url: string, headers: Record<string, string>) {
    this._cancelLoadTimer?.();
    this._cancelLoadTimer = null;
    this._current = { url, headers };
    // An empty page is done at once (a host may never report its finish).
    if (url === 'about:blank') {
      this._pageFinished();
      return;
    }
    this.setState(() => {
      this.loadState = 'loading';
      this.loadProgress = null;
    });
    this._placeNative();
    this._cancelLoadTimer = this.setTimer(() => {
      this._cancelLoadTimer = null;
      this._pageFailed(url, 'not finished in time');
    }, this.env.loadTimeoutMs ?? kPageLoadTimeoutMs);
  }

  private _pageFinished() {
    this._cancelLoadTimer?.();
    this._cancelLoadTimer = null;
    this.setState(() => {
      this.loadState = 'loaded';
      this.loadProgress = null;
    });
    this._placeNative();
  }

  private _pageFailed(url: string, reason: string) {
    this._cancelLoadTimer?.();
    this._cancelLoadTimer = null;
    console.debug(`webview: load failed (${reason}) ${addressForLog(url)}`);
    this.setState(() => {
      this.loadState = 'failed';
      this.loadProgress = null;
    });
    // The host's view would cover the message: it goes while the failure shows.
    this._placeNative();
  }

  /** "重试": the failed address again, with the headers it went with. */
  retryLoad() {
    const current = this._current;
    if (this.closed || this.loadState !== 'failed' || !current) return;
    const native = this._native;
    if (!native) {
      this._load(current.url);
      return;
    }
    this._pageStarted(current.url, current.headers);
    native.load(current.url, current.headers).catch((error: unknown) => {
      console.debug(`webview: load ${native.viewId} failed: ${String(error)}`);
      this._pageFailed(current.url, 'the host did not load');
    });
  }

  /** One navigation the embedding sees: the first address, or a link the page posts. */
  onNavigationRequest(address: string) {
    const decision = decideNavigation(address, this.refererBase, this.env.links, this.env.platform);
    switch (decision.action) {
      case 'navigate':
        this.setState(() => { this.refererBase = decision.refererBase; });
        this._load(decision.url);
        break;
      case 'loadWithReferer':
        // A page cannot attach its own Referer to a frame load; the browser sends its own.
        this._load(decision.url);
        break;
      case 'openExternal':
        this._openExternal(decision.url, decision.referer);
        break;
    }
  }

  private _openExternal(address: string, referer: string) {
    this.env.openUrl(address, refererHeader(referer)).then(
      (opened) => { if (!opened) console.debug(`webview: the system did not open ${addressForLog(address)}`); },
      (error) => console.debug(`webview: open with the system failed: ${String(error)}`),
    );
  }

  onFrameMessage(message: FrameMessage) {
    if (message.channel === kToasterChannel) {
      const text = message.data.message;
      if (typeof text === 'string') this.showSnackBar(text);
    } else if (message.channel === kNavigateChannel) {
      const url = message.data.url;
      if (typeof url === 'string') this.onNavigationRequest(url);
    }
  }

  onFrameLoaded() {
    console.debug(`webview.onPageFinished ${addressForLog(this.frameUrl)}`);
    // The frame also "loads" the browser's own error page.
    if (this.mode === 'frame' && !this._frameUnreachable) this._pageFinished();
  }

  showSnackBar(text: string) {
    this._clearSnackTimer();
    this.setState(() => {
      this.snackMessage = text;
      this.snackKey++;
    });
    this._cancelSnackTimer = this.setTimer(() => {
      this._cancelSnackTimer = null;
      this.setState(() => { this.snackMessage = null; });
    }, kSnackBarDuration);
  }

  _popAction() {
    this.navigator.pop();
  }

  /** An app-bar action: its address in a new page of its own title, without actions. */
  _openAction(action: WebViewActionModel) {
    void pushWebViewPage(this.navigator, action.title, action.url);
  }

  private _load(address: string) {
    if (!isFrameAddress(address)) {
      console.debug(`webview: not a web address, not loaded: ${addressForLog(address)}`);
      return;
    }
    console.debug(`webview.onPageStarted ${addressForLog(address)}`);
    this._frameUnreachable = false;
    this.setState(() => {
      this.frameUrl = address;
      this.frameKey++;
    });
    this._pageStarted(address, {});
    if (address !== 'about:blank') void this._probeFrame(address);
  }

  /** A framed address that does not answer at all is a failed load, whatever the frame shows. */
  private async _probeFrame(address: string) {
    const probe = this.env.probe;
    if (!probe) return;
    try {
      const reached = await this.latest('probe', () => probe(address));
      if (reached === kSuperseded || reached) return;
      this._frameUnreachable = true;
      this._pageFailed(address, 'unreachable');
    } catch (error) {
      if (!(error instanceof PageClosedError)) throw error;
    }
  }

  /** The body took a new size (the screen turned, a bar came or went): the host's view follows. */
  onBodyLaidOut(rect: WebViewRect) {
    if (!this._bodyRect || sameRect(rect, this._bodyRect)) return;
    this._bodyRect = rect;
    this._placeNative();
  }

  /** The message bar was drawn (its height) or went (0). */
  onSnackBarLaidOut(height: number) {
    this._snackBarHeight = height;
    this._placeNative();
  }

  /**
   * Nothing of the module's can show over the host's web view: it gives the message bar the foot
   * of the body, and goes (height 0) while a dialog of the module is open above this page.
   */
  private _placeNative() {
    const native = this._native;
    const body = this._bodyRect;
    if (!native || !body) return;
    const depth = ModalBackStack.shared.depth;
    this._modalBaseline = Math.min(this._modalBaseline, depth);
    const hidden = depth > this._modalBaseline || this.loadState === 'failed';
    const height = hidden ? 0 : Math.max(0, body.height - this._snackBarHeight);
    const rect = { ...body, height };
    if (this._placed && sameRect(this._placed, rect)) return;
    this._placed = rect;
    native.move(rect).catch((error: unknown) => console.debug(`webview: move ${native.viewId} failed: ${String(error)}`));
  }

  private _clearSnackTimer() {
    this._cancelSnackTimer?.();
    this._cancelSnackTimer = null;
  }
}

function sameRect(a: WebViewRect, b: WebViewRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The Referer header of a base; none while the base is empty. */
function refererHeader(referer: string): Record<string, string> {
  return referer ? { Referer: referer } : {};
}


export function WebViewPage(props: WebViewPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _WebViewPageState(props, navigator));
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const snackBar = useRef<HTMLDivElement | null>(null);

  // The host's web view takes the body's place on the screen.
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    void state.attachBody(layoutRect(element));
    const resized = new ResizeObserver(() => state.onBodyLaidOut(layoutRect(element)));
    resized.observe(element);
    return () => resized.disconnect();
  }, [state]);

  useEffect(() => {
    if (state.mode === 'native') state.onSnackBarLaidOut(state.snackMessage === null ? 0 : snackBar.current?.offsetHeight ?? 0);
  }, [state, state.mode, state.snackMessage, state.snackKey]);

  useEffect(() => {
    if (!frame) return;
    return listenFrameMessages(frame, (message) => state.onFrameMessage(message));
  }, [frame, state]);

  const actions = state.actions.map((action, i) => (
    <button key={i} type="button" className="webview-action" aria-label={action.title} data-testid={`webview-action-${i}`}
      onClick={() => state._openAction(action)}>
      {kActionIcons[action.icon]()}
    </button>
  ));

  return (
    <div className="webview-page" data-testid="webview-page">
      <div className="webview-bar">
        {CustomBar.top({ title: state.title, hasBack: true, onPressed: () => state._popAction(), actions })}
        {state.loadState === 'loading' ? (
          <div className="webview-progress" role="progressbar" aria-label="页面加载中" data-testid="webview-progress"
            aria-valuemin={0} aria-valuemax={100} aria-valuenow={state.loadProgress ?? undefined}>
            <div className={state.loadProgress === null ? 'webview-progress-bar webview-progress-running' : 'webview-progress-bar'}
              style={state.loadProgress === null ? undefined : { width: `${state.loadProgress}%` }} />
          </div>
        ) : null}
      </div>
      <div className="webview-body" ref={body}>
        {state.mode !== 'frame' ? (
          <div className="webview-native" data-testid="webview-native" data-mode={state.mode} />
        ) : <iframe
          key={state.frameKey}
          ref={setFrame}
          className="webview-frame"
          title={state.title}
          data-testid="webview-frame"
          src={state.frameUrl}
          sandbox={frameSandbox(state.frameUrl)}
          onLoad={() => state.onFrameLoaded()}
        />}
        {state.loadState === 'failed' ? (
          <LoadFailure place="cover" text={kPageLoadFailed} onRetry={() => state.retryLoad()} testId="webview-failure" retryTestId="webview-retry" />
        ) : null}
        {state.snackMessage !== null && (
          <div key={state.snackKey} ref={snackBar} className="webview-snackbar" role="status" data-testid="webview-snackbar">
            {state.snackMessage}
          </div>
        )}
      </div>
    </div>
  );
}
