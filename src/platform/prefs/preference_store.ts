// The app's key-value preference store: strings, ints and bools under plain keys.
// Secret keys (the session tokens) are routed to a separate backend that the native
// host can keep in its secure storage; callers see one store either way.

export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = { t: 'String'; v: string } | { t: 'int'; v: number } | { t: 'bool'; v: boolean };

export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async get(key: string) { return this.data.get(key) ?? null; }
  async set(key: string, value: string) { this.data.set(key, value); }
  async remove(key: string) { this.data.delete(key); }
}

export class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly prefix = 'kedrin.') {}
  async get(key: string) { return globalThis.localStorage.getItem(this.prefix + key); }
  async set(key: string, value: string) { globalThis.localStorage.setItem(this.prefix + key, value); }
  async remove(key: string) { globalThis.localStorage.removeItem(this.prefix + key); }
}

export class PreferenceStore {
  constructor(
    private plain: KeyValueBackend,
    private secure: KeyValueBackend,
    private readonly secureKeys: ReadonlySet<string> = new Set(),
  ) {}

  /** Swap the secret backend once the host bridge is up. */
  setSecureBackend(secure: KeyValueBackend) { this.secure = secure; }
  setPlainBackend(plain: KeyValueBackend) { this.plain = plain; }

  private backendFor(key: string) { return this.secureKeys.has(key) ? this.secure : this.plain; }

  /** A failing backend reaches the caller, with a log line naming the key (never the value). */
  private async backendCall<T>(doing: string, key: string, call: (backend: KeyValueBackend) => Promise<T>): Promise<T> {
    try {
      return await call(this.backendFor(key));
    } catch (error) {
      console.debug(`prefs: ${doing} "${key}" failed: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }

  private async read(key: string, type: Stored['t']): Promise<Stored['v'] | null> {
    const raw = await this.backendCall('reading', key, (backend) => backend.get(key));
    if (raw == null) return null;
    try {
      const value = JSON.parse(raw) as Partial<Stored>;
      const ok =
        value && value.t === type &&
        ((type === 'String' && typeof value.v === 'string') ||
          (type === 'int' && Number.isSafeInteger(value.v)) ||
          (type === 'bool' && typeof value.v === 'boolean'));
      if (ok) return value.v as Stored['v'];
    } catch {
      // fall through: a corrupt value reads as missing
    }
    console.debug(`prefs: ignoring unreadable value under "${key}"`);
    return null;
  }

  private write(key: string, stored: Stored) { return this.backendCall('writing', key, (backend) => backend.set(key, JSON.stringify(stored))); }

  async getString(key: string): Promise<string | null> { return (await this.read(key, 'String')) as string | null; }
  async getInt(key: string): Promise<number | null> { return (await this.read(key, 'int')) as number | null; }
  async getBool(key: string): Promise<boolean | null> { return (await this.read(key, 'bool')) as boolean | null; }
  setString(key: string, v: string) { return this.write(key, { t: 'String', v }); }
  setInt(key: string, v: number) {
    if (!Number.isSafeInteger(v)) throw new TypeError(`prefs: "${key}" needs an integer`);
    return this.write(key, { t: 'int', v });
  }
  setBool(key: string, v: boolean) { return this.write(key, { t: 'bool', v }); }
  remove(key: string) { return this.backendCall('removing', key, (backend) => backend.remove(key)); }
}
