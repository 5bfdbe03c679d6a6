// Which screen the next start will open on, kept where the module's page can read it before any
// script has loaded: the page's head fetches that screen's code and pictures while the entry runs.
// A guess, never a decision: a wrong one only fetches what the start does not use.

/** consent: the consent dialog over the login page; login: the login page; tabs: the device list. */
export type StartScreen = 'consent' | 'login' | 'tabs';

export const kStartScreens: readonly StartScreen[] = ['consent', 'login', 'tabs'];

/** The localStorage key; the build's page reads it under the same name. */
export const kStartScreenKey = 'kedrin.startScreen';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage refused (private mode, a locked-down web view): every start is a first one.
    return null;
  }
}

/** The screen the last start ended up on, "consent" when none was kept. */
export function expectedStartScreen(): StartScreen {
  let kept: string | null = null;
  try { kept = storage()?.getItem(kStartScreenKey) ?? null; } catch { kept = null; }
  return kStartScreens.find((screen) => screen === kept) ?? 'consent';
}

/** Keeps the screen the next start should expect (the login status decided, consent given). */
export function rememberStartScreen(screen: StartScreen): void {
  try {
    if (storage()?.getItem(kStartScreenKey) !== screen) storage()?.setItem(kStartScreenKey, screen);
  } catch {
    // Not kept: the next start fetches its code when it needs it, as a first start does.
  }
}
