import type { JsonMap } from './protocol';

export interface MethodCall { method: string; arguments: JsonMap }
/** Answers a host call with a text or null; a throw becomes the channel's error reply. */
export type MethodCallHandler = (call: MethodCall) => Promise<string | null> | string | null;

const handlers = new Map<string, MethodCallHandler>();

/** A named method channel the host calls into; handlers may be set before the bridge is installed. */
export class MethodChannel {
  constructor(readonly name: string) {}
  setMethodCallHandler(handler: MethodCallHandler | null) {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}

export function methodCallHandler(channel: string): MethodCallHandler | undefined { return handlers.get(channel); }
