// Whether this browser offers the origin-private file system at all. WebKit under automation has
// no `navigator.storage`. (Synchronous access handles exist in workers only, so whether a WebKit
// refuses them is only seen where one is opened: the SQLite worker and the file writer fall back then.)

/** `navigator.storage.getDirectory` exists. */
export function opfsOffered(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** "name: message" of a failure, for a debug line. */
export function failureText(e: unknown): string {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) {
    const { name, message } = e as { name?: string; message?: string };
    return `${name ?? 'Error'}: ${message ?? ''}`;
  }
  return String(e);
}
