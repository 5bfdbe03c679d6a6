// The kit against the simulator's real host logic, on a MessageChannel: it passes a sound host and
// finds exactly the faults of a broken one.
import { afterEach, describe, expect, it } from 'vitest';
import { MessagePortTransport } from '@/platform/bridge/transports';
import { SimHost } from '../../host-sim/host/sim_host';
import { BrokenWire, parseHostFaults } from '../../host-sim/host/sim_broken';
import { startKit } from './start';

const stops: (() => void)[] = [];
afterEach(() => { for (const stop of stops.splice(0)) stop(); });

async function runAgainstSim(broken: string | null) {
  const channel = new MessageChannel();
  const wire = new BrokenWire(parseHostFaults(broken));
  const host = new SimHost({
    send: (text) => { const out = wire.outbound(text); if (out !== null) channel.port2.postMessage(out); },
    startRoute: { name: 'mainPage' },
  });
  channel.port2.addEventListener('message', (event: MessageEvent) => { wire.inbound(event.data); host.receive(event.data); });
  channel.port2.start();
  const kit = startKit({
    transport: new MessagePortTransport(channel.port1, 'android'),
    probeUrl: (step) => `http://127.0.0.1/kit/probe.html?step=${step}`,
    timeoutMs: 1_500, quietMs: 200, followUpMs: 1_000,
  });
  stops.push(() => { kit.dispose(); channel.port1.close(); channel.port2.close(); });
  await kit.run.runAutomatic();
  return { report: kit.run.report(), host };
}

const statuses = (report: Awaited<ReturnType<typeof runAgainstSim>>['report'], status: string) =>
  report.items.filter((i) => i.status === status).map((i) => i.id);

describe('the host kit against the simulator', () => {
  it('passes every automatic item of a sound host; the web view items are not offered; manual ones wait for a person', async () => {
    const { report, host } = await runAgainstSim(null);
    const failing = report.items.filter((i) => i.status === 'fail').map((i) => `${i.id}: ${i.detail}`);
    expect(failing).toEqual([]);
    expect(statuses(report, 'notOffered')).toEqual(['webview/navigation', 'webview/move', 'webview/load', 'webview/page', 'webview/close']);
    expect(statuses(report, 'needsPerson')).toContain('image/pick/camera');
    expect(report.items.find((i) => i.id === 'webview/open')?.detail).toContain('unknown_type');
    expect(report.summary.pass + report.summary.notOffered + report.summary.needsPerson).toBe(report.summary.total);
    expect(report.finishedAt).not.toBeNull();
    // It cleaned up after itself: its secure keys and files are gone, the host is back at its first page.
    expect(host.secure.keys().filter((k) => k.startsWith('kedrinKit'))).toEqual([]);
    expect(host.files.all()).toEqual([]);
    expect(host.stack.entries.map((e) => e.name)).toEqual(['mainPage']);
    // What was sent and what came back is in each row.
    const roundTrip = report.items.find((i) => i.id === 'secure/non-ascii')!;
    expect(roundTrip.sent.join('\n')).toContain('登录信息');
    expect(roundTrip.received.length).toBeGreaterThan(0);
  }, 60_000);

  it.each([
    ['shape', ['request/package/info']],
    ['drop', ['request/wifi/name']],
    ['code', ['route/unknown']],
    ['shape,drop,code', ['request/package/info', 'request/wifi/name', 'route/unknown']],
  ])('a host broken with "%s" fails exactly %j', async (broken, expected) => {
    const { report } = await runAgainstSim(broken);
    expect(statuses(report, 'fail')).toEqual(expected);
  }, 60_000);
});
