// Whether this browser offers the origin-private file system at all. WebKit under automation has
// no `navigator.storage`. (Synchronous access handles exist in workers only, so whether a WebKit
// refuses them is only seen where one is opened: the SQLite worker and the file writer fall back then.)

/** `navigator.storage.getDirectory` exists. */
export function opfsOffered(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}
