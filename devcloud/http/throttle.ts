// Counting windows in memory: at most `limit` events per key within `windowMs`.
export class RateWindow {
  private readonly _events = new Map<string, number[]>();

  constructor(private readonly _limit: number, private readonly _windowMs: number) {}

  /** True when the key may act now (the event is counted); false when it is over its limit. */
  allows(key: string, now: number): boolean {
    return this.wouldAllow(key, now) && (this._count(key, now), true);
  }

  /** Checks without counting, so several windows can all be checked before any is charged. */
  wouldAllow(key: string, now: number): boolean {
    return this._recent(key, now).length < this._limit;
  }

  count(key: string, now: number) { this._count(key, now); }

  private _count(key: string, now: number) {
    const recent = this._recent(key, now);
    recent.push(now);
    this._events.set(key, recent);
    // Keys that went quiet are let go now and then, so the map stays small under a flood of keys.
    if (this._events.size > 10_000) for (const [k] of this._events) if (this._recent(k, now).length === 0) this._events.delete(k);
  }

  private _recent(key: string, now: number): number[] {
    const kept = (this._events.get(key) ?? []).filter((at) => at > now - this._windowMs);
    if (kept.length === 0) this._events.delete(key);
    else this._events.set(key, kept);
    return kept;
  }
}
