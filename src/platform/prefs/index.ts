import { LocalStorageBackend, MemoryBackend, PreferenceStore } from './preference_store';

export * from './preference_store';

/** Keys whose values are secrets and live in the host's secure storage when it has one. */
export const kSecretPreferenceKeys: ReadonlySet<string> = new Set(['tokenKey', 'refreshTokenKey', 'pendingSignOutKey']);

function defaultBackend() {
  return typeof globalThis.localStorage === 'undefined' ? new MemoryBackend() : new LocalStorageBackend();
}

/** The one preference store of the module. */
export const preferences = new PreferenceStore(defaultBackend(), defaultBackend(), kSecretPreferenceKeys);
