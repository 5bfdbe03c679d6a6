import type { ReactNode } from 'react';
import { ModalBackStack } from './modal_back';
import { PageNavigator, type RouteKind } from './page_navigator';

export interface Container {
  readonly id: number;
  /** The route that opened it ("mainPage", "DevSetPage", …). */
  readonly name: string;
  readonly args: Record<string, unknown>;
  readonly navigator: PageNavigator;
}

interface OpenContainer extends Container {
  resolve(result: Record<string, unknown> | null): void;
}

let nextId = 1;

/**
 * The module's containers, each with its own page stack. The host's native containers sit
 * around them; the bridge keeps the two stacks in step.
 */
export class ContainerStack {
  private static _shared: ContainerStack | undefined;
  static get shared(): ContainerStack { return (ContainerStack._shared ??= new ContainerStack()); }

  private _containers: OpenContainer[] = [];
  private _snapshot: readonly Container[] = [];
  private _listeners = new Set<() => void>();

  get containers(): readonly Container[] { return this._snapshot; }
  get top(): Container | undefined { return this._containers[this._containers.length - 1]; }

  /** Opens a container with its root page; resolves with the result it is closed with. */
  open(name: string, args: Record<string, unknown>, root: { element: ReactNode; kind?: RouteKind }): { container: Container; closed: Promise<Record<string, unknown> | null> } {
    let resolve!: (r: Record<string, unknown> | null) => void;
    const closed = new Promise<Record<string, unknown> | null>((r) => { resolve = r; });
    const container: OpenContainer = {
      id: nextId++, name, args,
      navigator: new PageNavigator({ element: root.element, name, kind: root.kind ?? 'page' }),
      resolve,
    };
    this._containers.push(container);
    this.changed();
    return { container, closed };
  }

  find(id: number): Container | undefined { return this._containers.find((c) => c.id === id); }

  /** Settles with the top container once one is open: at once when one is, else when the host opens one. */
  firstOpened(): Promise<Container> {
    const open = this.top;
    if (open) return Promise.resolve(open);
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        const top = this.top;
        if (!top) return;
        stop();
        resolve(top);
      });
    });
  }

  /** Closes a container (the top one by default) with a result. */
  close(id = this.top?.id, result: Record<string, unknown> | null = null): boolean {
    const index = this._containers.findIndex((c) => c.id === id);
    if (index < 0) return false;
    const [container] = this._containers.splice(index, 1);
    this.changed();
    container.navigator.disposeAll();
    container.resolve(result);
    return true;
  }

  /**
   * The host's back command: an open alert or dialog takes it first; else it pops the top page,
   * or reports the container root or a page that refuses.
   */
  back(): 'popped' | 'refused' | 'atRoot' | 'empty' {
    if (ModalBackStack.shared.handleBack()) return 'refused';
    const top = this.top;
    if (!top) return 'empty';
    if (top.navigator.top?.refuseBack) return 'refused';
    return top.navigator.pop() ? 'popped' : 'atRoot';
  }

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => { this._listeners.delete(listener); };
  };

  getSnapshot = () => this._snapshot;

  private changed() {
    this._snapshot = [...this._containers];
    for (const listener of [...this._listeners]) listener();
  }
}
