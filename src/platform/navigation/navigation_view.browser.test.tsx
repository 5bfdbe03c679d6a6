/*
 * Draws a `ContainerStack` through `ContainerStackView` in a real document and checks which pages
 * stay mounted, which keep their state and which are visible as pages and containers open and
 * close. Each test opens a container, calls `draw`, then changes the stack inside `act` so React
 * has finished rendering before the checks. The page under test records its mounts and unmounts in
 * two arrays shared by the tests, which `afterEach` empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ContainerStack } from './container_stack';
import { ContainerStackView } from './navigation_view';

const mounts: string[] = [];
const unmounts: string[] = [];

/** A page with state of its own: a counter the test raises by clicking. */
function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  // The effect depends on `name` alone, so raising the counter adds no entry; a second entry for a
  // name means the page was mounted anew and its count lost.
  useEffect(() => {
    mounts.push(name);
    return () => { unmounts.push(name); };
  }, [name]);
  return <button type="button" data-testid={`count-${name}`} onClick={() => setCount((n) => n + 1)}>{count}</button>;
}

let root: Root | null = null;
let box: HTMLDivElement | null = null;

async function draw(stack: ContainerStack) {
  box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0';
  document.body.append(box);
  root = createRoot(box);
  await act(async () => root!.render(<ContainerStackView stack={stack} />));
}

const button = (name: string) => box!.querySelector<HTMLButtonElement>(`[data-testid="count-${name}"]`);
/**
 * The `visibilityProperty` option is needed because a covered page is hidden by `visibility`,
 * while a covered container is hidden by `display: none`; without it the covered page would count
 * as shown.
 */
const shown = (name: string) => {
  const el = button(name);
  return el !== null && el.checkVisibility({ visibilityProperty: true });
};
const click = (name: string) => act(async () => button(name)!.click());

// Unmounting comes before the arrays are emptied: its cleanups still push names into `unmounts`,
// which would otherwise leak into the next test.
afterEach(async () => {
  await act(async () => root?.unmount());
  box?.remove();
  mounts.length = 0;
  unmounts.length = 0;
});

describe('drawn navigation', () => {
  it('a page beneath stays mounted with its state while covered, and shows again after the pop', async () => {
    const stack = new ContainerStack();
    stack.open('mainPage', {}, { element: <CounterPage name="root" /> });
    await draw(stack);
    await click('root');
    await click('root');

    const navigator = stack.top!.navigator;
    let pushed!: Promise<unknown>;
    // The promise is kept, not awaited here: it settles only when the page is popped, so waiting
    // inside `act` would never end.
    await act(async () => { pushed = navigator.push(<CounterPage name="a" />, { name: 'a' }); });
    expect([shown('root'), shown('a')]).toEqual([false, true]);
    expect(button('root')!.textContent).toBe('2');

    await act(async () => { navigator.pop({ done: true }); });
    await expect(pushed).resolves.toEqual({ done: true });
    expect(shown('root')).toBe(true);
    expect(button('root')!.textContent).toBe('2');
    expect(mounts).toEqual(['root', 'a']);
    expect(unmounts).toEqual(['a']);
  });

  it('an overlay leaves the page beneath visible', async () => {
    const stack = new ContainerStack();
    stack.open('mainPage', {}, { element: <CounterPage name="root" /> });
    await draw(stack);
    await act(async () => { void stack.top!.navigator.push(<CounterPage name="consent" />, { kind: 'overlay', barrierColor: 'rgba(0, 0, 0, 0.1216)' }); });
    expect([shown('root'), shown('consent')]).toEqual([true, true]);
  });

  it('a container beneath stays mounted with its state; closing the top one ends its pages', async () => {
    const stack = new ContainerStack();
    stack.open('mainPage', {}, { element: <CounterPage name="home" /> });
    await draw(stack);
    await click('home');

    await act(async () => { stack.open('DevSetPage', {}, { element: <CounterPage name="hub" /> }); });
    await act(async () => { void stack.top!.navigator.push(<CounterPage name="sub" />); });
    // Two different rules hide the lower pages: 'home' lies in a container that is not on top,
    // 'hub' under a page of the default kind 'slide', which covers what is beneath it.
    expect([shown('home'), shown('hub'), shown('sub')]).toEqual([false, false, true]);

    await act(async () => { stack.close(undefined, { backToFirst: true }); });
    expect(shown('home')).toBe(true);
    expect(button('home')!.textContent).toBe('1');
    expect([button('hub'), button('sub')]).toEqual([null, null]);
    // Sorted so that the check does not depend on the order in which React runs the cleanups.
    expect(unmounts.sort()).toEqual(['hub', 'sub']);
    expect(mounts.filter((m) => m === 'home')).toEqual(['home']);
  });
});
