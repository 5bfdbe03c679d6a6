// Light or dark: the host's hint at load (the module address's `theme=light|dark`) wins; without
// one the module follows the system (prefers-color-scheme) and changes with it. The module page's
// inline script applies the same rule before the first frame; this keeps it in force afterwards.

export type Theme = 'light' | 'dark';

/** The attribute the colour tokens and antd-mobile's dark variables key on. */
export const kThemeAttribute = 'data-prefers-color-scheme';
const kSystemDark = '(prefers-color-scheme: dark)';

/** The host's hint in a module address's query, or null to follow the system. */
export function themeHint(search: string): Theme | null {
  const value = new URLSearchParams(search).get('theme');
  return value === 'light' || value === 'dark' ? value : null;
}

export function appliedTheme(): Theme {
  if (typeof document === 'undefined') return 'light';
  return document.documentElement.getAttribute(kThemeAttribute) === 'dark' ? 'dark' : 'light';
}

const listeners = new Set<(theme: Theme) => void>();

/** Called with the new theme whenever it changes; returns the release. */
export function onThemeChange(listener: (theme: Theme) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function apply(theme: Theme) {
  if (document.documentElement.getAttribute(kThemeAttribute) === theme) return;
  document.documentElement.setAttribute(kThemeAttribute, theme);
  for (const listener of listeners) listener(theme);
}

/** Applies the theme for this page and, without a host hint, follows the system's. */
export function startTheme(search = location.search): () => void {
  const hint = themeHint(search);
  if (hint) {
    apply(hint);
    return () => {};
  }
  const system = window.matchMedia?.(kSystemDark);
  apply(system?.matches ? 'dark' : 'light');
  if (!system) return () => {};
  const follow = (event: MediaQueryListEvent) => apply(event.matches ? 'dark' : 'light');
  system.addEventListener('change', follow);
  return () => system.removeEventListener('change', follow);
}
