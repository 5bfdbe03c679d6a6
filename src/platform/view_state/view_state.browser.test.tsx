/*
 * Mounts a small counter component into a real DOM and checks how `useViewState` ties a state
 * object to the component's life. `mountCounter` collects the states the factory builds, so a test
 * can tell building one from starting or disposing it. Renders, clicks and unmounts go through an
 * awaited `act`, which flushes React's effects before the assertions run.
 */
import { describe, expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';
import { StrictMode, act, type ReactElement } from 'react';
import { ViewState, useViewState } from './view_state';

class CounterState extends ViewState {
  count = 0;
  inits = 0;
  disposed = false;
  override initState() { this.inits++; }
  override dispose() { this.disposed = true; }
  bump() { this.setState(() => { this.count++; }); }
}

/** Draws a counter page, bare or inside `wrap`; the states it built are in `created`. */
async function mountCounter(wrap: (page: ReactElement) => ReactElement = (page) => page) {
  const created: CounterState[] = [];
  function Counter() {
    const state = useViewState(() => { const s = new CounterState(); created.push(s); return s; });
    return <button onClick={() => state.bump()}>{`n=${state.count}`}</button>;
  }
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(wrap(<Counter />)));
  return { created, root, button: host.querySelector('button')! };
}

describe('useViewState', () => {
  it('creates the state once, redraws on setState and disposes on unmount', async () => {
    const { created, root, button } = await mountCounter();
    await act(async () => button.click());
    await act(async () => button.click());
    expect(button.textContent).toBe('n=2');
    expect(created).toHaveLength(1);
    expect(created[0].inits).toBe(1);
    // `unmountView` only queues the close as a microtask, so the await is needed: straight after a
    // synchronous unmount `disposed` would still be false.
    await act(async () => root.unmount());
    expect(created[0].disposed).toBe(true);
  });
});

describe('useViewState under StrictMode', () => {
  it('keeps the state alive through the double mount and runs initState once', async () => {
    const { created, root, button } = await mountCounter((page) => <StrictMode>{page}</StrictMode>);
    await act(async () => button.click());
    expect(button.textContent).toBe('n=1');
    // StrictMode's extra render may build a throw-away state; only one is ever started, and it lives.
    const live = created.filter((s) => s.inits > 0);
    expect(live).toHaveLength(1);
    expect(live[0].inits).toBe(1);
    // The simulated unmount queued a close, but the remount cleared `_pendingClose` before that
    // microtask ran. Had it closed, `setState` would skip its callback and `count` would stay 0.
    expect(live[0].closed).toBe(false);
    expect(live[0].count).toBe(1);
    await act(async () => root.unmount());
    expect(live[0].closed).toBe(true);
    expect(live[0].disposed).toBe(true);
  });
});
