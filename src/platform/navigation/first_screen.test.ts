/*
 * Exercises the two ways the wait can end, on fake timers: the fallback delay after the host is
 * ready, or an opened container whose preparation has finished, successfully or not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerStack } from './container_stack';
import { whenFirstScreen } from './first_screen';

describe('whenFirstScreen', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  /** Starts the wait with a host that answered "ready"; `settled()` says whether the app may draw. */
  function start(prepare: () => Promise<void>) {
    // A stack of its own per case, since a container left in a shared one would count as already
    // opened.
    const stack = new ContainerStack();
    let settled = false;
    void whenFirstScreen({ stack, hostReady: Promise.resolve(), prepare, noContainerMs: 1000 }).then(() => { settled = true; });
    return { stack, settled: () => settled };
  }

  it('a host that opens no container: the app is drawn a second after "ready", not before', async () => {
    const prepare = vi.fn(async () => {});
    const { settled } = start(prepare);
    // The async advance also runs promise callbacks, so the 1000 ms timer set after `hostReady` is
    // armed at 0 and still has 1 ms left at 999.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([settled(), prepare.mock.calls.length]).toEqual([true, 0]);
  });

  it.each([
    ['decided', async () => {}],
    ['failed to decide', async () => { throw new Error('storage refused'); }],
  ])('the first container opened: drawn once its first screen is %s, however long that takes', async (_name, decide) => {
    let finish!: () => void;
    const decided = new Promise<void>((resolve) => { finish = resolve; });
    // `decide` runs only after `finish()`, so the failing case rejects late and must still settle
    // the wait.
    const { stack, settled } = start(() => decided.then(decide));
    stack.open('mainPage', {}, { element: null });
    // No fallback once the container is there: the app waits for what it shows.
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled()).toBe(false);
    finish();
    // Moves no time; it only lets the promise chain run through.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
  });
});
