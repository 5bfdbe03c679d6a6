import type { HostApi } from './host_api';

let current: HostApi | null = null;

/** Installed once at start-up by main (or by a test) with the bridge to the host. */
export function installHost(api: HostApi) { current = api; }

/** The native host. Throws a clear error when no bridge has been installed. */
export const host: HostApi = new Proxy({} as HostApi, {
  get(_target, prop: keyof HostApi) {
    if (!current) throw new Error(`host bridge not installed (called ${String(prop)})`);
    const value = current[prop];
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(current) : value;
  },
});
