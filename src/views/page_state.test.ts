/*
 * Exercises the page base class through an empty subclass: bus observers, the one-shot cloud
 * request and the loads made by `resource`. What a user would see is read from `Loading.current`,
 * state shared by the tests, while load results are read from the load's own fields and from the
 * outcome its promise gives. Where order matters, the tests hold promises open and settle them by
 * hand, or run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loading } from '@/platform/overlay';
import { CallbackManager, kCallbackAddDeviceResCode } from '@/tools/callback_def';
import { LoadFailedError, PageState, kSuperseded } from './page_state';

/**
 * `PageState` is abstract, so the tests need a concrete class; adding nothing keeps the behaviour
 * under test that of the base.
 */
class Probe extends PageState {}

const answer = (code: number | null, msg: string | null) => Promise.resolve({ code, msg, data: null });

// A toast left up by one test would otherwise break the next one that expects `Loading.current` to
// be null.
afterEach(() => Loading.dismiss());

describe('PageState.observe', () => {
  it('hears the key while the page lives and nothing after it closes', () => {
    const state = new Probe();
    const heard: number[] = [];
    state.observe(kCallbackAddDeviceResCode, (code) => heard.push(code));
    CallbackManager.shared.post(kCallbackAddDeviceResCode, 0);
    state.close();
    // Had the observer outlived the page, `heard` would be [0, 1].
    CallbackManager.shared.post(kCallbackAddDeviceResCode, 1);
    expect(heard).toEqual([0]);
  });

  it('lets two pages of one class observe the same key side by side', () => {
    const a = new Probe();
    const b = new Probe();
    const heard: string[] = [];
    // `observe` makes a fresh owner object per call, so two pages of one class do not share a
    // registration and closing one removes just its own.
    a.observe(kCallbackAddDeviceResCode, () => heard.push('a'));
    b.observe(kCallbackAddDeviceResCode, () => heard.push('b'));
    CallbackManager.shared.post(kCallbackAddDeviceResCode, 0);
    a.close();
    b.close();
    expect(heard).toEqual(['a', 'b']);
  });
});

describe('PageState.request', () => {
  // Columns: name, code, msg, options, the overlay text left at the end (null for no overlay) and
  // whether the answer comes back. Code 10001 has a local text, which wins over the msg 'wrong';
  // an empty msg counts as none and gives the fallback.
  it.each([
    ['a success takes the spinner down and gives the answer', 0, 'ok', {}, null, true],
    ['a failure shows the local text of its code', 10001, 'wrong', {}, '帐号或密码错误', false],
    ['a failure shows the cloud msg', 500, '服务器忙', {}, '服务器忙', false],
    ['a failure without msg shows the fallback', -1, '', {}, '修改失败', false],
    ['a success toast replaces the spinner', 0, 'ok', { success: '修改成功' }, '修改成功', true],
  ] as const)('%s', async (_name, code, msg, options, shown, ok) => {
    const state = new Probe();
    const result = await state.request(() => answer(code, msg), '修改失败', options);
    expect(result !== null).toBe(ok);
    if (shown === null) expect(Loading.current).toBeNull();
    else expect(Loading.current?.text).toBe(shown);
  });

  it('keeps the spinner for a next step when asked', async () => {
    const state = new Probe();
    // With `keepSpinner` and no success text, `request` neither toasts nor dismisses, so the
    // overlay from its start is still up.
    await state.request(() => answer(0, 'ok'), 'x', { keepSpinner: true });
    expect(Loading.current?.kind).toBe('loading');
  });

  it('a throw takes the spinner down and reaches runAction, which shows its text', async () => {
    const state = new Probe();
    await state.runAction('save', async () => {
      // The fallback 'x' is for answers that report a failure. A rejection skips it: `request`
      // dismisses the spinner and rethrows, and the text shown is the one given to `runAction`.
      await state.request(() => Promise.reject(new Error('offline')), 'x');
    }, '保存失败');
    expect(Loading.current?.text).toBe('保存失败');
  });
});

