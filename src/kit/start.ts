// Puts the kit on the wire: the bridge over the host's transport (through the kit's tap), the kit's
// own routes and channel handler, and the run of its items.
import { Bridge } from '@/platform/bridge/bridge';
import { MethodChannel } from '@/platform/bridge/channels';
import type { BridgeTransport } from '@/platform/bridge/transports';
import type { WebViewRect } from '@/platform/bridge/protocol';
import { ContainerStack } from '@/platform/navigation/container_stack';
import type { RouteFactory } from '@/platform/navigation/route';
import { kChannelName, kitChannelHandler } from './channel';
import type { KitEnv } from './env';
import { kitItems } from './items';
import { PersonDesk } from './person';
import { KitRun, type KitRunOptions } from './run';
import { KitWire } from './wire';

/** The module's routes: the kit answers them as the module would, with an empty page. */
const kModuleRoutes = new Set(['mainPage', 'testPage', 'DevSetPage', 'VideoRecordPage', 'AgreeShowPage']);
const kitRoutes: RouteFactory = ({ name }) => (kModuleRoutes.has(name) ? { element: null, kind: 'page' } : null);

export interface KitStartOptions extends Omit<KitRunOptions, 'bridge' | 'wire'> {
  transport: BridgeTransport | null;
  probeUrl(step: number): string;
  webViewRect?(): WebViewRect;
  appKey?: string;
  quietMs?: number;
  followUpMs?: number;
  /** Shorter answer times, for tests against the simulator (the doc's limits otherwise). */
  timeoutMs?: number;
  otherKitPages?(): number;
  viewport?(): { width: number; height: number } | null;
}

export function startKit(options: KitStartOptions): { run: KitRun; env: KitEnv; dispose(): void } {
  const wire = new KitWire(options.transport);
  const stack = new ContainerStack();
  new MethodChannel(kChannelName).setMethodCallHandler(kitChannelHandler);
  const bridge = Bridge.install({ transport: wire, routeFactory: kitRoutes, stack, timeoutMs: options.timeoutMs });
  wire.tapEntryPoint();
  const env: KitEnv = {
    bridge, wire, stack,
    probeUrl: options.probeUrl,
    webViewRect: options.webViewRect ?? (() => ({ x: 0, y: 0, width: 100, height: 100 })),
    appKey: options.appKey ?? 'kedrin-host-kit',
    quietMs: options.quietMs ?? 1_000,
    followUpMs: options.followUpMs ?? 3_000,
    otherKitPages: options.otherKitPages ?? (() => 0),
    viewport: options.viewport ?? (() => null),
    person: new PersonDesk(),
  };
  const run = new KitRun(kitItems(env), { ...options, bridge, wire });
  return {
    run, env,
    dispose() {
      new MethodChannel(kChannelName).setMethodCallHandler(null);
      bridge.dispose();
    },
  };
}
