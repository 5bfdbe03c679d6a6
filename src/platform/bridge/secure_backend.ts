import type { KeyValueBackend } from '@/platform/prefs';
import { host } from './host_registry';

/** The preference backend for secrets: the host's secure storage (Keychain / Keystore). */
export class HostSecureBackend implements KeyValueBackend {
  get(key: string) { return host.secureGet(key); }
  set(key: string, value: string) { return host.secureSet(key, value); }
  remove(key: string) { return host.secureRemove(key); }
}
