/*
 * Tests the page states of the binding flow without rendering: the QR page, the waiting page and
 * the success page run against a recording navigator and the shared callback bus. Tests post a
 * result code on the bus or advance fake timers, then check which pages were pushed. The rule
 * behind most cases is that one outcome opens one result page, whichever of the two listening
 * pages is in charge. States are closed at the end of a test because the bus is shared between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { CallbackManager, kCallbackAddDeviceResCode, kCallbackHomeUpdateDevice } from '@/tools/callback_def';
import { ResultFailurePage, ResultSuccessPage } from './add_device_pages';
import { _DeviceConnectingPageState, kBindWaitMs } from './device_connecting_page';
import { _ResultSuccessPageState, kSuccessCloseMs } from './result_success_page';
import { _WifiQRCodePageState } from './wifi_qr_code_page';
import { BindResultWatch } from '@/tools/bind_result_watch';

/** A page stack that records what was pushed; a push settles when the test pops it. */
class RecordingNavigator {
  pushed: { type: unknown; name?: string }[] = [];
  elements: ReactElement[] = [];
  toFirst = 0;
  /**
   * Resolvers of the pushes still open, last one on top, so pop() settles the newest push first.
   */
  private _pops: (() => void)[] = [];
  push(element: unknown, options: { name?: string } = {}) {
    // The record is a log, not the live stack: pop() settles a promise but removes nothing from
    // it.
    this.pushed.push({ type: (element as ReactElement).type, name: options.name });
    this.elements.push(element as ReactElement);
    // Stays pending until pop(), so code that waits for a pushed page to close can be tested step
    // by step.
    return new Promise<undefined>((resolve) => this._pops.push(() => resolve(undefined)));
  }
  pop() { this._pops.pop()?.(); return true; }
  popToFirst() { this.toFirst++; }
  names() { return this.pushed.map((p) => p.name); }
}

/**
 * Uses the same bus and key as a real bind result: 0 is a success, and the other codes posted in
 * these tests count as failures.
 */
const post = (code: number) => CallbackManager.shared.post(kCallbackAddDeviceResCode, code);

describe('binding wait', () => {
  let nav: RecordingNavigator;
  let clock: number;
  let page: _DeviceConnectingPageState;

  beforeEach(() => {
    vi.useFakeTimers();
    nav = new RecordingNavigator();
    clock = 0;
    // The displayed progress reads this hand-set clock while the time-out runs on the fake timers,
    // so a test that needs both moves each of them.
    page = new _DeviceConnectingPageState(nav, kBindWaitMs, () => clock);
    page.initState();
  });
  afterEach(() => {
    // Closing comes before the real timers return, so the page cancels its time-out on the same
    // fake clock that created it.
    page.close();
    vi.useRealTimers();
  });

  it('with no outcome shows 100% and opens the failure page at 60 s, not before', () => {
    clock = kBindWaitMs - 1;
    vi.advanceTimersByTime(kBindWaitMs - 1);
    expect(nav.pushed).toEqual([]);
    // One millisecond early the share is 59999 / 60000 = 99.998 %, which already rounds to 100, so
    // the text alone does not tell that the wait has ended.
    expect(page.percentText()).toBe('100%');
    clock = kBindWaitMs;
    vi.advanceTimersByTime(1);
    expect(nav.pushed).toEqual([{ type: ResultFailurePage, name: 'ResultFailurePage' }]);
    expect(page.percentText()).toBe('100%');
  });

  it('takes a success at 10 s and no failure page follows at 60 s', () => {
    clock = 10_000;
    vi.advanceTimersByTime(10_000);
    post(0);
    // 10 s of 60 s is 16.67 %, shown as 17 %.
    expect(page.percentText()).toBe('17%');
    vi.advanceTimersByTime(kBindWaitMs);
    // Both late events, the passed deadline and a second code, must be ignored because an outcome
    // is already stored.
    post(5);
    expect(nav.pushed).toEqual([{ type: ResultSuccessPage, name: 'ResultSuccessPage' }]);
  });

  it('takes a refused binding once, however long it stays', () => {
    // The failure comes first and wins; the success straight after it must not open a second page.
    post(5);
    post(0);
    vi.advanceTimersByTime(kBindWaitMs * 2);
    expect(nav.names()).toEqual(['ResultFailurePage']);
  });

  it('after the close button opens nothing for a later outcome or the time-out', () => {
    page._closeAction();
    expect(nav.toFirst).toBe(1);
    // The recording navigator does not unmount anything, so the test closes the state itself, as
    // leaving the page would.
    page.close();
    post(0);
    vi.advanceTimersByTime(kBindWaitMs);
    expect(nav.pushed).toEqual([]);
  });

  it('the progress runs linearly with time and does not jump on success', () => {
    expect(page.percentText()).toBe('0%');
    clock = 30_000;
    expect(page.percentText()).toBe('50%');
    post(0);
    // The clock has not moved since the line before: success freezes the bar at 30 / 60 and does
    // not fill it.
    expect(page.percentText()).toBe('50%');
  });
});

