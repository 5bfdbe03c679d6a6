import { useEffect, useRef, type ReactElement } from 'react';
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import { host } from '@/platform/bridge';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { CodeScanner, ScannerStartError, type ScannerFailure } from '@/platform/media/scanner';
import { PageState, useViewState } from '@/views/page_state';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { ScanCodeResultHandlingPage } from './add_device_pages';
import './add_device.css';

const kMaterialRed = 0xfff44336;

/**
 * The device named by a scanned text: a JSON object whose "udid" is a non-empty text.
 * Anything else (no text, not JSON, not an object, no or another "udid") is null.
 */
export function parseScanText(text: string | null | undefined): string | null {
  if (!text) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Text that is not JSON becomes an empty object, passes the check below and then yields null
    // for want of a "udid".
    json = {};
  }
  // typeof is 'object' for null and arrays too, so both are excluded by hand; '["udid"]' ends
  // here.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const udid = (json as Record<string, unknown>).udid;
  // A number is not converted: {"udid": 5} gives null, and so does an empty string.
  return typeof udid === 'string' && udid !== '' ? udid : null;
}

/**
 * A start leads from 'starting' to 'scanning' or to one of the failure reasons; after that the
 * page moves between 'scanning' and 'paused'. A failure is left only by starting again.
 */
export type CameraState = 'starting' | 'scanning' | 'paused' | ScannerFailure;

/** What the page needs of a scanner (the camera one, or a test's). */
export interface Scanner {
  /**
   * Rejects when the camera cannot be opened; a ScannerStartError carries the reason the page
   * shows.
   */
  start(video: HTMLVideoElement): Promise<void>;
  pause(): void;
  resume(): void;
  dispose(): void;
  readonly hasTorch: boolean;
  readonly torchOn: boolean;
  setTorch(on: boolean): Promise<boolean>;
}

type Navigator = Pick<PageNavigator, 'push' | 'pop'>;

export class _ScanCodePageState extends PageState {
  /** The last code read was not a device code; shown as the red line until the user scans again. */
  invalid = false;
  cameraState: CameraState = 'starting';
  scanner: Scanner | null = null;

  /**
   * The last two parameters default to the camera scanner and the host, and can be replaced to run
   * the state without either.
   */
  constructor(
    readonly title: string,
    private readonly navigator: Navigator,
    private readonly createScanner: (onCode: (text: string) => void) => Scanner = (onCode) => new CodeScanner(onCode),
    private readonly device: Pick<typeof host, 'openAppSettings'> = host,
  ) {
    super();
  }


  /** The camera view exists: start the camera and read what it sees. */
  async _onViewCreated(video: HTMLVideoElement) {
    if (this.closed) return;
    this.scanner?.dispose();
    const scanner = this.createScanner((text) => this._onScanResult(text));
    this.own(scanner);
    this.scanner = scanner;
    this.setState(() => { this.cameraState = 'starting'; });
    try {
      await this.alive(scanner.start(video));
      this.setState(() => { this.cameraState = this.invalid ? 'paused' : 'scanning'; });
      if (this.invalid) scanner.pause();
    } catch (error) {
      if (this.closed) return;
      const reason: ScannerFailure = error instanceof ScannerStartError ? error.reason : 'failed';
      console.debug(`scanner start: ${reason} ${error instanceof Error ? error.message : String(error)}`);
      scanner.dispose();
      this.scanner = null;
      this.setState(() => { this.cameraState = reason; });
    }
  }

  _onScanResult(text: string | null) {
    if (this.closed || this.cameraState !== 'scanning') return;
    const udid = parseScanText(text);
    if (udid === null) return this._markInvalid();
    this._pause();
    void this.runAction('resultPage', async () => {
      await this.navigator.push(<ScanCodeResultHandlingPage title="添加设备" udid={udid} />, { name: 'ScanCodeResultHandlingPage' });
      this._resume();
    }, null);
  }

  _markInvalid() {
    // Pausing keeps further reads from replacing the message; the red line and the rescan button
    // stay until the user taps.
    this._pause();
    this.setState(() => { this.invalid = true; });
  }

  /** After an invalid code: a tap on the picture scans again. */
  _rescanAction() {
    // Taps anywhere on the page arrive here. 'paused' without the mark means a result page has
    // been opened, and such a tap must not restart the camera.
    if (!this.invalid || this.cameraState !== 'paused') return;
    this.setState(() => { this.invalid = false; });
    this._resume();
  }

  async _torchAction() {
    const scanner = this.scanner;
    if (!scanner || !scanner.hasTorch) return;
    await scanner.setTorch(!scanner.torchOn);
    // The torch state lives in the scanner, so no field changes here; the empty call only makes
    // the page render again.
    this.setState();
  }

  _openSettings() {
    // A failure to open the settings is logged and the page stays as it is.
    void this.device.openAppSettings().catch((e: unknown) => console.debug(`openAppSettings: ${String(e)}`));
  }

  _popAction() { this.navigator.pop(); }

  private _pause() {
    this.scanner?.pause();
    // The state changes even when no scanner is held, so later reads are refused in either case.
    this.setState(() => { this.cameraState = 'paused'; });
  }

