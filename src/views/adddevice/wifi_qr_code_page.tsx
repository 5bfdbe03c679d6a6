import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { drawQrCode } from '@/platform/media/qr_image';
import { PageState, useViewState } from '@/views/page_state';
import { kCallbackAddDeviceResCode } from '@/tools/callback_def';
import { BindResultWatch } from '@/tools/bind_result_watch';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { uPx } from '@/utils/defines';
import { CustomBar } from '@/views/shared/custom_bar';
import { DeviceConnectingPage, ResultFailurePage, ResultSuccessPage, kResultPageOptions } from './add_device_pages';
import './add_device.css';

/** Side of the code, its quiet zone included, and of the quiet zone, in design units. */
export const kQrSide = 300;
export const kQrQuietZone = 10;

type Navigator = Pick<PageNavigator, 'push' | 'pop'>;

/**
 * Shows the provisioning code. It takes a binding outcome only while it is the page in charge:
 * from the moment it pushes the waiting page until that page is popped, the waiting page is,
 * and the first outcome this page takes is its last.
 */
export class _WifiQRCodePageState extends PageState {
  constructor(readonly payload: string, private readonly navigator: Navigator) {
    super();
  }

  /** Whether the waiting page has the outcome now. */
  get waitingPageOpen(): boolean { return this.isRunning('waitingPage'); }

  override initState() {
    this.observe(kCallbackAddDeviceResCode, (code: unknown) => this._onBindResult(code));
    // An outcome may come a moment after the page it opens is pushed: have their code ready.
    for (const page of [DeviceConnectingPage, ResultSuccessPage, ResultFailurePage]) {
      page.prefetch().catch((e: unknown) => console.debug(`prefetch: ${String(e)}`));
    }
  }

  override dispose() {
  }

  _onBindResult(code: unknown) {
    if (this.waitingPageOpen || !this.once('outcome')) return;
    console.debug(`WifiQRCodePage bind result ${String(code)}`);
    if (code === 0) void this.navigator.push(<ResultSuccessPage />, { name: 'ResultSuccessPage', ...kResultPageOptions });
    else void this.navigator.push(<ResultFailurePage />, { name: 'ResultFailurePage', ...kResultPageOptions });
  }

  /** "下一步": the waiting page takes over the outcome until it is popped. */
  _nextAction() {
    if (this.happened('outcome')) return;
    // Runs until the waiting page is popped; a second tap meanwhile does nothing.
    void this.runAction('waitingPage', async () => {
      // Listening starts now, not when the waiting page's code has loaded and mounted.
      const watch = new BindResultWatch();
      await this.navigator.push(<DeviceConnectingPage watch={watch} />, { name: 'DeviceConnectingPage' });
    }, null);
  }
}

function QrCode({ text }: { text: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    try {
      drawQrCode(canvas, text, { side: uPx(kQrSide), quietZone: uPx(kQrQuietZone), level: 'L' });
      setFailed(false);
    } catch (error) {
      console.debug(`QR code: ${error instanceof Error ? error.message : String(error)}`);
      setFailed(true);
    }
  }, [text]);
  return (
    <div className="qr-box">
      <canvas ref={ref} data-testid="wifi-qr-code" data-qr-level="L" aria-label="配网二维码" />
      {failed && <div className="qr-error" data-testid="wifi-qr-error">二维码生成失败，请返回缩短Wi-Fi名称或密码后重试</div>}
    </div>
  );
}

/** "连接设备": the code the camera reads. */
export function WifiQRCodePage({ payload }: { payload: string }): ReactElement {
  const navigator = useNavigator();
  const state = useViewState(() => new _WifiQRCodePageState(payload, navigator));
  return (
    <div className="add-page" data-testid="wifi-qr-page">
      {CustomBar.top({ hasBack: true, onPressed: () => navigator.pop() })}
      <div className="add-page-body">
        <div className="add-page-top">
          <div className="add-heading" style={AppTextStyleUtil.blackSize24W600()}>连接设备</div>
          <QrCode text={state.payload} />
          <div className="qr-instruction">请将二维码对准摄像机，并保持在15cm内的距离</div>
        </div>
        <div className="add-page-bottom">
          <div className="qr-hint">听到连接成功的提示音</div>
          <button type="button" className="add-blue-button" data-testid="wifi-qr-next" onClick={() => state._nextAction()}>下一步</button>
        </div>
      </div>
    </div>
  );
}
