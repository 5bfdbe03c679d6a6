/*
 * Exercises `ViewState` through a bare subclass, without React: one action per key, silence after
 * `close`, owned releases, stale answers, keyed timers and one-time events. The request tests hold
 * an answer open with `deferred`, close the page or start something newer, and only then let it
 * arrive, so the order is fixed and not left to timing. Toasts and spinners are read from
 * `Loading`, which pages share and `afterEach` therefore clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loading } from '@/platform/overlay';
import { PageClosedError, ViewState, kActionFailedText, kSuperseded } from './view_state';

/**
 * `ViewState` is abstract; the counter shows that `dispose` runs once however often `close` is
 * called.
 */
class Probe extends ViewState {
  disposed = 0;
  override dispose() { this.disposed++; }
}

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is set before the
 * function returns, which is what the `!` relies on.
 */
const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
};

afterEach(() => { Loading.dismiss(); vi.useRealTimers(); });

describe('runAction: one action, one request', () => {
  it('ignores a second start while the first runs, and allows one after', async () => {
    const state = new Probe();
    const gate = deferred<void>();
    let starts = 0;
    const action = () => state.runAction('send', async () => { starts++; await gate.promise; });
    const first = action();
    // Were this start not ignored, it would wait for the gate, which opens only below, and the
    // test would hang until its time-out.
    await action();
    expect(starts).toBe(1);
    expect(state.isRunning('send')).toBe(true);
    gate.resolve();
    await first;
    expect(state.isRunning('send')).toBe(false);
    await state.runAction('send', async () => { starts++; });
    expect(starts).toBe(2);
  });

  it('turns a throw into the failure toast instead of a stuck spinner', async () => {
    const state = new Probe();
    await state.runAction('save', async () => {
      state.loading.show();
      throw new Error('secure storage refused');
    }, '保存失败');
    expect(Loading.current).toMatchObject({ kind: 'error', text: '保存失败' });
    await state.runAction('other', async () => { throw new Error('x'); });
    expect(Loading.current?.text).toBe(kActionFailedText);
  });
});

describe('a closed page is quiet', () => {
  it('never continues after an answer that arrives once the page is closed', async () => {
    const state = new Probe();
    const answer = deferred<string>();
    const after = vi.fn();
    void state.runAction('send', async () => {
      state.loading.show();
      await state.alive(answer.promise);
      after();
      state.loading.showSuccess('获取验证码成功');
    });
    expect(Loading.current?.kind).toBe('loading');
    state.close();
    // The page's spinner goes with it.
    expect(Loading.current).toBeNull();
    answer.resolve('ok');
    // Gives the resolved answer time to run through the promise chain; without the wait the checks
    // below would pass before `after` had a chance to run.
    await new Promise((r) => setTimeout(r, 10));
    expect(after).not.toHaveBeenCalled();
    expect(Loading.current).toBeNull();
    expect(state.disposed).toBe(1);
  });

  it('ends owned timers and ignores redraws and toasts after close', () => {
    vi.useFakeTimers();
    const state = new Probe();
    const tick = vi.fn();
    const once = vi.fn();
    state.setRepeating(tick, 1000);
    state.setTimer(once, 3000);
    vi.advanceTimersByTime(2000);
    expect(tick).toHaveBeenCalledTimes(2);
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.close();
    state.close();
    // The page closed at 2000 ms: another 5000 would bring five more ticks and take the one-shot
    // past its 3000.
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(once).not.toHaveBeenCalled();
    state.setState();
    state.loading.showError('late');
    expect(redraw).not.toHaveBeenCalled();
    expect(Loading.current).toBeNull();
    expect(state.disposed).toBe(1);
    expect(state.setTimer(once, 1)).toBeTypeOf('function');
  });

  it('leaves a toast another page put up when it closes', () => {
    const state = new Probe();
    state.loading.show();
    // This toast replaces the page's spinner without going through the page's `loading`, so
    // closing must not take it down.
    Loading.showInfo('other page');
    state.close();
    expect(Loading.current?.text).toBe('other page');
  });
});

