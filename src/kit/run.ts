// One run of the kit: the automatic items one after another, the manual ones when their button is
// pressed, and the report of it all.
import { skipped } from './env';
import { Recorder } from './recorder';
import type { Bridge } from '@/platform/bridge/bridge';
import type { KitWire } from './wire';
import type { ItemResult, KitItem, KitReport, KitStatus, KitSummary } from './types';

export const kKitVersion = 1;
const kRunningKey = 'kedrinKit.running';
/** How often a running kit posts its report so far: a host that hangs still leaves a partial one. */
const kPartialPostMs = 2_000;

export interface KitRunOptions {
  bridge: Bridge;
  wire: KitWire;
  /** Where the report is posted (the kit's "?report=" address), if anywhere. */
  reportUrl?: string | null;
  /** Survives a reload of the page: tells the next run which item the page was reloaded in. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  userAgent?: string;
  url?: string;
}

export function summarize(results: readonly ItemResult[]): KitSummary {
  const count = (status: KitStatus) => results.filter((r) => r.status === status).length;
  return {
    pass: count('pass'), fail: count('fail'), notOffered: count('notOffered'), needsPerson: count('needsPerson'),
    skipped: count('skipped'), pending: count('pending'), total: results.length,
  };
}

export const summaryLine = (s: KitSummary) =>
  `${s.pass} pass, ${s.fail} fail, ${s.notOffered} not offered by this host, ${s.needsPerson} need a person${s.skipped ? `, ${s.skipped} skipped after a failure` : ''}${s.pending ? `, ${s.pending} not run yet` : ''} (${s.total} items)`;

export class KitRun {
  readonly results = new Map<string, ItemResult>();
  readonly startedAt = new Date();
  finishedAt: Date | null = null;
  /** The item that is running now. */
  running: string | null = null;
  /** What became of the last post of the report. */
  postState: string | null = null;
  private _lastPostAt = 0;
  private _manualQueue: Promise<void> = Promise.resolve();

  private readonly _listeners = new Set<() => void>();
  /** The item a previous page of this kit was running when it was loaded again. */
  private readonly _reloadedIn: string | null;

  constructor(readonly items: readonly KitItem[], private readonly options: KitRunOptions) {
    this._reloadedIn = options.storage?.getItem(kRunningKey) ?? null;
    options.storage?.removeItem(kRunningKey);
    for (const item of items) {
      this.results.set(item.id, {
        id: item.id, section: item.section, title: item.title, status: item.manual ? 'needsPerson' : 'pending',
        sent: [], received: [], detail: item.manual ? 'press its button and follow the step' : '', ms: 0, step: item.manual?.step,
      });
    }
  }

  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => { this._listeners.delete(listener); };
  }

  private changed() { for (const listener of [...this._listeners]) listener(); }

  /** Every item that needs no person, in order; the report is posted when they are done. */
  async runAutomatic() {
    let missing: string | null = null;
    for (const item of this.items) {
      if (item.manual) continue;
      if (missing) {
        this.set(item, { ...skipped(missing), sent: [], received: [], ms: 0 });
        continue;
      }
      if (item.id === this._reloadedIn) {
        this.set(item, { status: 'fail', detail: 'the page was loaded again while this item ran (the host reloaded the WebView or put a new one in)', sent: [], received: [], ms: 0 });
        continue;
      }
      await this.runOne(item);
      if (item.needed && this.results.get(item.id)?.status === 'fail') missing = item.id;
      if (Date.now() - this._lastPostAt >= kPartialPostMs) void this.post();
    }
    this.finishedAt = new Date();
    this.changed();
    await this.post();
  }

  /** A manual item, from its button. */
  async runManual(id: string) {
    const item = this.items.find((i) => i.id === id);
    if (!item?.manual) return;
    // One item at a time: a press while another runs waits its turn.
    const turn = this._manualQueue.then(async () => {
      await this.runOne(item);
      await this.post();
    });
    this._manualQueue = turn.catch(() => undefined);
    await turn;
  }

  private async runOne(item: KitItem) {
    this.running = item.id;
    this.options.storage?.setItem(kRunningKey, item.id);
    this.changed();
    const rec = new Recorder(this.options.bridge, this.options.wire);
    const started = Date.now();
    let verdict;
    try {
      verdict = await item.run(rec);
    } catch (error) {
      verdict = { status: 'fail' as const, detail: `the check broke: ${error instanceof Error ? error.message : String(error)}` };
    }
    this.options.storage?.removeItem(kRunningKey);
    this.running = null;
    this.set(item, { ...verdict, sent: rec.sent, received: rec.received, ms: Date.now() - started });
  }

  private set(item: KitItem, result: Pick<ItemResult, 'status' | 'detail' | 'sent' | 'received' | 'ms'>) {
    this.results.set(item.id, { id: item.id, section: item.section, title: item.title, step: item.manual?.step, ...result });
    this.changed();
  }

  report(): KitReport {
    const items = [...this.results.values()];
    const summary = summarize(items);
    const bridge = this.options.bridge;
    return {
      kit: 'kedrin-host-kit',
      version: kKitVersion,
      startedAt: this.startedAt.toISOString(),
      finishedAt: this.finishedAt?.toISOString() ?? null,
      host: {
        platform: this.options.wire.platform,
        features: bridge.hasFeature('webview') ? ['webview'] : [],
        userAgent: this.options.userAgent ?? '',
        url: this.options.url ?? '',
      },
      summary,
      summaryLine: summaryLine(summary),
      items,
    };
  }

  /** Posts the report as JSON text (a plain POST: no preflight, so any small server takes it). */
  async post() {
    const url = this.options.reportUrl;
    if (!url) return;
    this._lastPostAt = Date.now();
    try {
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8' }, body: JSON.stringify(this.report(), null, 1) });
      this.postState = `posted to ${url}: HTTP ${response.status}`;
    } catch (error) {
      this.postState = `could not post to ${url}: ${String(error)}`;
    }
    this.changed();
  }
}
