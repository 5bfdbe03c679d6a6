/**
 * An error as a log line: `name: message`, then the stack's frames where it has them. Chromium's
 * stack begins with that line, WebKit's holds only frames, so the line is put in front unless the
 * stack already starts with it.
 */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const head = error.message ? `${error.name}: ${error.message}` : error.name;
  const stack = error.stack?.trim();
  if (!stack) return head;
  return stack.startsWith(head) ? stack : `${head}\n${stack}`;
}
