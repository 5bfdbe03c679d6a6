import type { JsonMap } from '@/platform/bridge/protocol';

export type NativeEntry =
  | { kind: 'container'; containerId: number; name: string; arguments: JsonMap; openedBy: 'host' | 'module' }
  | { kind: 'native'; pageId: string; name: string; arguments: JsonMap; title?: string };

/** The host's own stack: module containers and its native pages, bottom first. */
export class SimNativeStack {
  private _entries: NativeEntry[] = [];
  private _nextPage = 1;

  get entries(): readonly NativeEntry[] { return this._entries; }
  get top(): NativeEntry | undefined { return this._entries[this._entries.length - 1]; }

  pushContainer(containerId: number, name: string, args: JsonMap, openedBy: 'host' | 'module') {
    this._entries = [...this._entries, { kind: 'container', containerId, name, arguments: args, openedBy }];
  }

  pushNative(name: string, args: JsonMap): string {
    const pageId = `native_${this._nextPage++}`;
    this._entries = [...this._entries, { kind: 'native', pageId, name, arguments: args }];
    return pageId;
  }

  removeContainer(containerId: number): boolean {
    const before = this._entries.length;
    this._entries = this._entries.filter((e) => !(e.kind === 'container' && e.containerId === containerId));
    return this._entries.length !== before;
  }

  removeNative(pageId: string): boolean {
    const before = this._entries.length;
    this._entries = this._entries.filter((e) => !(e.kind === 'native' && e.pageId === pageId));
    return this._entries.length !== before;
  }

  /** The topmost native page of that name takes a new title (a renamed camera's live page). */
  retitleTop(name: string, title: string): boolean {
    const index = this._entries.map((e) => e.kind === 'native' && e.name === name).lastIndexOf(true);
    if (index < 0) return false;
    const entry = this._entries[index] as Extract<NativeEntry, { kind: 'native' }>;
    // Its device record too, so the settings opened from it again carry the new name.
    let args = entry.arguments;
    if (typeof args.dev === 'string') {
      try {
        const dev = JSON.parse(args.dev) as unknown;
        if (dev && typeof dev === 'object' && !Array.isArray(dev)) args = { ...args, dev: JSON.stringify({ ...dev, deviceName: title }) };
      } catch { /* a record the host cannot read stays as it is */ }
    }
    this._entries = this._entries.map((e, i) => (i === index ? { ...entry, title, arguments: args } : e));
    return true;
  }

  /** Everything above the first entry, top first. */
  aboveFirst(): NativeEntry[] { return this._entries.slice(1).reverse(); }

  clear() { this._entries = []; }
}
