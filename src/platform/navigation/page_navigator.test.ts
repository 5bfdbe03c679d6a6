/*
 * Checks the page and container stacks as plain objects, with strings as page elements and nothing
 * drawn. The tests push pages, take them off by the different ways of popping, and compare both
 * the entries left and the values the push promises resolve with. The later tests go through
 * `ContainerStack.back`, which passes the back command on to the top container's navigator.
 */
import { describe, expect, it } from 'vitest';
import { PageNavigator } from './page_navigator';
import { ContainerStack } from './container_stack';

describe('PageNavigator', () => {
  it('resolves a push with the value it is popped with', async () => {
    const nav = new PageNavigator({ element: 'root', name: 'root' });
    // Not awaited yet: the promise stays pending until the `pop` below resolves it.
    const result = nav.push('a', { name: 'a' });
    expect(nav.length).toBe(2);
    expect(nav.pop({ ok: 1 })).toBe(true);
    await expect(result).resolves.toEqual({ ok: 1 });
  });

  it('never pops the root', () => {
    const nav = new PageNavigator({ element: 'root' });
    expect(nav.pop()).toBe(false);
    expect(nav.length).toBe(1);
  });

  it('popUntil stops at the named page and ends the ones above it', async () => {
    const nav = new PageNavigator({ element: 'root', name: 'root' });
    void nav.push('a', { name: 'a' });
    const b = nav.push('b', { name: 'b' });
    const c = nav.push('c', { name: 'c' });
    // Takes off 'c', then 'b', and stops with 'a' on top; both removed pages resolve with
    // undefined, since no result is given.
    nav.popUntil('a');
    expect(nav.entries.map((e) => e.name)).toEqual(['root', 'a']);
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
  });

  it('popToFirst keeps only the root, and the same entries beneath stay', () => {
    const nav = new PageNavigator({ element: 'root', name: 'root' });
    // Keys come from a counter shared by all navigators in the module, so the test compares
    // remembered keys and not fixed numbers.
    const rootKey = nav.entries[0].key;
    void nav.push('a');
    const aKey = nav.entries[1].key;
    void nav.push('b');
    nav.pop();
    expect(nav.entries[1].key).toBe(aKey); // the page beneath is the same mounted entry
    nav.popToFirst();
    expect(nav.entries.map((e) => e.key)).toEqual([rootKey]);
  });
});

describe('ContainerStack', () => {
  it('pops pages first, then reports the container root; close resolves the opener', async () => {
    const stack = new ContainerStack();
    stack.open('mainPage', {}, { element: 'home' });
    const { closed } = stack.open('DevSetPage', { dev: '{}' }, { element: 'settings' });
    void stack.top!.navigator.push('sub');
    expect(stack.back()).toBe('popped');
    expect(stack.back()).toBe('atRoot');
    // An undefined id selects the default, the top container, so a result can be given without
    // naming one.
    stack.close(undefined, { backToFirst: true });
    await expect(closed).resolves.toEqual({ backToFirst: true });
    expect(stack.containers.map((c) => c.name)).toEqual(['mainPage']);
  });
});

describe('back on a page that refuses it', () => {
  it('leaves the page in place until it pops itself', () => {
    const stack = new ContainerStack();
    stack.open('mainPage', {}, { element: 'home' });
    void stack.top!.navigator.push('consent', { kind: 'overlay', refuseBack: true });
    // A refusing page and an open modal both give 'refused', so the length check below confirms
    // that the page is still there.
    expect(stack.back()).toBe('refused');
    expect(stack.top!.navigator.length).toBe(2);
    // `refuseBack` is looked at only in `back`; a direct `pop` ignores it, which is how such a
    // page closes itself.
    expect(stack.top!.navigator.pop()).toBe(true);
  });
});
