// The phone's share sheet: a file the module offers waits here until the user saves it, sends it
// or dismisses the sheet; what was offered stays listed for the panel and for tests.

export interface SharedFile { id: number; name: string; file: Blob; sharedAt: number; outcome: 'saved' | 'dismissed' | null }

export interface PendingShare {
  readonly item: SharedFile;
  /** Saves the file to the album (true) or dismisses the sheet (false); the module hears the answer. */
  answer(saved: boolean): void;
}

export class SimShareSheet {
  pending: PendingShare | null = null;
  private _items: SharedFile[] = [];
  private _nextId = 1;

  constructor(private readonly onChange: () => void, private readonly saveToAlbum: (name: string, file: Blob) => boolean) {}

  /** Every file offered, oldest first. */
  get items(): readonly SharedFile[] { return this._items; }

  request(name: string, file: Blob): Promise<boolean> {
    // A second share replaces a forgotten sheet; the first answers as dismissed.
    this.pending?.answer(false);
    const item: SharedFile = { id: this._nextId++, name, file, sharedAt: Date.now(), outcome: null };
    this._items = [...this._items, item];
    return new Promise((resolve) => {
      const share: PendingShare = {
        item,
        answer: (save) => {
          if (this.pending !== share) return;
          this.pending = null;
          const saved = save && this.saveToAlbum(name, file);
          item.outcome = saved ? 'saved' : 'dismissed';
          this.onChange();
          resolve(saved);
        },
      };
      this.pending = share;
      this.onChange();
    });
  }
}
