// Every message between the kit and the host passes through here on its way to and from the
// bridge, so items can look at what the host sent and send messages the bridge never would.
import { isJsonMap, type JsonMap, type Platform } from '@/platform/bridge/protocol';
import { kBridgeEntryPoint, type BridgeTransport } from '@/platform/bridge/transports';

export interface WireEntry {
  dir: 'out' | 'in';
  at: number;
  text: string;
  message: JsonMap | null;
  /** A message the kit made by hand, not one of the bridge's. */
  raw?: boolean;
}

type Waiter = { dir: 'out' | 'in'; match(m: JsonMap): boolean; resolve(m: JsonMap | null): void };

function decode(raw: unknown): { text: string; message: JsonMap | null } {
  if (typeof raw !== 'string') return { text: JSON.stringify(raw) ?? String(raw), message: isJsonMap(raw) ? raw : null };
  try {
    const value: unknown = JSON.parse(raw);
    return { text: raw, message: isJsonMap(value) ? value : null };
  } catch {
    return { text: raw, message: null };
  }
}

/** Ids of the kit's hand-made messages: far above the bridge's own, which count from 1. */
let nextProbeId = 900_001;
export const nextRawId = () => nextProbeId++;

export class KitWire implements BridgeTransport {
  readonly entries: WireEntry[] = [];
  private _deliver: ((message: unknown) => void) | null = null;
  private _waiters = new Set<Waiter>();

  /** `inner` is the host's transport; null in a page no host loaded (every send then fails). */
  constructor(private readonly inner: BridgeTransport | null, readonly platform: Platform = inner?.platform ?? 'web') {}

  get connected() { return this.inner !== null; }

  send(text: string) { this.write(text, false); }

  /** A hand-made message, sent as it stands. */
  sendRaw(text: string) { this.write(text, true); }

  private write(text: string, raw: boolean) {
    this.record({ dir: 'out', at: Date.now(), ...decode(text), ...(raw ? { raw } : {}) });
    if (!this.inner) throw new Error('no host transport in this page');
    this.inner.send(text);
  }

  private record(entry: WireEntry) {
    this.entries.push(entry);
    if (!entry.message) return;
    for (const waiter of [...this._waiters]) {
      if (waiter.dir === entry.dir && waiter.match(entry.message)) {
        this._waiters.delete(waiter);
        waiter.resolve(entry.message);
      }
    }
  }

  listen(receive: (message: unknown) => void) {
    this._deliver = receive;
    const stop = this.inner?.listen?.((message) => this.incoming(message));
    return () => { stop?.(); this._deliver = null; };
  }

  /** Native hosts call window.kedrinBridge.receive; after the bridge set it, route it through here. */
  tapEntryPoint() {
    (globalThis as Record<string, unknown>)[kBridgeEntryPoint] = { receive: (message: unknown) => this.incoming(message) };
  }

  incoming(raw: unknown) {
    this.record({ dir: 'in', at: Date.now(), ...decode(raw) });
    this._deliver?.(raw);
  }

  /** Where the log stands now; waits from a mark see only what came after it. */
  mark(): number { return this.entries.length; }

  /** The first message from the host since `from` that matches, or null after `ms`. */
  waitFor(match: (m: JsonMap) => boolean, ms: number, from = this.mark()): Promise<JsonMap | null> {
    return this.wait('in', match, ms, from);
  }

  /** The kit's own reply to host message `id`: the bridge answers a command once it has run. */
  waitForReply(id: unknown, ms: number, from = 0): Promise<JsonMap | null> {
    return this.wait('out', (m) => m.type === 'result' && m.id === id, ms, from);
  }

  private wait(dir: 'out' | 'in', match: (m: JsonMap) => boolean, ms: number, from: number): Promise<JsonMap | null> {
    const seen = (dir === 'in' ? this.received(from) : this.sent(from)).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => {
      const waiter: Waiter = { dir, match, resolve: (m) => { clearTimeout(timer); resolve(m); } };
      const timer = setTimeout(() => { this._waiters.delete(waiter); resolve(null); }, ms);
      this._waiters.add(waiter);
    });
  }

  /** Messages from the host since `from`. */
  received(from = 0): JsonMap[] {
    return this.entries.slice(from).filter((e) => e.dir === 'in' && e.message).map((e) => e.message as JsonMap);
  }

  /** Host commands since `from`, optionally of one name. */
  commands(from = 0, name?: string): JsonMap[] {
    return this.received(from).filter((m) => m.type === 'command' && (name === undefined || m.command === name));
  }

  /** What the kit sent since `from`; `own` leaves out the hand-made messages. */
  sent(from = 0, own = false): JsonMap[] {
    return this.entries.slice(from).filter((e) => e.dir === 'out' && e.message && !(own && e.raw)).map((e) => e.message as JsonMap);
  }
}

export const isResultFor = (id: number | null) => (m: JsonMap) => m.type === 'result' && m.id === id;
export const isCommand = (name: string, match: (payload: JsonMap) => boolean = () => true) =>
  (m: JsonMap) => m.type === 'command' && m.command === name && isJsonMap(m.payload) && match(m.payload);
