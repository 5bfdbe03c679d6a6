// Where an inspector listens (a debugged web view, the test browsers), every console line captures a
// stack, and the first for a script re-reads its source: tens of milliseconds on a slow phone. A
// built app holds the debug lines logged while its first screen starts and writes them, in order,
// once that screen is drawn and the page is idle. Nothing is dropped; the lines come later.

// A held line is its text: holding the values would keep whatever they reference alive until release.
type Line = string;

let held: Line[] | null = null;
let write: ((...args: unknown[]) => void) | null = null;
let fallback: ReturnType<typeof setTimeout> | null = null;

/** Holds `console.debug` lines until `releaseStartLog` (or `latestMs` at the latest). */
export function holdStartLog(latestMs = 5000): void {
  if (held) return;
  held = [];
  write = console.debug;
  console.debug = (...args: unknown[]) => { held?.push(args.map(String).join(' ')); };
  fallback = setTimeout(releaseStartLog, latestMs);
}

/** Writes the held lines and logs directly from now on. */
export function releaseStartLog(): void {
  if (!held || !write) return;
  const lines = held;
  console.debug = write;
  held = null;
  write = null;
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  for (const line of lines) console.debug(line);
}
