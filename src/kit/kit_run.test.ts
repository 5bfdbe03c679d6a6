// The kit against the simulator's real host logic, on a MessageChannel: it passes a sound host and
// finds exactly the faults of a broken one.
import { afterEach, describe, expect, it } from 'vitest';
import { MessagePortTransport } from '@/platform/bridge/transports';
import { SimHost } from '../../host-sim/host/sim_host';
import { BrokenWire, parseHostFaults } from '../../host-sim/host/sim_broken';
import { MemorySecureStore, type SecureStore } from '../../host-sim/host/sim_secure_storage';
import { watchOtherKitPages } from './other_pages';
import { startKit, type KitStartOptions } from './start';

/**
 * Clean-up steps, run after each test even when it failed. `splice(0)` empties the array as it
 * hands the steps over, so none runs a second time after a later test.
 */
const stops: (() => void)[] = [];
afterEach(() => { for (const stop of stops.splice(0)) stop(); });

/**
 * What stands between the kit and the simulated host. Null from `inbound` keeps a message from the
 * host, null from `outbound` keeps one from the kit, and `reply` answers the kit directly. `plant`
 * may alter the host before the kit starts and return a function that undoes it.
 */
interface HostWire { inbound(raw: unknown, reply: (text: string) => void): unknown; outbound(text: string): string | null; plant?(host: SimHost): () => void }

/**
 * Joins a kit on one port of a channel to a simulated host on the other, runs the automatic items
 * and hands back all three. A string or null goes through `parseHostFaults`; a wire object is used
 * as it is, which lets a test make faults of its own.
 */
async function runAgainstSim(broken: string | HostWire | null, options: Partial<KitStartOptions> = {}, onHost?: (host: SimHost) => void, secureStore?: SecureStore) {
  const channel = new MessageChannel();
  const wire: HostWire = typeof broken === 'string' || broken === null ? new BrokenWire(parseHostFaults(broken)) : broken;
  const host = new SimHost({
    send: (text) => { const out = wire.outbound(text); if (out !== null) channel.port2.postMessage(out); },
    startRoute: { name: 'mainPage' },
    secureStore,
  });
  channel.port2.addEventListener('message', (event: MessageEvent) => {
    // Text given to `reply` goes straight to the kit and doesn't pass `outbound`, so a wire's
    // answers aren't altered by its own other direction.
    const forward = wire.inbound(event.data, (text) => channel.port2.postMessage(text));
    if (forward !== null) host.receive(forward);
  });
  // A port listened to with `addEventListener` delivers nothing until it is started; without this
  // line the host would never hear the kit.
  channel.port2.start();
  // The wire and the test get at the host before `startKit`, so a planted change or a subscription
  // is in place for the kit's first message.
  const unplant = wire.plant?.(host);
  onHost?.(host);
  // The `options` are spread last, so a test can replace any of these defaults or add its own
  // storage or page counter.
  const kit = startKit({
    transport: new MessagePortTransport(channel.port1, 'android'),
    // The step stays readable in the address, which is how the "url/open" row recognises its page
    // among those the host opened: it looks for "step=9".
    probeUrl: (step) => `http://127.0.0.1/kit/probe.html?step=${step}`,
    timeoutMs: 1_500, quietMs: 200, followUpMs: 1_000,
    // The simulator's phone turns its module frame with the rotation lock.
    viewport: () => host.device.viewport(),
    ...options,
  });
  // The kit is disposed of before its ports close, so it isn't left running on a closed channel.
  stops.push(() => { unplant?.(); kit.dispose(); channel.port1.close(); channel.port2.close(); });
  await kit.run.runAutomatic();
  return { report: kit.run.report(), host, kit };
}

/**
 * Ids come in report order and are compared with `toEqual`, so the expected lists below must name
 * the items in that order too.
 */
const statuses = (report: Awaited<ReturnType<typeof runAgainstSim>>['report'], status: string) =>
  report.items.filter((i) => i.status === status).map((i) => i.id);

/**
 * Passed to `expect` as its message: when a row fails, the output shows each failing item's detail
 * and not just its id.
 */
const failures = (report: Awaited<ReturnType<typeof runAgainstSim>>['report']) =>
  report.items.filter((i) => i.status === 'fail').map((i) => `${i.id}: ${i.detail}`).join('\n');

