// The kit against the simulator's real host logic, on a MessageChannel: it passes a sound host and
// finds exactly the faults of a broken one.
import { afterEach, describe, expect, it } from 'vitest';
import { MessagePortTransport } from '@/platform/bridge/transports';
import { SimHost } from '../../host-sim/host/sim_host';
import { BrokenWire, parseHostFaults } from '../../host-sim/host/sim_broken';
import { MemorySecureStore, type SecureStore } from '../../host-sim/host/sim_secure_storage';
import { watchOtherKitPages } from './other_pages';
import { startKit, type KitStartOptions } from './start';

const stops: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so a teardown runs once and not again after
// the next test.
afterEach(() => { for (const stop of stops.splice(0)) stop(); });

/**
 * `outbound` may rewrite a host message or drop it by returning null. `inbound` sees a page
 * message before the host does, and its `reply` goes straight to the page without passing
 * `outbound`.
 */
interface HostWire { inbound(raw: unknown, reply: (text: string) => void): void; outbound(text: string): string | null }

async function runAgainstSim(broken: string | HostWire | null, options: Partial<KitStartOptions> = {}, onHost?: (host: SimHost) => void, secureStore?: SecureStore) {
  const channel = new MessageChannel();
  const wire: HostWire = typeof broken === 'string' || broken === null ? new BrokenWire(parseHostFaults(broken)) : broken;
  const host = new SimHost({
    send: (text) => { const out = wire.outbound(text); if (out !== null) channel.port2.postMessage(out); },
    startRoute: { name: 'mainPage' },
    secureStore,
  });
  channel.port2.addEventListener('message', (event: MessageEvent) => {
    wire.inbound(event.data, (text) => channel.port2.postMessage(text));
    host.receive(event.data);
  });
  // A port listened to with `addEventListener` holds its messages until `start()` is called;
  // without it the host would hear nothing and the kit's requests would go unanswered.
  channel.port2.start();
  onHost?.(host);
  const kit = startKit({
    transport: new MessagePortTransport(channel.port1, 'android'),
    probeUrl: (step) => `http://127.0.0.1/kit/probe.html?step=${step}`,
    timeoutMs: 1_500, quietMs: 200, followUpMs: 1_000,
    ...options,
  });
  // Registered before the run is awaited, so the bridge and both ports are let go even when the
  // run throws.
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
    expect(statuses(report, 'notOffered')).toEqual(['webview/navigation', 'webview/move', 'webview/load', 'webview/page', 'webview/progress', 'webview/close']);
    expect(statuses(report, 'needsPerson')).toContain('image/pick/camera');
    // A detail with `unknown_type` shows this item did run, and with no failures and no place in
    // the list above, it passed: the refusal is what it accepts here.
    expect(report.items.find((i) => i.id === 'webview/open')?.detail).toContain('unknown_type');
    // With no failures, the sum reaches the total only when no item is left pending.
    expect(report.summary.pass + report.summary.notOffered + report.summary.needsPerson).toBe(report.summary.total);
    expect(report.finishedAt).not.toBeNull();
    // It cleaned up after itself: its secure keys and files are gone, the host is back at its first page.
    expect(host.secure.keys().filter((k) => k.startsWith('kedrinKit'))).toEqual([]);
    expect(host.files.all()).toEqual([]);
    expect(host.stack.entries.map((e) => e.name)).toEqual(['mainPage']);
    // What was sent and what came back is in each row.
    const roundTrip = report.items.find((i) => i.id === 'secure/non-ascii')!;
    // `brief` does not escape these characters but cuts each payload at 160, so the text must come
    // early in what is sent.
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
    // The report keeps the kit's item order and `toEqual` compares order too, so a row lists its
    // ids in that order, whatever the order of the faults.
    expect(statuses(report, 'fail')).toEqual(expected);
  }, 60_000);

  it('fails the item the page was reloaded in, once, and runs it no more', async () => {
    // Plays a page that was reloaded in the middle of an item: `KitRun` reads this key when it is
    // built, removes it, and `runAutomatic` then marks that item failed without calling its `run`.
    const stored = new Map([['kedrinKit.running', 'secure/round-trip']]);
    const storage = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => { stored.set(k, v); },
      removeItem: (k: string) => { stored.delete(k); },
    };
    const { report } = await runAgainstSim(null, { storage });
    expect(statuses(report, 'fail')).toEqual(['secure/round-trip']);
    expect(report.items.find((i) => i.id === 'secure/round-trip')!.detail).toContain('loaded again');
    expect(stored.has('kedrinKit.running')).toBe(false);
  }, 60_000);

  it('fails the container item of a host that starts a second page of the kit for a new container', async () => {
    const channelName = `kit-test-${Math.random()}`;
    // Opened before the run so that it hears the hello of the page added below; a channel does not
    // receive its own posts.
    const watch = watchOtherKitPages(channelName);
    const second: { close(): void }[] = [];
    stops.push(() => { watch.close(); for (const page of second) page.close(); });
    const { report } = await runAgainstSim(null, { otherKitPages: watch.count }, (host) => {
      host.subscribe(() => {
        // The host can notify many times while `testPage` is on the stack; the length check adds
        // one second page only, whose hello raises `watch.count`.
        if (second.length === 0 && host.stack.entries.some((e) => e.name === 'testPage')) second.push(watchOtherKitPages(channelName));
      });
    });
    expect(statuses(report, 'fail')).toEqual(['container/open-close']);
    expect(report.items.find((i) => i.id === 'container/open-close')!.detail).toContain('second WebView');
  }, 60_000);

  // Faults of other hosts, made here on the wire: each shows in its own items and no others.
  class Keeps implements HostWire {
    inbound(_raw: unknown, _reply: (text: string) => void) {}
    outbound(text: string): string | null { return text; }
  }
  it.each([
    ['answers the answers it gets', new class extends Keeps {
      override inbound(raw: unknown, reply: (text: string) => void) {
        let m: { id?: unknown; type?: string } = {};
        // Text that is not JSON is ignored here; a throw would leave the listener before
        // `host.receive` and keep the message from the host.
        try { m = JSON.parse(String(raw)) as typeof m; } catch { return; }
        if (m.type === 'result' && typeof m.id === 'number' && m.id > 900_000) reply(JSON.stringify({ id: m.id, type: 'result', success: false, error: { code: 'bad_message', message: 'no' } }));
      }
    }(), ['envelope/answers-unanswered', 'envelope/ids']],
    ['says "bad_message" for an unknown type', new class extends Keeps {
      /**
       * Two items fail because both meet `unknown_type`: `webview/open` gets it too on this host,
       * which does not offer web views.
       */
      override outbound(text: string) { return text.replace('"code":"unknown_type"', '"code":"bad_message"'); }
    }(), ['envelope/unknown-type', 'webview/open']],
    ['turns a command into an answer', new class extends Keeps {
      private _sent = false;
      override outbound(text: string) {
        // The flag lets only the first lifecycle command be changed; later ones pass as they are,
        // so the fault stays in the two items named below.
        if (!this._sent && text.includes('"command":"lifecycle"')) { this._sent = true; return text.replace('"type":"command"', '"type":"result","success":true,"result":null,"was":"command"'); }
        return text;
      }
    }(), ['route/push', 'envelope/ids']],
  ] as [string, HostWire, string[]][])('a host that %s fails %j', async (_what, wire, expected) => {
    const { report } = await runAgainstSim(wire);
    expect(statuses(report, 'fail')).toEqual(expected);
  }, 60_000);

  it('a host whose secure storage loses non-ASCII text fails that item only', async () => {
    const lossy = new class extends MemorySecureStore {
      /**
       * Puts one `?` for each character outside ASCII: `登录信息` is stored as `????`, while `kit`
       * stays whole, so round trips of plain ASCII values still pass.
       */
      override set(key: string, value: string) { super.set(key, [...value].map((c) => (c.charCodeAt(0) < 128 ? c : '?')).join('')); }
    }();
    const { report } = await runAgainstSim(null, {}, undefined, lossy);
    expect(statuses(report, 'fail')).toEqual(['secure/non-ascii']);
  }, 60_000);
});
