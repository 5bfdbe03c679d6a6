/** "name: message" of a failure for a debug line (a WebKit stack carries no message line of its own). */
export function errorText(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'message' in e) {
    const { name, message } = e as { name?: unknown; message?: unknown };
    return `${typeof name === 'string' && name ? name : 'Error'}: ${String(message)}`;
  }
  return String(e);
}
