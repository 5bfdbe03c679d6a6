// An in-page simulated host for browser tests: the simulator's real host logic on one end of a
// MessageChannel, a real module-side Bridge on the other, installed as `host`.
import { Bridge, MessagePortTransport, type Platform } from '@/platform/bridge';
import type { ModuleRequestType } from '@/platform/bridge/protocol';
import { ContainerStack, type RouteFactory } from '@/platform/navigation';
import { SimHost, type SimHostOptions } from './host/sim_host';

export interface LoopbackOptions extends Omit<SimHostOptions, 'send'> {
  /** The module's route table; by default every name is a native page of the host. */
  routeFactory?: RouteFactory;
  /** The module's container stack (default: the shared one the app draws). */
  stack?: ContainerStack;
  platform?: Platform;
  /** Module-side answer time for host requests. */
  moduleTimeoutMs?: number;
  moduleTimeouts?: Partial<Record<ModuleRequestType, number>>;
}

export interface LoopbackHost {
  /** The host side: files, album, secure storage, device answers, stack, logs and host actions. */
  readonly host: SimHost;
  /** The module side, installed as `host` from '@/platform/bridge'. */
  readonly bridge: Bridge;
  /** Settles when the host has taken the module's "ready". */
  readonly ready: Promise<void>;
  /** Closes the channel and the bridge; the module's pending requests fail with "not_connected". */
  close(): void;
}

export function createLoopbackHost(options: LoopbackOptions = {}): LoopbackHost {
  const { routeFactory = () => null, stack = ContainerStack.shared, platform = 'ios', moduleTimeoutMs, moduleTimeouts, ...hostOptions } = options;
  const channel = new MessageChannel();
  const host = new SimHost({ ...hostOptions, send: (text) => channel.port2.postMessage(text) });
  channel.port2.addEventListener('message', (event: MessageEvent) => host.receive(event.data));
  channel.port2.start();
  const bridge = Bridge.install({
    transport: new MessagePortTransport(channel.port1, platform),
    routeFactory,
    stack,
    timeoutMs: moduleTimeoutMs,
    timeouts: moduleTimeouts,
  });
  return {
    host,
    bridge,
    ready: host.whenReady(),
    close() {
      bridge.dispose();
      channel.port1.close();
      channel.port2.close();
    },
  };
}

export { SimHost } from './host/sim_host';
export type { SimHostOptions, EventLogEntry, PermissionLogEntry } from './host/sim_host';
export { kSimDocumentsDir, kSimTemporaryDir } from './host/sim_files';
