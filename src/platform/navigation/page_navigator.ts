import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'slide' | 'overlay';

export interface PageEntry {
  readonly key: number;
  readonly name: string | undefined;
  readonly element: ReactNode;
  readonly kind: RouteKind;
  /** Overlay routes draw over the page below instead of hiding it. */
  readonly barrierColor?: string;
  /** The system back gesture leaves this page alone; only the page itself closes it. */
  readonly refuseBack?: boolean;
}

interface PendingEntry extends PageEntry {
  resolve(result: unknown): void;
}

export interface PushOptions { name?: string; kind?: RouteKind; barrierColor?: string; refuseBack?: boolean }

let nextKey = 1;

/**
 * One container's page stack with Flutter-like semantics: push resolves with the value the
 * page is popped with; pages beneath stay mounted so their state lives on.
 */
export class PageNavigator {
  private _entries: PendingEntry[] = [];
  private _listeners = new Set<() => void>();
  private _snapshot: readonly PageEntry[] = [];

  constructor(root?: { element: ReactNode; name?: string; kind?: RouteKind }) {
    if (root) this._entries.push(this.entry(root.element, { name: root.name, kind: root.kind }, () => {}));
    this._snapshot = [...this._entries];
  }

  private entry(element: ReactNode, options: PushOptions, resolve: (r: unknown) => void): PendingEntry {
    return { key: nextKey++, name: options.name, element, kind: options.kind ?? 'slide', barrierColor: options.barrierColor, refuseBack: options.refuseBack, resolve };
  }

  get entries(): readonly PageEntry[] { return this._snapshot; }
  get length() { return this._entries.length; }
  get top(): PageEntry | undefined { return this._entries[this._entries.length - 1]; }
  canPop() { return this._entries.length > 1; }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._entries.push(this.entry(element, options, resolve as (r: unknown) => void));
      this.changed();
    });
  }

  /** Pops the top page with a result. Returns false at the root, which only a container can close. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this._entries.pop()!;
    this.changed();
    top.resolve(result);
    return true;
  }

  /** Pops until the page of that name is on top (or only the root is left). */
  popUntil(name: string) {
    const popped: PendingEntry[] = [];
    while (this.canPop() && this.top?.name !== name) popped.push(this._entries.pop()!);
    if (popped.length) this.changed();
    for (const entry of popped) entry.resolve(undefined);
  }

  popToFirst() {
    const popped = this._entries.splice(1).reverse();
    if (popped.length) this.changed();
    for (const entry of popped) entry.resolve(undefined);
  }

  /** Ends every page, the root included, e.g. when the container closes. */
  disposeAll() {
    const all = this._entries.splice(0).reverse();
    this.changed();
    for (const entry of all) entry.resolve(undefined);
  }

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => { this._listeners.delete(listener); };
  };

  getSnapshot = () => this._snapshot;

  private changed() {
    this._snapshot = [...this._entries];
    for (const listener of [...this._listeners]) listener();
  }
}