describe('PageState.request accept', () => {
  it.each([
    ['a 401 a sign-out takes comes back without a toast', 401, true],
    ['an answer it does not take shows its failure', 500, false],
  ] as const)('%s', async (_name, code, ok) => {
    const state = new Probe();
    // Both rows carry the same msg, so the toast depends on `accept` alone: 401 passes and leaves
    // no overlay, 500 fails and shows the msg.
    const result = await state.request(() => answer(code, '会话已失效'), '退出失败', { accept: (a) => a.code === 0 || a.code === 401 });
    expect(result?.code ?? null).toBe(ok ? code : null);
    expect(Loading.current?.text ?? null).toBe(ok ? null : '会话已失效');
  });
});

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are set before the return; the
  // compiler cannot see that, hence the `!`.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

type Answer = { code: number | null; msg: string | null; data: string | null };
const ok = (data: string): Answer => ({ code: 0, msg: 'ok', data });

describe('PageState.resource', () => {
  it.each([
    ['an answer with code 0 is the value', () => Promise.resolve(ok('v')), 'ready', null],
    ['a code with a local text shows that text', () => answer(10001, 'wrong'), 'failed', '帐号或密码错误'],
    ['a cloud msg is shown as it stands', () => answer(500, '服务器忙'), 'failed', '服务器忙'],
    ['no msg: the page text', () => answer(503, null), 'failed', '加载失败'],
    ['a throw: the page text', () => Promise.reject(new Error('boom')), 'failed', '加载失败'],
    ['a LoadFailedError: its text', () => Promise.reject(new LoadFailedError('设备不在线')), 'failed', '设备不在线'],
  ] as const)('%s', async (_name, fetch, status, failure) => {
    const state = new Probe();
    const load = state.resource('list', fetch as () => Promise<Answer>, { failureText: '加载失败' });
    // A load that has not been started yet already reports `loading`.
    expect(load.status).toBe('loading');
    const outcome = await load.load();
    expect(load.status).toBe(status);
    expect(load.failure).toBe(failure);
    // Toasts are on by default, so the failure text appears in the overlay as well as on the load;
    // a success without a spinner leaves nothing up.
    expect(Loading.current?.text ?? null).toBe(failure);
    expect(outcome === kSuperseded ? 'superseded' : outcome.status).toBe(status);
  });

  it('keeps the older value as stale when a reload fails, and is ready again after a good one', async () => {
    const state = new Probe();
    // One answer per start: a good load, a failed reload, then the retry.
    const answers = [ok('a'), { code: 503, msg: '连接服务器超时', data: null }, ok('c')];
    const load = state.resource('list', () => Promise.resolve(answers.shift()!), { failureText: 'x', toast: false });
    await load.load();
    await load.load();
    expect([load.status, load.value?.data, load.failure]).toEqual(['stale', 'a', '连接服务器超时']);
    expect(Loading.current).toBeNull();
    await load.retry();
    expect([load.status, load.value?.data, load.failure]).toEqual(['ready', 'c', null]);
  });

  it.each([
    ['the older answer lands last', [1, 0]],
    ['the older answer lands first', [0, 1]],
  ] as const)('newest start wins: %s', async (_name, order) => {
    const state = new Probe();
    const pending = [deferred<Answer>(), deferred<Answer>()];
    const load = state.resource('day', (index: number) => pending[index].promise, { failureText: 'x' });
    const first = load.load(0);
    const second = load.load(1);
    // The starts have generations 1 and 2. Whichever answer lands first, the one from generation 1
    // no longer matches and is dropped.
    for (const index of order) pending[index].resolve(ok(`day${index}`));
    expect(await first).toBe(kSuperseded);
    expect(await second).toEqual({ status: 'ready', value: ok('day1') });
    expect(load.value?.data).toBe('day1');
    expect(load.pending).toBe(false);
  });

  it('supersede drops the running start without a new one', async () => {
    const state = new Probe();
    const pending = deferred<Answer>();
    const load = state.resource('day', () => pending.promise, { failureText: 'x' });
    const started = load.load();
    load.supersede();
    pending.resolve(ok('late'));
    // `supersede` raised the generation before the answer came, so 'late' is not stored.
    expect(await started).toBe(kSuperseded);
    expect([load.value, load.pending]).toEqual([null, false]);
  });

  it('fetches once after the settle delay, with the newest arguments', async () => {
    vi.useFakeTimers();
    try {
      const state = new Probe();
      const asked: string[] = [];
      const load = state.resource('day', (day: string) => { asked.push(day); return Promise.resolve(ok(day)); }, { failureText: 'x', settleMs: 300 });
      // All three wait out the delay, but on waking the first two find a newer generation and
      // return before fetching.
      const taps = [load.load('mon'), load.load('tue'), load.load('wed')];
      await vi.advanceTimersByTimeAsync(300);
      expect(await Promise.all(taps)).toEqual([kSuperseded, kSuperseded, { status: 'ready', value: ok('wed') }]);
      expect(asked).toEqual(['wed']);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('retry starts the last load again with its arguments', async () => {
    const state = new Probe();
    const asked: number[] = [];
    const answers = [answer(503, null), Promise.resolve(ok('second'))];
    const load = state.resource('page', (page: number) => { asked.push(page); return answers.shift()!; }, { failureText: '加载失败' });
    await load.load(7);
    expect(load.status).toBe('failed');
    const again = load.retry();
    // The change from `failed` to `loading` happens inside the `retry` call itself, before
    // anything is awaited.
    expect(load.status).toBe('loading');
    await again;
    expect([asked, load.status]).toEqual([[7, 7], 'ready']);
  });

  it('a page closed meanwhile keeps quiet: no toast, no change', async () => {
    const state = new Probe();
    const pending = deferred<Answer>();
    const load = state.resource('list', () => pending.promise, { failureText: '加载失败' });
    const started = load.load();
    state.close();
    pending.resolve({ code: 500, msg: '服务器忙', data: null });
    // Closing does not raise the generation; the load ends as superseded because `alive` rejects
    // with `PageClosedError`, and that path touches neither status nor toast.
    expect(await started).toBe(kSuperseded);
    expect([load.status, load.failure, Loading.current]).toEqual(['loading', null, null]);
  });

  it('more: a failure toasts and leaves the status; a reload drops it', async () => {
    const state = new Probe();
    const pages = new Map<number, ReturnType<typeof deferred<Answer>>>();
    const load = state.resource('list', (page: number) => {
      const d = deferred<Answer>();
      pages.set(page, d);
      return d.promise;
    }, { failureText: '加载失败' });
    const first = load.load(1);
    // The first load is still pending, so `more` returns at once without fetching.
    expect(await load.more(2)).toBe(kSuperseded);
    pages.get(1)!.resolve(ok('p1'));
    await first;
    const second = load.more(2);
    pages.get(2)!.resolve({ code: 500, msg: '服务器忙', data: null });
    expect(await second).toEqual({ status: 'failed', failure: '服务器忙' });
    expect([load.status, load.value?.data, Loading.current?.text]).toEqual(['ready', 'p1', '服务器忙']);
    const third = load.more(3);
    // `more(3)` runs under the current generation and this reload raises it, so page 3 is dropped.
    // The fetch is called synchronously, which puts a new promise under key 1 before the lines
    // below settle it.
    const reload = load.load(1);
    pages.get(3)!.resolve(ok('p3'));
    pages.get(1)!.resolve(ok('p1b'));
    expect(await third).toBe(kSuperseded);
    await reload;
    expect(load.value?.data).toBe('p1b');
  });

  it('takes the answers accept says are a success', async () => {
    const state = new Probe();
    const load = state.resource('out', () => answer(401, 'expired'), { failureText: 'x', accept: (a) => a.code === 0 || a.code === 401 });
    expect(await load.load()).toMatchObject({ status: 'ready' });
  });

  it('shows the spinner while it fetches when asked, and takes it down', async () => {
    const state = new Probe();
    const pending = deferred<Answer>();
    const load = state.resource('list', () => pending.promise, { failureText: 'x', spinner: true });
    const started = load.load();
    await Promise.resolve();
    expect(Loading.current?.kind).toBe('loading');
    pending.resolve(ok('v'));
    await started;
    expect(Loading.current).toBeNull();
  });

  it('redraws the page on every change', async () => {
    const state = new Probe();
    const load = state.resource('list', () => Promise.resolve(ok('v')), { failureText: 'x' });
    const before = state.getVersion();
    await load.load();
    // One redraw when the load starts and one when its value arrives.
    expect(state.getVersion() - before).toBe(2);
  });
});
