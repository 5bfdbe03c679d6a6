// Containers, native pages and the native web view: the host's stack kept in step with the kit's.
import type { JsonMap } from '@/platform/bridge/protocol';
import type { Recorder } from './recorder';
import { isCommand, isResultFor } from './wire';
import { fail, notOffered, pass, sleep, verdict, type KitEnv } from './env';
import type { KitItem, Verdict } from './types';

const kOneWebView = 'One WebView for every container';
const kBackToFirst = 'Going back to the first page';
const kWebPages = 'The maker\'s web pages inside the module';

/**
 * Null stands for a wait that ran out, and the recorder's notes show it as the word "nothing".
 */
const describe = (m: JsonMap | null) => (m ? JSON.stringify(m) : 'nothing');

/**
 * Builds the items that open and leave pages, each driving both the kit's stack and the host. The
 * first item closes the container it opens. "route/push" deliberately leaves a container and a
 * native page open, recorded in the shared state, and "route/back-to-first" unwinds them, so those
 * two must run in that order. The web view items come last and keep a state of their own.
 */
export function pageItems(env: KitEnv): KitItem[] {
  // What the route items leave for the back-to-first item: a container below a native page.
  const state: { lower?: number; pageId?: string; popped?: Promise<JsonMap | null> } = {};

  /** A kit container the host is told about, as the module opens one for a route pushed with the flag. */
  const openContainer = async (rec: Recorder, name: string) => {
    // The kit's stack makes the entry first, because its id is what the host is then told. Both
    // sides name the container by that id in every later message.
    const { container } = env.stack.open(name, { data: 'kit' }, { element: null });
    const call = await rec.call('container/opened', { containerId: container.id, name, arguments: { data: 'kit' } });
    return { id: container.id, call };
  };

  return [
    {
      id: 'container/open-close', section: kOneWebView, title: 'container/opened and container/closed are answered null; the page stays loaded, visible and alone',
      covers: { requests: ['container/opened', 'container/closed'] },
      async run(rec) {
        // Counted before the container opens, so pages that were already there are not blamed on
        // it: 1 before and 1 after passes, 1 before and 2 after fails.
        const before = env.otherKitPages();
        const { id, call } = await openContainer(rec, 'testPage');
        // The host moves this WebView into its new container: give it the time a slide-in takes.
        await sleep(env.quietMs);
        // Where there is no document or window, this check and the size check below count as
        // passed. Both are read while the container is still open, since closing it would change
        // what they measure.
        const visible = typeof document === 'undefined' || document.visibilityState === 'visible';
        const sized = typeof window === 'undefined' || (window.innerWidth > 0 && window.innerHeight > 0);
        env.stack.close(id, {});
        const closed = await rec.call('container/closed', { containerId: id, result: {} });
        rec.note(null, `visibility ${visible ? 'visible' : 'hidden'}, other kit pages ${env.otherKitPages() - before}`);
        // A check that holds gives false or null and one that fails gives its text, so one run can
        // report several problems together. The last argument is the text for a pass.
        return verdict([
          !call.ok && `container/opened: ${call.code}: ${call.message}`,
          !closed.ok && `container/closed: ${closed.code}: ${closed.message}`,
          !visible && 'the page was hidden in the new container (a second WebView in front of it?)',
          !sized && 'the page has no size in the new container',
          env.otherKitPages() > before && 'a second page of the kit started: the host loaded a second WebView',
        ], 'the same page, shown in the new container');
      },
    },
    {
      id: 'route/push', section: kBackToFirst, title: '"route/push" of "yourPage" answers {"pageId"} once shown; the host sends pageHide',
      covers: { requests: ['route/push'], commands: ['lifecycle'] },
      async run(rec) {
        const lower = await openContainer(rec, 'testPage');
        if (!lower.call.ok) return fail(`container/opened: ${lower.call.code}`);
        // Kept before the push is tried, and the container is left open on purpose. If the push
        // then fails, no page id is set and the back-to-first item declines to run.
        state.lower = lower.id;
        // The mark comes before the push, so a host that answers at once is still found, while
        // traffic from earlier items is left out.
        const from = env.wire.mark();
        const started = Date.now();
        rec.note('route/push {"name":"yourPage","arguments":{"key":"value"},"withContainer":false}', null);
        // The promise is stored and not awaited, because the page has to stay up for the
        // back-to-first item, which later looks at how it settled.
        state.popped = env.bridge.pushRoute('yourPage', { key: 'value' }, false);
        // Gives a rejection a handler, so it is not reported as unhandled while nobody waits on
        // the promise. The stored promise itself still rejects for whoever reads it later.
        state.popped.catch(() => undefined);
        // The bridge sends the push before its first await.
        const request = env.wire.sent(from).find((m) => m.type === 'route/push');
        if (!request) return fail('the kit could not send route/push');
        // The answer is picked out by the id of the request just sent, so another request's answer
        // cannot be taken for it. The wait is half a second longer than the 10 s named in the
        // failure text.
        const answer = await env.wire.waitFor(isResultFor(request.id as number), 10_500, from);
        rec.note(null, `${describe(answer)} (${Date.now() - started} ms)`);
        if (!answer) return fail('route/push was not answered within 10 s');
        if (answer.success !== true) return fail(`route/push failed: ${JSON.stringify(answer.error)}`);
        // A null result leaves the page id undefined here instead of throwing, and the verdict
        // below reports it as missing.
        state.pageId = (answer.result as { pageId?: string } | null)?.pageId;
        // Searches from the mark before the push, not from the answer, so a pageHide sent ahead of
        // the answer counts too.
        const hide = await env.wire.waitFor(isCommand('lifecycle', (p) => p.event === 'pageHide'), env.followUpMs, from);
        rec.note(null, `lifecycle: ${describe(hide)}`);
        return verdict([
          typeof state.pageId !== 'string' && 'the answer has no "pageId" text',
          !hide && `no lifecycle pageHide within ${env.followUpMs} ms of the native page covering the module`,
        ], `page ${JSON.stringify(state.pageId)}`);
      },
    },
    {
      id: 'route/unknown', section: kBackToFirst, title: 'A "route/push" of a name the host has no page for gets "unknown_route"', covers: { errors: ['unknown_route'] },
      async run(rec) {
        const call = await rec.call('route/push', { name: 'kitNoSuchPage', arguments: {}, withContainer: false });
        // Success is the failure here: a host that answers this push claims to have shown a page
        // it should not know.
        if (call.ok) return fail(`answered ${JSON.stringify(call.result)}`);
        return call.code === 'unknown_route' ? pass('refused with "unknown_route"') : fail(`error "${call.code}", expected "unknown_route"`);
      },
    },
    {
      id: 'route/back-to-first', section: kBackToFirst, title: '{"backToFirst": true}: route/popped for the native page, then container/close for the container below, results null',
      covers: { commands: ['route/popped', 'container/close'] },
      async run(rec): Promise<Verdict> {
        // All three values come from "route/push". The container id is compared with undefined and
        // not tested for truth, so an id of 0 would still count.
        if (state.lower === undefined || !state.pageId || !state.popped) return fail('needs the page "route/push" opened');
        // Puts a second kit container on top, so the order from the bottom is now the lower
        // container, the native page, then this one. Closing it with the flag has to unwind the
        // two beneath.
        const top = await openContainer(rec, 'testPage');
        if (!top.call.ok) return fail(`container/opened: ${top.call.code}`);
        // Marked after the top container is open, so the lifecycle messages its opening may cause
        // are not taken for the pageShow awaited below.
        const from = env.wire.mark();
        // The kit's stack and the host get the same flag in the result, the kit's side first, as
        // when a container is opened.
        env.stack.close(top.id, { backToFirst: true });
        const closed = await rec.call('container/closed', { containerId: top.id, result: { backToFirst: true } });
        // The three waits run one after another but search from the same mark, so a message that
        // arrives during an earlier wait is still found. Their order is judged separately, by
        // position in the record.
        const popped = await env.wire.waitFor(isCommand('route/popped', (p) => p.pageId === state.pageId), 10_000, from);
        const close = await env.wire.waitFor(isCommand('container/close', (p) => p.containerId === state.lower), 10_000, from);
        const show = await env.wire.waitFor(isCommand('lifecycle', (p) => p.event === 'pageShow'), env.followUpMs, from);
        // Shows whether the promise kept by "route/push" has settled, allowing it 100 ms more. A
        // rejection becomes the text "rejected" so the race cannot throw. The outcome is only
        // noted and does not affect the verdict.
        const pushResult = await Promise.race([state.popped.catch(() => 'rejected'), sleep(100).then(() => 'still waiting')]);
        rec.note(null, `${describe(popped)}; ${describe(close)}; lifecycle ${describe(show)}; push resolved ${JSON.stringify(pushResult)}`);
        // Finds the message by object identity in what was received since the mark. With
        // route/popped at 3 and container/close at 5 the order is right; the other way round is
        // reported. The order is compared only when both came.
        const index = (m: JsonMap | null) => (m ? env.wire.received(from).indexOf(m) : -1);
        // Collects a close for any container but the lower one, since backToFirst must leave the
        // first page's container standing.
        const firstClosed = env.wire.commands(from, 'container/close').filter((c) => (c.payload as JsonMap).containerId !== state.lower);
        // In the result checks a missing "result" is treated like null, so a host may leave the
        // field out.
        return verdict([
          !closed.ok && `container/closed: ${closed.code}`,
          !popped && `no route/popped for ${state.pageId}`,
          popped && ((popped.payload as JsonMap).result ?? null) !== null && 'route/popped carries a result, not null',
          !close && `no container/close for container ${state.lower}`,
          close && ((close.payload as JsonMap).result ?? null) !== null && 'container/close carries a result, not null',
          popped && close && index(popped) > index(close) && 'the container below was closed before the native page above it',
          firstClosed.length > 0 && `the host also closed container ${JSON.stringify((firstClosed[0].payload as JsonMap).containerId)} (its first page's?)`,
          !show && 'no lifecycle pageShow after the native page went',
        ], 'popped top first, results null, the first page kept');
      },
    },
    ...webViewItems(env),
  ];
}