  private _resume() {
    // May be called long after the pause, when the pushed page closes, so both the page and the
    // scanner are checked again.
    if (this.closed || !this.scanner) return;
    this.scanner.resume();
    this.setState(() => { this.cameraState = 'scanning'; });
  }
}

function TorchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden="true">
      <path d="M7 2h10v4l-3 4v11a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1V10L7 6V2zm2 2v1h6V4H9zm3 8a1 1 0 0 0-1 1v2a1 1 0 0 0 2 0v-2a1 1 0 0 0-1-1z" />
    </svg>
  );
}

function CameraMessage({ state, video }: { state: _ScanCodePageState; video: () => HTMLVideoElement | null }) {
  // The video element is looked up at the moment of the tap. The click also bubbles to the page's
  // own handler, which ignores it because the state is not 'paused'.
  const retry = () => { const v = video(); if (v) void state._onViewCreated(v); };
  switch (state.cameraState) {
    case 'denied':
      return (
        <div className="scan-camera-message" data-testid="scan-camera-denied">
          <span>无法使用相机：请在系统设置中允许本应用使用相机，然后返回重新扫描</span>
          <button type="button" className="scan-camera-action" data-testid="scan-open-settings" onClick={() => state._openSettings()}>去设置</button>
          <button type="button" className="scan-camera-action" data-testid="scan-camera-retry" onClick={retry}>重新打开相机</button>
        </div>
      );
    // Both reasons offer the same retry and differ only in their first words; there is no settings
    // button, unlike for a refused permission.
    case 'unavailable':
    case 'failed':
      return (
        <div className="scan-camera-message" data-testid="scan-camera-failed">
          <span>{state.cameraState === 'unavailable' ? '没有找到可用的相机' : '相机启动失败'}，可以点击“没有二维码，手动添加”选择设备类型</span>
          <button type="button" className="scan-camera-action" data-testid="scan-camera-retry" onClick={retry}>重新打开相机</button>
        </div>
      );
    case 'starting':
      return <div className="scan-camera-message" data-testid="scan-camera-starting"><span>正在打开相机…</span></div>;
    // While scanning or paused nothing covers the picture; an invalid code is reported by the red
    // line instead.
    default:
      return null;
  }
}

/** "扫一扫": the back camera reads the device's own code. */
export function ScanCodePage({ title }: { title: string }): ReactElement {
  const navigator = useNavigator();
  const state = useViewState(() => new _ScanCodePageState(title, navigator));
  const videoRef = useRef<HTMLVideoElement>(null);
  // Effects run after the video element is in the document, so the ref is filled by then. The
  // camera starts once for each state object, not on each render.
  useEffect(() => {
    if (videoRef.current) void state._onViewCreated(videoRef.current);
  }, [state]);
  const scanner = state.scanner;
  // The outer element's click handler makes the whole picture a rescan area. The rescan button has
  // no handler of its own and relies on its click bubbling up, while back, manual entry and torch
  // stop the bubbling so that they do not also rescan.
  return (
    <div className="scan-page" data-testid="scan-code-page" data-camera={state.cameraState} onClick={() => state._rescanAction()}>
      <video ref={videoRef} className="scan-video" data-testid="scan-video" muted playsInline />
      <div className="scan-window" data-testid="scan-window">
        <span className="scan-corner scan-corner-tl" /><span className="scan-corner scan-corner-tr" />
        <span className="scan-corner scan-corner-bl" /><span className="scan-corner scan-corner-br" />
      </div>
      <CameraMessage state={state} video={() => videoRef.current} />
      <div className="scan-bar">
        <div className="add-bar-row">
          <button type="button" className="scan-back" aria-label="返回" data-testid="scan-back"
            onClick={(e) => { e.stopPropagation(); state._popAction(); }}>
            <LeftOutline />
          </button>
          <span className="add-bar-title" style={AppTextStyleUtil.blackSize18W600(0xffffffff)}>{state.title}</span>
          <span className="add-bar-side" />
        </div>
      </div>
      <div className="scan-overlay">
        <div className="scan-error-line" data-testid="scan-error" style={AppTextStyleUtil.blackSize16W400(kMaterialRed)}>
          {state.invalid ? '请扫描正确的二维码' : ''}
        </div>
        {state.invalid && state.cameraState === 'paused' && (
          <button type="button" className="scan-rescan" data-testid="scan-rescan">轻触屏幕重新扫描</button>
        )}
        <div style={AppTextStyleUtil.blackSize14W500()}>请扫描设备或说明书上的二维码</div>
        <button type="button" className="scan-manual" data-testid="scan-manual" onClick={(e) => { e.stopPropagation(); state._popAction(); }}>
          没有二维码，手动添加 <RightOutline />
        </button>
        {scanner?.hasTorch && (
          <button type="button" className="scan-torch" data-testid="scan-torch" data-on={String(scanner.torchOn)} aria-label="手电筒"
            onClick={(e) => { e.stopPropagation(); void state._torchAction(); }}>
            <TorchIcon />
          </button>
        )}
      </div>
    </div>
  );
}
