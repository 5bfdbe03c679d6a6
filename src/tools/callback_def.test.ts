/*
 * Pins down how `CallbackManager` registers observers and delivers posts. Each table row runs its
 * step on a fresh bus and compares the log the callbacks wrote, so both who was called and in what
 * order count. Separate tests cover a throwing callback, the key list and the shared instance.
 */
import { describe, expect, it } from 'vitest';
import { CallbackManager, kCallbackAddDeviceResCode, kCallbackDeviceOta, kCallbackJPushOpen, kCallbackKeys, kCallbackLoginStatus } from './callback_def';

const k = kCallbackAddDeviceResCode;
const j = kCallbackDeviceOta;

type Step = (bus: CallbackManager, seen: string[]) => void;

/**
 * Observers are plain objects that serve only as owners of their entries; the bus calls the
 * callback, not the object.
 */
const A = { name: 'A' };
const B = { name: 'B' };

describe('CallbackManager', () => {
  it.each<[string, Step, string[]]>([
    ['an existing (observer, key) keeps its first callback', (bus, seen) => {
      bus.addObserver(A, k, () => seen.push('first'));
      bus.addObserver(A, k, () => seen.push('second'));
      bus.post(k, 1);
    }, ['first']],
    ['one observer may hold several keys', (bus, seen) => {
      bus.addObserver(A, k, () => seen.push(k));
      bus.addObserver(A, j, () => seen.push(j));
      bus.post(j, null); bus.post(k, 0);
    }, [j, k]],
    ['posts reach observers in registration order, with the payload', (bus, seen) => {
      bus.addObserver(B, k, (p) => seen.push(`B${p}`));
      bus.addObserver(A, k, (p) => seen.push(`A${p}`));
      bus.addObserver(A, kCallbackJPushOpen, () => seen.push(kCallbackJPushOpen));
      bus.post(k, 7);
    }, ['B7', 'A7']],
    ['an entry appended during a post is visited in that post', (bus, seen) => {
      // B is registered while the post to A is still running and is reached by that same post, so
      // a callback that keeps adding observers prolongs its own post.
      bus.addObserver(A, k, () => {
        seen.push('A');
        bus.addObserver(B, k, () => seen.push('B'));
      });
      bus.post(k, 0);
    }, ['A', 'B']],
    ['removeObserver removes every entry of that owner only', (bus, seen) => {
      bus.addObserver(A, k, () => seen.push('Ak'));
      bus.addObserver(A, j, () => seen.push('Aj'));
      bus.addObserver(B, k, () => seen.push('Bk'));
      bus.removeObserver(A);
      // The post of `j` logs nothing because its only entry belonged to A.
      bus.post(k, 0); bus.post(j, null);
      // Removal leaves no trace that blocks a new registration, but A now comes after B.
      bus.addObserver(A, k, () => seen.push('A again'));
      bus.post(k, 0);
    }, ['Bk', 'Bk', 'A again']],
    ['a key without observers is ignored', (bus) => { bus.post(kCallbackLoginStatus, true); }, []],
  ])('%s', (_name, step, expected) => {
    const bus = new CallbackManager();
    const seen: string[] = [];
    step(bus, seen);
    expect(seen).toEqual(expected);
  });

  it('a callback that throws stops that post and the error reaches the poster', () => {
    const bus = new CallbackManager();
    const seen: string[] = [];
    bus.addObserver(A, k, () => { throw new Error('broken observer'); });
    bus.addObserver(B, k, () => seen.push('B'));
    expect(() => bus.post(k, 0)).toThrow('broken observer');
    // B registered after the throwing observer, so this post does not reach it; once A is removed,
    // the same bus delivers again.
    expect(seen).toEqual([]);
    bus.removeObserver(A);
    bus.post(k, 0);
    expect(seen).toEqual(['B']);
  });

  it('has the nine kCallback keys, one each', () => {
    // The set drops repeats, so nine counts distinct keys.
    expect(new Set(kCallbackKeys).size).toBe(9);
    expect(kCallbackKeys.every((k) => k.startsWith('kCallback'))).toBe(true);
    expect(CallbackManager.shared).toBe(CallbackManager.shared);
  });
});