/** The probe page walks: 1 opens, 2 is allowed, 3 is loaded by the kit, 4 is refused, 5 is loaded with webview/load. */
function webViewItems(env: KitEnv): KitItem[] {
  // One id is shared by all the web view items: the view opened by the first is the one the others
  // move, load and close, and it filters the recorded commands.
  const viewId = 7001;
  // Makes a matcher for the probe page's report of one step. The type and command are tested
  // first, so the payload is read only on web view messages.
  const loaded = (step: number) => (m: JsonMap) => m.type === 'command' && m.command === 'webview/message'
    && (m.payload as JsonMap).viewId === viewId && (m.payload as JsonMap).message === `kit-probe:loaded:${step}`;
  const state = { opened: false, navigations: [] as string[] };
  // Steps 1 and 5 have no entry because the kit loads those addresses itself. Should the host ask
  // about one, it falls to the default refusal.
  const answers: Record<number, { action: 'allow' | 'load' | 'refuse'; headers: Record<string, string> }> = {
    2: { action: 'allow', headers: {} },
    3: { action: 'load', headers: { 'X-Kit': 'load' } },
    4: { action: 'refuse', headers: {} },
  };
  // Only navigation has an answer to give. The other callbacks stay empty because the items read
  // those commands from the wire's record.
  const handler = {
    navigation(url: string) {
      state.navigations.push(url);
      // The base address lets a relative URL parse. An address ending in "?step=3" gives 3 and so
      // "load"; one without a step gives 0, which has no entry and is refused.
      const step = Number(new URL(url, 'http://kit.invalid/').searchParams.get('step'));
      return answers[step] ?? { action: 'refuse' as const, headers: {} };
    },
    message() {},
    page() {},
    progress() {},
  };
  // A function, so the feature is looked up when an item runs and not when the list is built.
  const offered = () => env.bridge.hasFeature('webview');
  // Null means go on. A host without the feature gives "not offered", and an offered view that
  // never opened is a failure, so later items do not each wait for a page that cannot come.
  const gate = (): Verdict | null => (!offered() ? notOffered('the host names no "webview" in its answer to "ready"') : state.opened ? null : fail('the web view did not open'));

  return [
    {
      id: 'webview/open', section: kWebPages, title: '"webview/open" shows the probe page, which posts on "Toaster"; a host without "webview" answers "unknown_type"',
      covers: { requests: ['webview/open'], commands: ['webview/message'] },
      async run(rec) {
        const from = env.wire.mark();
        if (!offered()) {
          // Sent through the recorder and not the bridge's own open method, because the item needs
          // the error code the host refuses with.
          const call = await rec.call('webview/open', { viewId, url: env.probeUrl(1), headers: {}, rect: env.webViewRect() });
          if (call.ok) return fail('no "webview" feature named, yet webview/open answered success');
          return call.code === 'unknown_type' ? pass('no native web view; webview/open refused with "unknown_type"') : fail(`error "${call.code}", expected "unknown_type"`);
        }
        try {
          // This goes through the bridge so that the handler is attached to the view. It bypasses
          // the recorder's call, which is why both outcomes are noted by hand.
          await env.bridge.webViewOpen(viewId, env.probeUrl(1), {}, env.webViewRect(), handler);
          rec.note(`webview/open ${env.probeUrl(1)}`, 'null');
        } catch (error) {
          rec.note(`webview/open ${env.probeUrl(1)}`, String(error));
          return fail(`webview/open: ${String(error)}`);
        }
        // Set once the open is answered, before the page has posted anything, so the later items
        // still run if only the page's message is missing.
        state.opened = true;
        const message = await env.wire.waitFor(loaded(1), 10_000, from);
        rec.note(null, describe(message));
        return message ? verdict([(message.payload as JsonMap).channel !== 'Toaster' && 'the message came on another channel than "Toaster"'], 'the probe page loaded and posted "kit-probe:loaded:1"')
          : fail('the probe page posted nothing on "Toaster" in 10 s (not loaded, or no Toaster channel)');
      },
    },
    {
      id: 'webview/navigation', section: kWebPages, title: 'The page\'s own navigations are put to the module and its answers obeyed: allow, load, refuse',
      covers: { commands: ['webview/navigation'] },
      async run(rec) {
        const gated = gate();
        if (gated) return gated;
        const from = env.wire.mark();
        const step2 = await env.wire.waitFor(loaded(2), 10_000, from);
        // Each step waits only if the one before it loaded. A break at step 2 therefore skips the
        // later waits and is not also reported as a failure of step 3.
        const step3 = step2 && await env.wire.waitFor(loaded(3), 10_000, from);
        // Here null is the good result: the refused page must not load, so a correct host makes
        // this wait run its full length, twice the quiet time.
        const step4 = step3 && await env.wire.waitFor(loaded(4), env.quietMs * 2, from);
        const asked = env.wire.commands(from, 'webview/navigation').map((c) => String((c.payload as JsonMap).url));
        rec.note(null, `navigations put to the kit: ${asked.join(', ') || 'none'}`);
        // Counts how often the host asked about a step. Step 3 should be asked once, for the
        // page's own navigation; a count of 2 means the load made by the kit's answer was asked
        // about as well.
        const askedFor = (step: number) => asked.filter((u) => u.includes(`step=${step}`)).length;
        return verdict([
          askedFor(2) === 0 && 'the navigation to step 2 was not put to the module',
          !step2 && 'step 2 did not load after "allow"',
          step2 && !step3 && 'step 3 did not load after "load"',
          askedFor(3) > 1 && 'the load the kit asked for ("load") was put to the module again',
          step3 && askedFor(4) === 0 && 'the navigation to step 4 was not put to the module',
          step4 && 'step 4 loaded although the kit answered "refuse"',
        ], 'allowed, loaded with the answer\'s headers, refused');
      },
    },
    {
      id: 'webview/move', section: kWebPages, title: '"webview/move" is answered null', covers: { requests: ['webview/move'] },
      async run(rec) {
        const gated = gate();
        if (gated) return gated;
        const rect = env.webViewRect();
        // Changes a copy of the rectangle, so the view really has something to move to. The height
        // never goes below zero: 600 becomes 560, and 30 becomes 0.
        const call = await rec.call('webview/move', { viewId, rect: { ...rect, height: Math.max(0, rect.height - 40) } });
        return call.ok ? pass('null') : fail(`${call.code}: ${call.message}`);
      },
    },
    {
      id: 'webview/load', section: kWebPages, title: '"webview/load" loads the address without putting it to the module', covers: { requests: ['webview/load'] },
      async run(rec) {
        const gated = gate();
        if (gated) return gated;
        const from = env.wire.mark();
        const call = await rec.call('webview/load', { viewId, url: env.probeUrl(5), headers: {} });
        // Waits for the page only when the request was accepted, so a refusal is reported at once
        // and without a second complaint that step 5 did not load.
        const message = call.ok ? await env.wire.waitFor(loaded(5), 10_000, from) : null;
        const asked = env.wire.commands(from, 'webview/navigation').filter((c) => String((c.payload as JsonMap).url).includes('step=5'));
        return verdict([!call.ok && `${call.code}: ${call.message}`, call.ok && !message && 'step 5 did not load', asked.length > 0 && 'the load was put to the module'], 'loaded, not asked');
      },
    },
    {
      id: 'webview/page', section: kWebPages, title: 'Page starts and finishes come as "webview/page"', covers: { commands: ['webview/page'] },
      async run(rec) {
        const gated = gate();
        if (gated) return gated;
        // Reads the whole record from its start, because these reports came while earlier items
        // ran. Nothing is waited for here, so the item depends on those having loaded pages.
        const pages = env.wire.commands(0, 'webview/page').filter((c) => (c.payload as JsonMap).viewId === viewId);
        // One report of each kind is enough; neither their order nor their number is checked.
        const events = new Set(pages.map((c) => (c.payload as JsonMap).event));
        rec.note(null, pages.map((c) => `${String((c.payload as JsonMap).event)} ${String((c.payload as JsonMap).url)}`).join(', ') || 'none');
        return verdict([!events.has('started') && 'no "started"', !events.has('finished') && 'no "finished"'], `${pages.length} reports`);
      },
    },
    {
      id: 'webview/progress', section: kWebPages, title: 'Load progress, when the host reports it, comes as "webview/progress" with 0–100', covers: { commands: ['webview/progress'] },
      async run(rec) {
        const gated = gate();
        if (gated) return gated;
        const reports = env.wire.commands(0, 'webview/progress').filter((c) => (c.payload as JsonMap).viewId === viewId);
        const values = reports.map((c) => (c.payload as JsonMap).progress);
        rec.note(null, values.map(String).join(', ') || 'none');
        // Whole numbers from 0 to 100 pass, both ends included; 55.5, 101 and the text "50" do
        // not. With no reports the list is empty and the item passes, as progress is optional.
        const bad = values.filter((v) => typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 100);
        return verdict([bad.length > 0 && `out of range: ${bad.map(String).join(', ')}`], reports.length ? `${reports.length} reports` : 'none sent (optional)');
      },
    },
    {
      id: 'webview/close', section: kWebPages, title: '"webview/close" is answered null', covers: { requests: ['webview/close'] },
      async run(rec) {
        const gated = gate();
        if (gated) return gated;
        try {
          // The bridge's method throws on an error instead of returning an outcome, hence the
          // catch and the notes made by hand.
          await env.bridge.webViewClose(viewId);
          rec.note(`webview/close {"viewId":${viewId}}`, 'null');
          return pass('null');
        } catch (error) {
          rec.note(`webview/close {"viewId":${viewId}}`, String(error));
          return fail(String(error));
        }
      },
    },
  ];
}