describe('QR page and waiting page: one result page per outcome', () => {
  let nav: RecordingNavigator;
  let qr: _WifiQRCodePageState;

  beforeEach(() => {
    vi.useFakeTimers();
    nav = new RecordingNavigator();
    qr = new _WifiQRCodePageState('payload', nav);
    qr.initState();
  });
  afterEach(() => {
    qr.close();
    vi.useRealTimers();
  });

  it('an outcome before "下一步" opens the result from the QR page', () => {
    post(0);
    post(0);
    expect(nav.names()).toEqual(['ResultSuccessPage']);
    // Going on after the outcome was taken must not open the waiting page either.
    qr._nextAction();
    expect(nav.names()).toEqual(['ResultSuccessPage']);
  });

  it('once the waiting page is open, only it takes the outcome', () => {
    qr._nextAction();
    expect(qr.waitingPageOpen).toBe(true);
    // Built without the watch from the pushed element, so it makes its own; the code is posted
    // only after initState, and nothing has to be kept for it.
    const waiting = new _DeviceConnectingPageState(nav, kBindWaitMs, () => 0);
    waiting.initState();
    post(0);
    expect(nav.names()).toEqual(['DeviceConnectingPage', 'ResultSuccessPage']);
    waiting.close();
  });

  it('when the waiting page is popped back, the QR page is in charge again', async () => {
    qr._nextAction();
    const waiting = new _DeviceConnectingPageState(nav, kBindWaitMs, () => 0);
    waiting.initState();
    waiting.close();
    // Settles the push of the waiting page. The QR page learns of it through the promise, that is,
    // in a later microtask, which is why the flag is polled below.
    nav.pop();
    await vi.waitFor(() => expect(qr.waitingPageOpen).toBe(false));
    post(7);
    expect(nav.names()).toEqual(['DeviceConnectingPage', 'ResultFailurePage']);
  });
});

describe('success page', () => {
  it('after 3 s asks the home list to reload, then returns to the first page', () => {
    vi.useFakeTimers();
    const nav = new RecordingNavigator();
    const reloads: unknown[] = [];
    const owner = {};
    // An observer stands in for the home list and records the value posted to it.
    CallbackManager.shared.addObserver(owner, kCallbackHomeUpdateDevice, (v: unknown) => reloads.push(v));
    const page = new _ResultSuccessPageState(nav);
    page.initState();
    // At 2999 ms nothing may have happened yet; the next millisecond triggers both the reload and
    // the return.
    vi.advanceTimersByTime(kSuccessCloseMs - 1);
    expect(reloads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reloads).toEqual([true]);
    expect(nav.toFirst).toBe(1);
    page.close();
    CallbackManager.shared.removeObserver(owner);
    vi.useRealTimers();
  });
});

describe('a bind result sent before the waiting page mounts', () => {
  it.each([
    ['success', 0, ResultSuccessPage],
    ['failure', 3, ResultFailurePage],
  ])('reaches the waiting page (%s)', (_name, code, expected) => {
    const nav = new RecordingNavigator();
    const qr = new _WifiQRCodePageState('payload', nav);
    qr.initState();
    qr._nextAction();
    // The waiting page's code is still loading when the camera answers.
    post(code);
    expect(nav.names()).toEqual(['DeviceConnectingPage']);
    // Takes the watch out of the element the QR page pushed, as rendering would pass it on. Index
    // 3 picks the type of the constructor's fourth parameter, the watch.
    const { watch } = nav.elements[0].props as { watch: ConstructorParameters<typeof _DeviceConnectingPageState>[3] };
    const waiting = new _DeviceConnectingPageState(nav, kBindWaitMs, () => 0, watch);
    waiting.initState();
    // No further post is made: the code kept by the watch is delivered during initState, so the
    // outcome is set as soon as that returns.
    expect(waiting.outcome).toBe(code === 0 ? 'success' : 'failure');
    expect(nav.pushed.at(-1)).toEqual({ type: expected, name: expected === ResultSuccessPage ? 'ResultSuccessPage' : 'ResultFailurePage' });
    // One outcome, one result page: the QR page did not take it as well.
    expect(nav.pushed).toHaveLength(2);
    // Real timers run in this group, so closing also ends the 60-second time-out that was started.
    waiting.close();
    qr.close();
  });

  it('a watch nobody took stops listening when disposed', () => {
    const watch = new BindResultWatch();
    const taken: number[] = [];
    watch.dispose();
    // The post falls after dispose, so the watch must neither keep the code nor hand it to the
    // later take().
    post(0);
    watch.take((c) => taken.push(c));
    expect(taken).toEqual([]);
  });
});