describe('the host kit against the simulator', () => {
  it('passes every automatic item of a sound host; the web view items are not offered; manual ones wait for a person', async () => {
    const { report, host } = await runAgainstSim(null);
    const failing = report.items.filter((i) => i.status === 'fail').map((i) => `${i.id}: ${i.detail}`);
    expect(failing).toEqual([]);
    // "webview/open" is missing from this list on purpose: it still runs on a host without the web
    // view and passes on the "unknown_type" answer, as checked below.
    expect(statuses(report, 'notOffered')).toEqual(['webview/navigation', 'webview/move', 'webview/load', 'webview/page', 'webview/progress', 'webview/close']);
    expect(statuses(report, 'needsPerson')).toContain('image/pick/camera');
    expect(report.items.find((i) => i.id === 'webview/open')?.detail).toContain('unknown_type');
    // The three counts adding up to the total rules out the other statuses, such as a skipped
    // item, which the check for failures wouldn't notice.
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
    ['orientation', ['request/screen/orientation']],
    ['secure-slot', ['secure/two-keys']],
    ['secure-255', ['secure/long']],
    ['lifecycle', ['envelope/lifecycle']],
    ['main-twice', ['envelope/main-once']],
    ['no-live', ['route/live-page']],
    // Line-wrapped Base64 carries the same bytes: no item fails.
    ['base64-wrap', []],
  ])('a host broken with "%s" fails exactly %j', async (broken, expected) => {
    // The whole list must match, so a row also fails when its fault spills over into another item.
    // The combined row shows that three faults at once neither hide one another nor add a fourth
    // failure.
    const { report } = await runAgainstSim(broken);
    expect(statuses(report, 'fail'), failures(report)).toEqual(expected);
  }, 60_000);

  it('fails the item the page was reloaded in, once, and runs it no more', async () => {
    // Seeded as if the page had gone away in the middle of "secure/round-trip": the kit finds the
    // name of a running item left over at its start.
    const stored = new Map([['kedrinKit.running', 'secure/round-trip']]);
    const storage = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => { stored.set(k, v); },
      removeItem: (k: string) => { stored.delete(k); },
    };
    const { report } = await runAgainstSim(null, { storage });
    expect(statuses(report, 'fail')).toEqual(['secure/round-trip']);
    expect(report.items.find((i) => i.id === 'secure/round-trip')!.detail).toContain('loaded again');
    // The mark must be gone by the end, or the next load would fail the same item again.
    expect(stored.has('kedrinKit.running')).toBe(false);
  }, 60_000);

  it('fails the container item of a host that starts a second page of the kit for a new container', async () => {
    // A random channel name keeps the watchers of this test from being counted by pages that use
    // another name.
    const channelName = `kit-test-${Math.random()}`;
    const watch = watchOtherKitPages(channelName);
    const second: { close(): void }[] = [];
    stops.push(() => { watch.close(); for (const page of second) page.close(); });
    const { report } = await runAgainstSim(null, { otherKitPages: watch.count }, (host) => {
      host.subscribe(() => {
        // Once the host has "testPage" on its stack, a second watcher joins the channel and plays
        // the extra page. The length check matters because the subscription can fire many times
        // while that page is open, and one extra page is enough.
        if (second.length === 0 && host.stack.entries.some((e) => e.name === 'testPage')) second.push(watchOtherKitPages(channelName));
      });
    });
    expect(statuses(report, 'fail')).toEqual(['container/open-close']);
    expect(report.items.find((i) => i.id === 'container/open-close')!.detail).toContain('second WebView');
  }, 60_000);

  // Faults of other hosts, made here on the wire: each shows in its own items and no others.
  class Keeps implements HostWire {
    /**
     * Passes both directions on unchanged, so each wire below overrides just the direction its
     * fault is in.
     */
    inbound(raw: unknown, _reply: (text: string) => void): unknown { return raw; }
    outbound(text: string): string | null { return text; }
  }
  it.each([
    ['answers the answers it gets', new class extends Keeps {
      override inbound(raw: unknown, reply: (text: string) => void) {
        let m: { id?: unknown; type?: string } = {};
        // Text that isn't JSON goes on to the host untouched, since how it treats such text is for
        // the host to show.
        try { m = JSON.parse(String(raw)) as typeof m; } catch { return raw; }
        // Answers the kit's own answer under the same id, and the original still reaches the host
        // below. The kit thus gets a result for an id it never used for a request.
        if (m.type === 'result' && typeof m.id === 'number' && m.id > 900_000) reply(JSON.stringify({ id: m.id, type: 'result', success: false, error: { code: 'bad_message', message: 'no' } }));
        return raw;
      }
    }(), ['envelope/answers-unanswered', 'envelope/ids'], 'that the kit never sent'],
    ['says "bad_message" for an unknown type', new class extends Keeps {
      /**
       * "webview/open" fails along with the envelope item because, with no web view on this host,
       * it counts on the "unknown_type" code.
       */
      override outbound(text: string) { return text.replace('"code":"unknown_type"', '"code":"bad_message"'); }
    }(), ['envelope/unknown-type', 'webview/open'], 'each to its own request'],
    ['turns a command into an answer', new class extends Keeps {
      private _sent = false;
      override outbound(text: string) {
        // Only the first lifecycle command is turned, and it keeps its id. That id equals one the
        // kit gave to a request, so the kit sees "package/info" answered twice, while "route/push"
        // lacks the command.
        if (!this._sent && text.includes('"command":"lifecycle"')) { this._sent = true; return text.replace('"type":"command"', '"type":"result","success":true,"result":null,"was":"command"'); }
        return text;
      }
    }(), ['route/push', 'envelope/ids'], '2 answers to #2 ("package/info")'],
  ] as [string, HostWire, string[], string][])('a host that %s fails %j', async (_what, wire, expected, idsDetail) => {
    const { report } = await runAgainstSim(wire);
    expect(statuses(report, 'fail'), failures(report)).toEqual(expected);
    // The id check names the request whose answer came twice.
    const ids = report.items.find((i) => i.id === 'envelope/ids')!;
    // The detail is checked in each row, also where "envelope/ids" passes: in the "bad_message"
    // row the expected words come from the pass.
    expect(ids.detail).toContain(idsDetail);
  }, 60_000);

  it('a host whose secure storage loses non-ASCII text fails that item only', async () => {
    const lossy = new class extends MemorySecureStore {
      /**
       * Spreading the text walks whole characters, so an emoji becomes one "?" and not two: "é🎥a"
       * is stored as "??a". ASCII values come through unchanged, which is why the other secure
       * items still pass.
       */
      override set(key: string, value: string) { super.set(key, [...value].map((c) => (c.charCodeAt(0) < 128 ? c : '?')).join('')); }
    }();
    const { report } = await runAgainstSim(null, {}, undefined, lossy);
    expect(statuses(report, 'fail')).toEqual(['secure/non-ascii']);
  }, 60_000);

  // A person's part, played by looking at the simulator's state as a person looks at the phone.
  type Look = (host: SimHost, question: string) => boolean;
  // The question tells which style should be showing; one without the word "light" is taken to be
  // about dark. A bar that ignores the request can match at most one of the two.
  const statusBarLooks: Look = (host, question) => host.device.statusBarContent === (question.includes('light') ? 'light' : 'dark');
  // Each row gives a fault, an item, what the person would answer, and the status expected. In the
  // "url-false" row the person would say yes, so the failure has to come from the host's own
  // answer.
  it.each([
    [null, 'statusBar/seen', statusBarLooks, 'pass'],
    ['statusbar', 'statusBar/seen', statusBarLooks, 'fail'],
    [null, 'url/open', (host) => host.device.openedUrls.some((u) => u.url.includes('step=9')), 'pass'],
    ['url-false', 'url/open', () => true, 'fail'],
    [null, 'settings/open', (host) => host.device.settingsOpened > 0, 'pass'],
    [null, 'album/save', (host) => host.album.items.some((i) => i.name === 'kit.png'), 'pass'],
    [null, 'album/save', () => false, 'fail'],
  ] as [string | null, string, Look, string][])('with the fault %s, the manual item %s the person confirms by looking ends %s', async (broken, id, look, expected) => {
    const { kit, host } = await runAgainstSim(broken);
    const asked: string[] = [];
    const stop = kit.env.person.subscribe(() => {
      const pending = kit.env.person.pending;
      if (pending && !asked.includes(pending.question)) {
        // Noted before it is answered, so a notification fired from inside `answer` finds the
        // question already in the list and doesn't answer it again.
        asked.push(pending.question);
        pending.answer(look(host, pending.question));
      }
    });
    stops.push(stop);
    await kit.run.runManual(id);
    // The report is asked for again, because the one returned by `runAgainstSim` was taken before
    // the manual item ran.
    const result = kit.run.report().items.find((i) => i.id === id)!;
    expect(result.status, result.detail).toBe(expected);
    // A host that says it failed is failed by its answer, without asking anyone.
    if (broken === 'url-false') expect(asked).toEqual([]);
    else expect(asked.length).toBeGreaterThan(0);
  }, 60_000);

  it('marks what needed a failed "route/push" as skipped, not as a fault of its own', async () => {
    const refusesYourPage = new class extends Keeps {
      override inbound(raw: unknown, reply: (text: string) => void) {
        let m: { id?: number; type?: string; payload?: { name?: string } } = {};
        try { m = JSON.parse(String(raw)) as typeof m; } catch { return raw; }
        // Just the push of "yourPage" is refused; pushes of other pages reach the host, so items
        // that open those aren't affected.
        if (m.type !== 'route/push' || m.payload?.name !== 'yourPage') return raw;
        reply(JSON.stringify({ id: m.id, type: 'result', success: false, error: { code: 'host_error', message: 'no page' } }));
        // Null keeps the request from the host. Passed on, it would be answered a second time and
        // the page would open after all.
        return null;
      }
    }();
    const { report } = await runAgainstSim(refusesYourPage);
    expect(statuses(report, 'fail'), failures(report)).toEqual(['route/push']);
    // "route/back-to-first" needs the page that "route/push" opens. It is expected among the
    // skipped, with its detail naming the item that failed, so one fault shows up as one failure.
    expect(statuses(report, 'skipped')).toEqual(['route/back-to-first']);
    expect(report.items.find((i) => i.id === 'route/back-to-first')!.detail).toContain('"route/push"');
    expect(report.summaryLine).toContain('1 skipped after a failure');
  }, 60_000);
});
