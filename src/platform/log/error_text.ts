// A failure as debug text: "name: message" first, because a WebKit stack carries no message line of
// its own (Chromium's begins with it).

/** "name: message" on one line (the name alone when there is no message). */
export function errorText(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'message' in e) {
    const { name, message } = e as { name?: unknown; message?: unknown };
    const head = typeof name === 'string' && name ? name : 'Error';
    return message === undefined || message === null || message === '' ? head : `${head}: ${String(message)}`;
  }
  return String(e);
}

/** `errorText`, then the stack's frames where it has them (put after the line unless the stack starts with it). */
export function describeError(error: unknown): string {
  const head = errorText(error);
  const stack = error instanceof Error ? error.stack?.trim() : undefined;
  if (!stack) return head;
  return stack.startsWith(head) ? stack : `${head}\n${stack}`;
}
