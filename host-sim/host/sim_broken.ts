// A deliberately broken host, for checking the host kit the way it checks hosts (?broken=… in
// the simulator's address). Each fault breaks one part of the contract and nothing else:
//   shape:        the answer to "package/info" carries "buildNumber" as a number, not a text;
//   drop:         the answer to a well-formed "wifi/name" is never sent;
//   code:         "route/push" of an unknown page is refused with "host_error", not "unknown_route";
//   statusbar:    "statusBar/style" is answered null and ignored;
//   orientation:  "screen/orientation" is answered null and ignored (the screen never turns);
//   close:        "webview/close" is answered null and the web view stays open;
//   headers:      the headers of a "load" answer to a web view navigation are dropped;
//   secure-slot:  secure storage keeps one value for every key;
//   secure-255:   secure storage cuts values at 255 characters;
//   lifecycle:    pageHide / pageShow are sent when a module container covers or uncovers another;
//   main-twice:   "mainPage" is opened twice after one "ready";
//   no-live:      the host has no "go2LivePage" page (refused with "unknown_route");
//   url-false:    "url/open" answers false (not opened);
//   base64-wrap:  files are read back as Base64 in lines of 76 characters (Android's default
//                 encoding): the bytes are the same, so a sound check must still pass.
import { isJsonMap, kModuleRequestChecks, type ModuleRequestType } from '@/platform/bridge/protocol';
import type { SimHost } from './sim_host';

export const kHostFaults = [
  'shape', 'drop', 'code', 'statusbar', 'orientation', 'close', 'headers', 'secure-slot', 'secure-255',
  'lifecycle', 'main-twice', 'no-live', 'url-false', 'base64-wrap',
] as const;
export type HostFault = (typeof kHostFaults)[number];

export function parseHostFaults(text: string | null): Set<HostFault> {
  const names = (text ?? '').split(',').map((n) => n.trim());
  return new Set(kHostFaults.filter((fault) => names.includes(fault)));
}

type Message = Record<string, unknown>;

function parse(raw: unknown): Message | null {
  try {
    const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** Requests a faulty host answers null without doing anything. */
const kIgnored: Partial<Record<HostFault, string>> = { statusbar: 'statusBar/style', orientation: 'screen/orientation', close: 'webview/close' };

const wrapLines = (base64: string) => base64.replace(/.{76}(?=.)/g, '$&\n');

/**
 * Sits on the host's wire: `inbound` sees each module message before the host does and gives back
 * what the host reads (changed, or null when the fault answered it already through `reply`),
 * `outbound` each host message before it leaves, and returns it changed, or null to drop it.
 */
export class BrokenWire {
  private readonly _requestTypes = new Map<number, string>();
  /** The host's commands by id, to know which module answer belongs to which. */
  private readonly _commands = new Map<number, string>();

  constructor(readonly faults: ReadonlySet<HostFault>) {}

  inbound(raw: unknown, reply: (text: string) => void): unknown {
    if (this.faults.size === 0) return raw;
    const m = parse(raw);
    if (!m || !Number.isSafeInteger(m.id)) return raw;
    const id = m.id as number;
    if (m.type === 'result') {
      const command = this._commands.get(id);
      this._commands.delete(id);
      if (command === 'webview/navigation' && this.faults.has('headers') && isJsonMap(m.result) && m.result.action === 'load') {
        return JSON.stringify({ ...m, result: { ...m.result, headers: {} } });
      }
      return raw;
    }
    if (typeof m.type !== 'string') return raw;
    for (const [fault, type] of Object.entries(kIgnored)) {
      if (m.type === type && this.faults.has(fault as HostFault) && kModuleRequestChecks[type as ModuleRequestType].payload(m.payload, 'payload') === null) {
        reply(JSON.stringify({ id, type: 'result', success: true, result: null }));
        return null;
      }
    }
    const payload = isJsonMap(m.payload) ? m.payload : null;
    if (m.type === 'route/push' && this.faults.has('no-live') && payload?.name === 'go2LivePage') {
      reply(JSON.stringify({ id, type: 'result', success: false, error: { code: 'unknown_route', message: 'the host has no page "go2LivePage"' } }));
      return null;
    }
    if (m.type.startsWith('secure/') && payload && typeof payload.key === 'string') {
      let changed = payload;
      if (this.faults.has('secure-slot')) changed = { ...changed, key: 'kedrinHostSlot' };
      if (this.faults.has('secure-255') && typeof changed.value === 'string') changed = { ...changed, value: changed.value.slice(0, 255) };
      if (changed !== payload) raw = JSON.stringify({ ...m, payload: changed });
    }
    this._requestTypes.set(id, m.type);
    return raw;
  }

  outbound(text: string): string | null {
    if (this.faults.size === 0) return text;
    const m = parse(text);
    if (!m || typeof m.id !== 'number') return text;
    if (m.type === 'command') {
      this._commands.set(m.id, String(m.command));
      return text;
    }
    if (m.type !== 'result') return text;
    const type = this._requestTypes.get(m.id);
    this._requestTypes.delete(m.id);
    if (type === 'package/info' && this.faults.has('shape') && m.success === true && isJsonMap(m.result)) {
      return JSON.stringify({ ...m, result: { ...m.result, buildNumber: Number(m.result.buildNumber) || 1 } });
    }
    if (type === 'wifi/name' && this.faults.has('drop') && m.success === true) return null;
    if (type === 'route/push' && this.faults.has('code') && m.success === false && isJsonMap(m.error) && m.error.code === 'unknown_route') {
      return JSON.stringify({ ...m, error: { ...m.error, code: 'host_error' } });
    }
    if (type === 'url/open' && this.faults.has('url-false') && m.success === true) return JSON.stringify({ ...m, result: false });
    if (type === 'files/read' && this.faults.has('base64-wrap') && isJsonMap(m.result) && typeof m.result.base64 === 'string') {
      return JSON.stringify({ ...m, result: { ...m.result, base64: wrapLines(m.result.base64) } });
    }
    return text;
  }

  /** The faults of the host's own doing (commands it sends unasked), planted on `host`. */
  plant(host: SimHost): () => void {
    const stops: (() => void)[] = [];
    if (this.faults.has('lifecycle')) {
      // Every change of the topmost container is told as if a native page had come or gone.
      let top = host.stack.top;
      let depth = host.stack.entries.length;
      stops.push(host.subscribe(() => {
        const now = host.stack.top;
        const grown = host.stack.entries.length > depth;
        const before = top;
        top = now;
        depth = host.stack.entries.length;
        if (now?.kind === 'container' && before?.kind === 'container' && now.containerId !== before.containerId) {
          void host.lifecycle(grown ? 'pageHide' : 'pageShow').catch(() => undefined);
        }
      }));
    }
    if (this.faults.has('main-twice')) {
      let ready = host.readyCount;
      stops.push(host.subscribe(() => {
        if (host.readyCount === ready) return;
        ready = host.readyCount;
        setTimeout(() => void host.openModuleRoute('mainPage').catch((e) => host.reportError(e)), 50);
      }));
    }
    return () => { for (const stop of stops) stop(); };
  }
}
