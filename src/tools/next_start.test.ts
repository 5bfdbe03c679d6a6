/*
 * Checks that rememberNextStart turns the session token and the consent flag into a stored screen
 * name, and that expectedStartScreen reads the same name back. Each case gets a new in-memory
 * localStorage, while UsrManager and EnvManager are shared instances whose fields the table sets
 * and the teardown resets. The last two cases cover the fallback to 'consent' when storage is
 * empty, holds an unknown word or throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectedStartScreen, kStartScreenKey, rememberStartScreen } from '@/platform/navigation/start_screen';
import { EnvManager } from './net_env';
import { rememberNextStart } from './next_start';
import { UsrManager } from './usr_def';

/** A page's localStorage, or one that refuses every call (a locked-down web view). */
function storage(refusing = false): Storage {
  const data = new Map<string, string>();
  const refuse = () => { throw new DOMException('refused', 'SecurityError'); };
  return {
    getItem: (key) => (refusing ? refuse() : data.get(key) ?? null),
    setItem: (key, value) => (refusing ? refuse() : void data.set(key, value)),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
    key: () => null,
    get length() { return data.size; },
  };
}

// Must stay configurable: the refusing case defines the property again and the teardown deletes
// it.
beforeEach(() => { Object.defineProperty(globalThis, 'localStorage', { value: storage(), configurable: true }); });
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
  UsrManager.shared.token = '';
  EnvManager.shared.isAgreeShow = true;
});

describe('the screen the next start expects', () => {
  // The second row pins the precedence: a token leads to 'tabs' even while consent is still
  // needed.
  it.each([
    ['signed in', 'tk', false, 'tabs'],
    ['signed in, consent still to give', 'tk', true, 'tabs'],
    ['signed out after consent', '', false, 'login'],
    ['a first start', '', true, 'consent'],
  ] as const)('%s: %s', (_name, token, consentNeeded, screen) => {
    UsrManager.shared.token = token;
    EnvManager.shared.isAgreeShow = consentNeeded;
    rememberNextStart();
    expect(expectedStartScreen()).toBe(screen);
    expect(localStorage.getItem(kStartScreenKey)).toBe(screen);
  });

  it('nothing kept, or something the page does not know, is a first start', () => {
    expect(expectedStartScreen()).toBe('consent');
    // Plain objects inherit a `__proto__` member, so a bare table lookup by the stored text would
    // find something here.
    localStorage.setItem(kStartScreenKey, '__proto__');
    expect(expectedStartScreen()).toBe('consent');
  });

  it('storage that refuses: every start is a first one, and keeping it throws nothing', () => {
    Object.defineProperty(globalThis, 'localStorage', { value: storage(true), configurable: true });
    expect(() => rememberStartScreen('tabs')).not.toThrow();
    expect(expectedStartScreen()).toBe('consent');
  });
});
