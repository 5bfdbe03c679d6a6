/*
 * Runs the theme code in a browser against a stubbed `matchMedia` and the real document element,
 * checking that a hint beats the system and that listeners hear of changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appliedTheme, kThemeAttribute, onThemeChange, startTheme, themeHint } from './theme';

describe('the theme', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // `apply` returns early when the attribute already holds the new theme, so a leftover `dark`
    // would keep the next test's listeners from being called.
    document.documentElement.removeAttribute(kThemeAttribute);
  });

  it.each([
    ['?theme=dark', 'dark'], ['?platform=ios&theme=light', 'light'], ['?theme=blue', null], ['', null],
  ])('the hint in "%s" is %s', (search, hint) => expect(themeHint(search)).toBe(hint));

  it('without a hint it follows the system, and changes with it; a hint holds whatever the system does', () => {
    let listener: ((event: { matches: boolean }) => void) | null = null;
    const system = { matches: true, addEventListener: (_: string, l: typeof listener) => { listener = l; }, removeEventListener: () => { listener = null; } };
    vi.stubGlobal('matchMedia', () => system);
    const seen: string[] = [];
    const stopListening = onThemeChange((theme) => seen.push(theme));
    const stop = startTheme('');
    expect(appliedTheme()).toBe('dark');
    listener!({ matches: false });
    expect(appliedTheme()).toBe('light');
    expect(seen).toEqual(['dark', 'light']);
    stop();
    expect(listener).toBeNull();

    // The stub still reports dark, but a hint returns before `matchMedia` is asked, so no listener
    // is registered.
    startTheme('?theme=dark');
    expect(appliedTheme()).toBe('dark');
    expect(listener).toBeNull();
    stopListening();
  });
});
