export interface AlbumItem { id: number; name: string; kind: 'image' | 'video'; file: Blob; savedAt: number }

/** The phone's photo album: what the module saved, viewable in the panel. */
export class SimAlbum {
  private _items: AlbumItem[] = [];
  private _nextId = 1;
  /** The host answers false while this is off (the user refused the album). */
  accepting = true;

  get items(): readonly AlbumItem[] { return this._items; }

  save(kind: 'image' | 'video', name: string, file: Blob): boolean {
    if (!this.accepting || file.size === 0) return false;
    this._items = [...this._items, { id: this._nextId++, name, kind, file, savedAt: Date.now() }];
    return true;
  }

  clear() { this._items = []; }
}
