import { useEffect, useReducer, useRef, useSyncExternalStore, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { ViewState } from '@/platform/view_state/view_state';
import { PullGesture, kPullSettleMs, type PullStatus } from '@/utils/pull_gesture';
import { DateUtil } from '@/utils/date';
import { uPx } from '@/utils/defines';
import './refresh_list.css';

export type RefreshResult = 'success' | 'noMore' | 'failed';
export type IndicatorState = 'dragging' | 'armed' | 'ready' | 'processing' | 'done' | 'noMore' | 'failed';

export const kRefreshHeaderTexts: Readonly<Record<IndicatorState, string>> = {
  dragging: '下拉刷新',
  armed: '准备刷新',
  ready: '刷新中',
  processing: '刷新中',
  done: '刷新成功',
  noMore: '没有数据',
  failed: '刷新失败',
};

export const kRefreshFooterTexts: Readonly<Record<IndicatorState, string>> = {
  dragging: '上拉加载',
  armed: '准备加载',
  ready: '加载中',
  processing: '加载中',
  done: '加载成功',
  noMore: '没有更多',
  failed: '加载失败',
};

export const kRefreshMessage = '更新于 %T';
/** Pull distance that arms a refresh or a load, in design units. */
export const kRefreshTriggerOffset = 70;
/** Movement in CSS pixels after which a press is a drag, not a tap. */
export const kTapSlop = 10;
/** How long the header keeps its result text; the footer keeps none. */
export const kRefreshHeaderResultMs = 1000;
/** Height of the header while it refreshes and shows its result, in design units. */
const kRefreshHeaderHeight = 56;

const resultState = (result: RefreshResult): IndicatorState => (result === 'success' ? 'done' : result);

/** The second line of both indicators: "更新于 " and the time of the last update. */
export function refreshMessage(time: Date): string {
  return kRefreshMessage.replace('%T', DateUtil.genShortTimeString(time));
}

/**
 * Lets a page report the end of a refresh or a load. The list waits for these calls,
 * so the indicator spins exactly as long as the page works.
 */
export class RefreshController extends ViewState {
  headerResult: RefreshResult = 'success';
  headerTime = new Date();
  footerState: IndicatorState = 'dragging';
  footerTime = new Date();

  private _refreshWaiter: ((result: RefreshResult) => void) | null = null;
  private _loadWaiter: ((result: RefreshResult) => void) | null = null;
  private _disposed = false;

  get isLoading(): boolean {
    return this._loadWaiter !== null;
  }

  finishRefresh(result: RefreshResult = 'success') {
    const waiter = this._refreshWaiter;
    if (!waiter) return;
    this._refreshWaiter = null;
    this.setState(() => {
      this.headerResult = result;
      this.headerTime = new Date();
      // A fresh first page may have more behind it.
      if (result !== 'failed' && this.footerState === 'noMore') this.footerState = 'dragging';
    });
    waiter(result);
  }

  finishLoad(result: RefreshResult = 'success') {
    const waiter = this._loadWaiter;
    if (!waiter) return;
    this._loadWaiter = null;
    this.setState(() => {
      this.footerTime = new Date();
      this.footerState = result === 'noMore' ? 'noMore' : 'dragging';
    });
    waiter(result);
  }

  /** Offers loading again after a no-more result. */
  resetFooter() {
    if (this.footerState === 'noMore') this.setState(() => (this.footerState = 'dragging'));
  }

  override dispose() {
    this._disposed = true;
    this._refreshWaiter?.('failed');
    this._loadWaiter?.('failed');
    this._refreshWaiter = this._loadWaiter = null;
  }

  /** Runs the page's refresh and resolves when the page has finished it. */
  async _runRefresh(onRefresh: () => unknown): Promise<RefreshResult> {
    if (this._disposed) return 'failed';
    const done = new Promise<RefreshResult>((resolve) => (this._refreshWaiter = resolve));
    try {
      await onRefresh();
    } catch (error) {
      console.debug(`refresh failed: ${String(error)}`);
      this.finishRefresh('failed');
    }
    return done;
  }

  /** Starts a load unless one runs or there is no more; resolves when the page has finished it. */
  async _runLoad(onLoad: () => unknown): Promise<RefreshResult | null> {
    if (this._disposed || this._loadWaiter || this.footerState === 'noMore') return null;
    const done = new Promise<RefreshResult>((resolve) => (this._loadWaiter = resolve));
    this.setState(() => (this.footerState = 'processing'));
    try {
      await onLoad();
    } catch (error) {
      console.debug(`load failed: ${String(error)}`);
      this.finishLoad('failed');
    }
    return done;
  }

  /** Footer feedback while the user pulls up past the end. */
  _dragFooter(state: 'dragging' | 'armed') {
    if (this.footerState === 'dragging' || this.footerState === 'armed') {
      if (this.footerState !== state) this.setState(() => (this.footerState = state));
    }
  }
}

export interface EasyRefreshProps {
  list: ReactNode;
  controller: RefreshController;
  onLoad?: (() => unknown) | null;
  onRefresh?: (() => unknown) | null;
  className?: string;
  style?: CSSProperties;
}

function Indicator({ text, time }: { text: string; time: Date }) {
  return (
    <div className="kit-refresh-indicator">
      <span className="kit-refresh-text">{text}</span>
      <span className="kit-refresh-message">{refreshMessage(time)}</span>
    </div>
  );
}

function headerState(status: PullStatus, result: RefreshResult): IndicatorState {
  switch (status) {
    case 'pulling':
      return 'dragging';
    case 'canRelease':
      return 'armed';
    case 'refreshing':
      return 'processing';
    case 'complete':
      return resultState(result);
  }
}

const isAtBottom = (el: HTMLElement, slack: number) => el.scrollTop + el.clientHeight >= el.scrollHeight - slack;

// Touch pages pull by touch; elsewhere (the simulator on a desktop) a mouse drag pulls.
const pullsByTouch = () => typeof window !== 'undefined' && 'ontouchstart' in window;

/**
 * A scrolling list with a pull-down header and a load-more footer. The footer loads when the
 * list is scrolled to within the trigger distance of its end, or pulled up past the end by it.
 */
export function EasyRefresh({ list, controller, onLoad, onRefresh, className, style }: EasyRefreshProps) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pullRef = useRef<PullGesture | null>(null);
  pullRef.current ??= new PullGesture(
    { threshold: () => uPx(kRefreshTriggerOffset), headHeight: () => uPx(kRefreshHeaderHeight), completeDelayMs: kRefreshHeaderResultMs },
    redraw,
  );
  const pull = pullRef.current;
  const canRefresh = !!onRefresh;
  // Pages pass fresh lambdas on every draw; the listeners read the latest through refs.
  const onLoadRef = useRef(onLoad);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onLoadRef.current = onLoad;
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    const trigger = () => uPx(kRefreshTriggerOffset);
    const load = () => {
      const action = onLoadRef.current;
      if (action) void controller._runLoad(action);
    };
    const onScroll = () => {
      if (onLoadRef.current && el.scrollTop > 0 && isAtBottom(el, trigger())) load();
    };
    const onTouchStart = (event: TouchEvent) => {
      startY = onLoadRef.current && isAtBottom(el, 1) ? event.touches[0].clientY : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (startY === null) return;
      const pulled = startY - event.touches[0].clientY;
      if (pulled > 0) controller._dragFooter(pulled >= trigger() ? 'armed' : 'dragging');
    };
    const onTouchEnd = () => {
      if (startY === null) return;
      startY = null;
      if (controller.footerState === 'armed') {
        controller._dragFooter('dragging');
        load();
      }
    };
    // A mouse pull ends in a click on whatever row it started on; a drag is not a tap. The pull's
    // gesture code stops the moves on their way up, so they are watched on the way down.
    let pressAt: { x: number; y: number } | null = null;
    let dragged = false;
    const onPointerDown = (event: PointerEvent) => {
      pressAt = { x: event.clientX, y: event.clientY };
      dragged = false;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (pressAt && Math.hypot(event.clientX - pressAt.x, event.clientY - pressAt.y) > kTapSlop) dragged = true;
    };
    const onPointerUp = () => { pressAt = null; };
    const onClickCapture = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.preventDefault();
      event.stopPropagation();
    };
    // The pull-down: its moves are kept from scrolling the list and from the rows below.
    const refresh = async () => {
      const action = onRefreshRef.current;
      if (action) await controller._runRefresh(action);
    };
    const release = () => { pull.release(refresh).catch((error: unknown) => console.debug(`pull refresh: ${String(error)}`)); };
    const atTop = () => el.scrollTop <= 0;
    const pullMoved = (event: Event, x: number, y: number) => {
      if (!pull.move(x, y, atTop)) return;
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
    };
    const onPullTouchStart = (event: TouchEvent) => pull.press(event.touches[0].clientX, event.touches[0].clientY);
    const onPullTouchMove = (event: TouchEvent) => pullMoved(event, event.touches[0].clientX, event.touches[0].clientY);
    const onPullPointerDown = (event: PointerEvent) => { if (event.button === 0) pull.press(event.clientX, event.clientY); };
    const onPullPointerMove = (event: PointerEvent) => { if ((event.buttons & 1) === 1) pullMoved(event, event.clientX, event.clientY); };
    const pullEvents: [string, EventListener, AddEventListenerOptions][] = !canRefresh ? [] : pullsByTouch()
      ? [['touchstart', onPullTouchStart as EventListener, { passive: true }], ['touchmove', onPullTouchMove as EventListener, { passive: false }],
        ['touchend', release, {}], ['touchcancel', release, {}]]
      : [['pointerdown', onPullPointerDown as EventListener, { passive: true }], ['pointermove', onPullPointerMove as EventListener, { passive: false }],
        ['pointerup', release, {}], ['pointercancel', release, {}]];
    for (const [type, listener, options] of pullEvents) el.addEventListener(type, listener, options);
    el.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
    el.addEventListener('pointermove', onPointerMove, { capture: true, passive: true });
    el.addEventListener('pointerup', onPointerUp, { capture: true, passive: true });
    el.addEventListener('pointercancel', onPointerUp, { capture: true, passive: true });
    el.addEventListener('click', onClickCapture, true);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      for (const [type, listener] of pullEvents) el.removeEventListener(type, listener);
      el.removeEventListener('pointerdown', onPointerDown, true);
      el.removeEventListener('pointermove', onPointerMove, true);
      el.removeEventListener('pointerup', onPointerUp, true);
      el.removeEventListener('pointercancel', onPointerUp, true);
      el.removeEventListener('click', onClickCapture, true);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [controller, pull, canRefresh]);
  useEffect(() => () => pull.dispose(), [pull]);

  return (
    // Focusable, so the list scrolls by keyboard too (its rows need not be).
    <div ref={scrollRef} className={`kit-refresh${className ? ` ${className}` : ''}`} style={style} tabIndex={0}>
      <div className="kit-pull">
        <div className="kit-pull-head" style={{ height: pull.height, transition: pull.dragging ? 'none' : `height ${kPullSettleMs}ms ease-out` }}>
          <div className="kit-pull-head-content" style={{ height: uPx(kRefreshHeaderHeight) }}>
            <Indicator text={kRefreshHeaderTexts[headerState(pull.status, controller.headerResult)]} time={controller.headerTime} />
          </div>
        </div>
        <div className="kit-pull-content">
          {list}
          {onLoad ? (
            <div className="kit-refresh-footer" data-testid="refresh-footer">
              <Indicator text={kRefreshFooterTexts[controller.footerState]} time={controller.footerTime} />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** The pull-to-refresh list: the list view, its controller, the load-more and the refresh actions. */
export function getEasyRefresh(
  list: ReactNode,
  controller: RefreshController,
  onLoad?: (() => unknown) | null,
  onRefresh?: (() => unknown) | null,
  options: { className?: string; style?: CSSProperties } = {},
): ReactElement {
  return <EasyRefresh list={list} controller={controller} onLoad={onLoad} onRefresh={onRefresh} {...options} />;
}
