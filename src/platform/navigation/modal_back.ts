/**
 * Alerts and dialogs that are open, newest last. The system back goes to the newest one first:
 * it runs that modal's own back action (its cancel) or, for a modal that back must not close,
 * nothing; either way the pages beneath stay where they are.
 */
export class ModalBackStack {
  private static _shared: ModalBackStack | undefined;
  static get shared(): ModalBackStack { return (ModalBackStack._shared ??= new ModalBackStack()); }

  private readonly _open: { onBack: (() => void) | null }[] = [];
  private readonly _listeners = new Set<() => void>();

  /**
   * Registers an open modal. `onBack` is what back does to it; null keeps it open.
   * Returns the function to call when the modal closes by any way.
   */
  add(onBack: (() => void) | null): () => void {
    const entry = { onBack };
    this._open.push(entry);
    this._changed();
    return () => {
      const index = this._open.indexOf(entry);
      if (index < 0) return;
      this._open.splice(index, 1);
      this._changed();
    };
  }

  /** How many modals are open. */
  get depth(): number {
    return this._open.length;
  }

  /** Calls `listener` whenever a modal opens or closes; returns the function that stops it. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed() {
    for (const listener of [...this._listeners]) listener();
  }

  get isEmpty(): boolean {
    return this._open.length === 0;
  }

  /** The system back: true when a modal took it. */
  handleBack(): boolean {
    const top = this._open[this._open.length - 1];
    if (!top) return false;
    top.onBack?.();
    return true;
  }
}