describe('the base owns what a page starts', () => {
  it('lets finally blocks run when the answer comes after close, and drops the answer', async () => {
    const state = new Probe();
    const answer = deferred<string>();
    const steps: string[] = [];
    const work = (async () => {
      try {
        // The rejection comes while the argument is being evaluated, so `push` is not reached here
        // and only the `finally` step is recorded.
        steps.push(await state.alive(answer.promise));
      } finally {
        steps.push('finally');
      }
    })();
    state.close();
    answer.resolve('late');
    await expect(work).rejects.toBeInstanceOf(PageClosedError);
    expect(steps).toEqual(['finally']);
  });

  it('releases owned disposables newest first at close, once, and at once on a closed page', () => {
    const state = new Probe();
    const released: string[] = [];
    state.own(() => released.push('first'));
    state.own({ dispose: () => released.push('second') });
    const early = state.own(() => released.push('early'));
    early();
    early();
    state.close();
    state.close();
    // `early` is first because it was released by hand and left the list; `close` then goes
    // through the rest in reverse.
    expect(released).toEqual(['early', 'second', 'first']);
    state.own(() => released.push('after close'));
    expect(released.at(-1)).toBe('after close');
  });

  it('latest wins: an older start of the same key gets kSuperseded, other keys are independent', async () => {
    const state = new Probe();
    const older = deferred<string>();
    const newer = deferred<string>();
    const other = deferred<string>();
    const first = state.latest('day', () => older.promise);
    const second = state.latest('day', () => newer.promise);
    const third = state.latest('list', () => other.promise);
    newer.resolve('new');
    older.resolve('old');
    other.resolve('other');
    // `day` counted 1 for `first` and 2 for `second`, so `first` finds 2 and is stale, whichever
    // answer arrives first. `list` keeps its own count.
    expect(await first).toBe(kSuperseded);
    expect(await second).toBe('new');
    expect(await third).toBe('other');
    const cut = deferred<string>();
    const cutWork = state.latest('day', () => cut.promise);
    // The `cut` start is generation 3; this raises the count to 4 with no newer work started.
    state.supersede('day');
    cut.resolve('x');
    expect(await cutWork).toBe(kSuperseded);
  });

  it('runAction ends quietly when its page closed mid-request', async () => {
    const state = new Probe();
    const answer = deferred<string>();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const run = state.runAction('send', async () => { await state.alive(answer.promise); });
    state.close();
    answer.resolve('late');
    await run;
    expect(Loading.current).toBeNull();
    // `runAction` logs real failures with the word `failed`; a closed page must leave no such
    // line.
    expect(debug.mock.calls.some(([line]) => String(line).includes('failed'))).toBe(false);
    debug.mockRestore();
  });
});

describe('restartTimer', () => {
  afterEach(() => vi.useRealTimers());

  it('a restart replaces the running timer of its key; cancel and close end it', async () => {
    vi.useFakeTimers();
    const page = new Probe();
    const fired: string[] = [];
    page.restartTimer('load', () => fired.push('first'), 100);
    await vi.advanceTimersByTimeAsync(60);
    page.restartTimer('load', () => fired.push('second'), 100);
    page.restartTimer('snack', () => fired.push('snack'), 50);
    await vi.advanceTimersByTimeAsync(60);
    // `first` was due at 100 ms but was replaced at 60, which moved `load` to 160; `snack`,
    // started at 60, was due at 110. At 120 only `snack` has fired, at 180 `second` too.
    expect(fired).toEqual(['snack']);
    await vi.advanceTimersByTimeAsync(60);
    expect(fired).toEqual(['snack', 'second']);
    page.restartTimer('load', () => fired.push('cancelled'), 100);
    page.cancelTimer('load');
    page.restartTimer('snack', () => fired.push('closed'), 100);
    page.close();
    await vi.advanceTimersByTimeAsync(200);
    expect(fired).toEqual(['snack', 'second']);
  });
});

describe('once', () => {
  it('is true for the first call of its key only, and never after the page closed', () => {
    const page = new Probe();
    // `happened` only looks: asking about `other` does not take it, so the refusal after `close`
    // is due to the closed page alone.
    expect([page.once('result'), page.once('result'), page.happened('result'), page.happened('other')]).toEqual([true, false, true, false]);
    page.close();
    expect(page.once('other')).toBe(false);
  });
});
