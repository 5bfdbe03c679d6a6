// A deliberately broken host, for checking the host kit the way it checks hosts (?broken=… in
// the simulator's address). Each fault breaks one answer of the contract and nothing else:
//   shape: the answer to "package/info" carries "buildNumber" as a number, not a text;
//   drop:  the answer to a well-formed "wifi/name" is never sent;
//   code:  "route/push" of an unknown page is refused with "host_error", not "unknown_route".
import { isJsonMap } from '@/platform/bridge/protocol';

export type HostFault = 'shape' | 'drop' | 'code';
export const kHostFaults: readonly HostFault[] = ['shape', 'drop', 'code'];

export function parseHostFaults(text: string | null): Set<HostFault> {
  const names = (text ?? '').split(',').map((n) => n.trim());
  return new Set(kHostFaults.filter((fault) => names.includes(fault)));
}

function parse(raw: unknown): Record<string, unknown> | null {
  try {
    const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Sits on the host's wire: `inbound` sees each module message before the host does, `outbound`
 * each host message before it leaves, and returns it changed, or null to drop it.
 */
export class BrokenWire {
  private readonly _requestTypes = new Map<number, string>();

  constructor(readonly faults: ReadonlySet<HostFault>) {}

  inbound(raw: unknown) {
    if (this.faults.size === 0) return;
    const m = parse(raw);
    if (m && typeof m.type === 'string' && m.type !== 'result' && Number.isSafeInteger(m.id)) this._requestTypes.set(m.id as number, m.type);
  }

  outbound(text: string): string | null {
    if (this.faults.size === 0) return text;
    const m = parse(text);
    if (!m || m.type !== 'result' || typeof m.id !== 'number') return text;
    const type = this._requestTypes.get(m.id);
    this._requestTypes.delete(m.id);
    if (type === 'package/info' && this.faults.has('shape') && m.success === true && isJsonMap(m.result)) {
      return JSON.stringify({ ...m, result: { ...m.result, buildNumber: Number(m.result.buildNumber) || 1 } });
    }
    if (type === 'wifi/name' && this.faults.has('drop') && m.success === true) return null;
    if (type === 'route/push' && this.faults.has('code') && m.success === false && isJsonMap(m.error) && m.error.code === 'unknown_route') {
      return JSON.stringify({ ...m, error: { ...m.error, code: 'host_error' } });
    }
    return text;
  }
}
