/** Where the simulator keeps secure-storage values (memory, or the host page's own storage). */
export interface SecureStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export class MemorySecureStore implements SecureStore {
  private readonly _data = new Map<string, string>();
  get(key: string) { return this._data.get(key) ?? null; }
  set(key: string, value: string) { this._data.set(key, value); }
  remove(key: string) { this._data.delete(key); }
  keys() { return [...this._data.keys()]; }
}

/** Kept in the host page's localStorage so a session survives a reload of the simulator. */
export class WebStorageSecureStore implements SecureStore {
  constructor(private readonly storage: Storage, private readonly prefix = 'hostsim.secure.') {}
  get(key: string) { return this.storage.getItem(this.prefix + key); }
  set(key: string, value: string) { this.storage.setItem(this.prefix + key, value); }
  remove(key: string) { this.storage.removeItem(this.prefix + key); }
  keys() {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
}
