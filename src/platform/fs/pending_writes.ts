// Files being written behind: readable at once from their bytes in memory, while the write to
// storage runs. A file whose write failed stays here (in memory) for the rest of the run.

export interface PendingWrite { blob: Blob; done: Promise<void> }

export const pendingWrites = new Map<string, PendingWrite>();

/** The writes at `path` or inside the folder `path`. */
export function pendingAt(path: string): PendingWrite[] {
  const found: PendingWrite[] = [];
  for (const [p, write] of pendingWrites) if (p === path || p.startsWith(`${path}/`)) found.push(write);
  return found;
}

/** Waits for the writes at or inside `path` to end, whatever their outcome. */
export async function settledAt(path: string): Promise<void> {
  await Promise.all(pendingAt(path).map((w) => w.done.catch(() => undefined)));
}
