import type { ReactElement } from 'react';
import { useFrameTime } from '@/platform/view_state/frame_time';
import { CloseOutline } from 'antd-mobile-icons';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { BindResultWatch } from '@/tools/bind_result_watch';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { ResultFailurePage, ResultSuccessPage, kResultPageOptions } from './add_device_pages';
import './add_device.css';

/** How long the camera has to join the network and bind. */
export const kBindWaitMs = 60_000;

type Navigator = Pick<PageNavigator, 'push' | 'popToFirst'>;

export type BindOutcome = 'success' | 'failure';

/** Waits for the binding outcome: the first of the bus event and the time-out wins. */
export class _DeviceConnectingPageState extends PageState {
  outcome: BindOutcome | null = null;
  /** When the outcome was taken: the bar stays where the time was then. */
  outcomeAt: number | null = null;
  private _startedAt = 0;
  private _cancelTimeout: () => void = () => {};

  constructor(
    private readonly navigator: Navigator,
    private readonly waitMs: number = kBindWaitMs,
    private readonly clock: () => number = () => performance.now(),
    /** Started by the page that began the binding, so a result sent before this page mounted is kept. */
    private readonly watch: BindResultWatch = new BindResultWatch(),
  ) {
    super();
  }

  override initState() {
    this._startedAt = this.clock();
    this.own(this.watch);
    this.watch.take((code) => this._takeOutcome(code === 0 ? 'success' : 'failure'));
    this._cancelTimeout = this.setTimer(() => this._takeOutcome('failure'), this.waitMs);
  }

  override dispose() {
    this._cancelTimeout();
  }

  /** Elapsed share of the wait, 0 to 1: a pure display of time, it does not jump on success. */
  progress(at: number = this.clock()): number {
    const moment = this.outcomeAt ?? at;
    return Math.min(1, Math.max(0, (moment - this._startedAt) / this.waitMs));
  }

  percentText(at?: number): string {
    return `${Math.round(this.progress(at) * 100)}%`;
  }

  _takeOutcome(outcome: BindOutcome) {
    if (this.closed || this.outcome !== null) return;
    this._cancelTimeout();
    const at = this.clock();
    this.setState(() => {
      this.outcome = outcome;
      this.outcomeAt = at;
    });
    console.debug(`DeviceConnectingPage outcome ${outcome}`);
    if (outcome === 'success') void this.navigator.push(<ResultSuccessPage />, { name: 'ResultSuccessPage', ...kResultPageOptions });
    else void this.navigator.push(<ResultFailurePage />, { name: 'ResultFailurePage', ...kResultPageOptions });
  }

  _closeAction() { this.navigator.popToFirst(); }
}

/** "设备连接中": the 60-second wait with its progress. */
export function DeviceConnectingPage({ watch }: { watch?: BindResultWatch }): ReactElement {
  const navigator = useNavigator();
  const state = useViewState(() => new _DeviceConnectingPageState(navigator, kBindWaitMs, undefined, watch));
  const now = useFrameTime(state.outcome === null);
  const progress = state.progress(now);
  return (
    <div className="add-page" data-testid="device-connecting-page">
      <div className="add-page-white-bar add-bar-row">
        <button type="button" className="add-close" aria-label="关闭" data-testid="connecting-close" onClick={() => state._closeAction()}>
          <CloseOutline />
        </button>
      </div>
      <div className="connect-body">
        <div data-testid="connecting-percent" style={AppTextStyleUtil.blackSize24W500()}>{state.percentText(now)}</div>
        <div className="connect-track" role="progressbar" aria-label="设备连接中" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress * 100)}>
          <div className="connect-fill" style={{ width: `${progress * 100}%` }} />
        </div>
        <div style={AppTextStyleUtil.blackSize24W600()}>设备连接中</div>
      </div>
    </div>
  );
}
