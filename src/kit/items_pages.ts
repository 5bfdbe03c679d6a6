// Containers, native pages and the native web view: the host's stack kept in step with the kit's.
import type { JsonMap } from '@/platform/bridge/protocol';
import type { Recorder } from './recorder';
import { isCommand, isResultFor } from './wire';
import { fail, notOffered, pass, skipped, sleep, verdict, type KitEnv } from './env';
import type { KitItem, Verdict } from './types';

/**
 * The section names group the rows; the web page items further down use the third.
 */
const kOneWebView = 'One WebView for every container';
const kBackToFirst = 'Going back to the first page';
const kWebPages = 'The maker\'s web pages inside the module';

/**
 * Turns a message that did not come into the word "nothing" for the notes.
 */
const describe = (m: JsonMap | null) => (m ? JSON.stringify(m) : 'nothing');

/** A camera record as the module passes it to "go2LivePage" (no real camera: the host shows its live page). */
export const kSampleDevice = { udid: 'KITCAM0000000001', pid: 'kit', deviceName: 'Kit camera', tslVersion: '', online: 1, sleep: 0 };
/**
 * The camera record travels as JSON text inside the arguments, not as a nested map. The host name
 * ends in ".invalid", a reserved ending that does not resolve, so the sample cannot reach a real
 * server.
 */
export const kLivePageArguments = { host: 'kit.invalid', dev: JSON.stringify(kSampleDevice) };

/** Pushes a native page through the bridge; the answer (or its error) and the later pop. */
export async function pushNative(env: KitEnv, rec: Recorder, name: string, args: JsonMap, withContainer: boolean) {
  // Taken before the push and handed back to the caller, who can then also find commands that
  // arrived while the answer was still awaited.
  const from = env.wire.mark();
  const started = Date.now();
  rec.note(`route/push ${JSON.stringify({ name, arguments: args, withContainer })}`, null);
  // This promise belongs to the later pop, not to the push's answer, so awaiting it here would
  // hang until the page is gone. It is returned for a caller that wants the pop.
  const popped = env.bridge.pushRoute(name, args, withContainer);
  // Marks a rejection as handled, so a failed push raises no unhandled rejection while nobody
  // awaits it. The original promise is returned, so a caller still sees the failure.
  popped.catch(() => undefined);
  // The bridge sends the push before its first await.
  const request = env.wire.sent(from).find((m) => m.type === 'route/push');
  // Without the sent request there is no id to match an answer by, so the function ends here.
  if (!request) return { from, popped, answer: null, problem: 'the kit could not send route/push' };
  // The wait is half a second longer than the 10 s named in the problem text, so an answer
  // arriving right at that limit is still caught.
  const answer = await env.wire.waitFor(isResultFor(request.id as number), 10_500, from);
  rec.note(null, `${describe(answer)} (${Date.now() - started} ms)`);
  if (!answer) return { from, popped, answer, problem: 'route/push was not answered within 10 s' };
  if (answer.success !== true) return { from, popped, answer, problem: `route/push failed: ${JSON.stringify(answer.error)}` };
  const pageId = (answer.result as { pageId?: unknown } | null)?.pageId;
  // Exactly one of pageId and problem is filled: a text id gives a null problem, while a missing
  // result or a numeric id gives the problem and an undefined pageId. Callers use either field as
  // the sign of success.
  return { from, popped, answer, pageId: typeof pageId === 'string' ? pageId : undefined, problem: typeof pageId === 'string' ? null : 'the answer has no "pageId" text' };
}

export function pageItems(env: KitEnv): KitItem[] {
  // What the route items leave for the back-to-first item: a container below a native page.
  const state: { lower?: number; pageId?: string; popped?: Promise<unknown>; livePageId?: string } = {};

  /** A kit container the host is told about, as the module opens one for a route pushed with the flag. */
  const openContainer = async (rec: Recorder, name: string) => {
    // The kit's own stack opens the container first, because the host has to be told the id it
    // assigns. The caller gets the id even when the host refuses, and must check call.ok itself.
    const { container } = env.stack.open(name, { data: 'kit' }, { element: null });
    const call = await rec.call('container/opened', { containerId: container.id, name, arguments: { data: 'kit' } });
    return { id: container.id, call };
  };

  return [
    {
      id: 'container/open-close', section: kOneWebView, title: 'container/opened and container/closed are answered null; the page stays loaded, visible and alone',
      covers: { requests: ['container/opened', 'container/closed'] },
      async run(rec) {
        // Counted before the container opens, so kit pages that were already there are not blamed
        // on this step.
        const before = env.otherKitPages();
        const { id, call } = await openContainer(rec, 'testPage');
        // The host moves this WebView into its new container: give it the time a slide-in takes.
        await sleep(env.quietMs);
        // Where there is no document or window the two checks count as met, so they can fail just
        // where a page exists to be measured.
        const visible = typeof document === 'undefined' || document.visibilityState === 'visible';
        const sized = typeof window === 'undefined' || (window.innerWidth > 0 && window.innerHeight > 0);
        // Closed in the kit's stack and reported to the host even if opening was refused, so that
        // later items do not start with a leftover container.
        env.stack.close(id, {});
        const closed = await rec.call('container/closed', { containerId: id, result: {} });
        rec.note(null, `visibility ${visible ? 'visible' : 'hidden'}, other kit pages ${env.otherKitPages() - before}`);
        // The checks are independent and can be listed together. A rise in the page count, say
        // from 0 to 1, means that a second WebView loaded the kit instead of the existing one
        // being moved.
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
        // Left open on purpose: "route/back-to-first" needs a container lying below the native
        // page.
        const lower = await openContainer(rec, 'testPage');
        if (!lower.call.ok) return fail(`container/opened: ${lower.call.code}`);
        state.lower = lower.id;
        const pushed = await pushNative(env, rec, 'yourPage', { key: 'value' }, false);
        if (pushed.problem && !pushed.pageId) return fail(pushed.problem);
        // Stored before the pageHide check, so the back-to-first item can still run when just that
        // check fails.
        state.pageId = pushed.pageId;
        state.popped = pushed.popped;
        const from = pushed.from;
        // Searches from the mark made before the push, because the host may send pageHide earlier
        // than its answer to the push.
        const hide = await env.wire.waitFor(isCommand('lifecycle', (p) => p.event === 'pageHide'), env.followUpMs, from);
        rec.note(null, `lifecycle: ${describe(hide)}`);
        return verdict([
          !hide && `no lifecycle pageHide within ${env.followUpMs} ms of the native page covering the module`,
        ], `page ${JSON.stringify(state.pageId)}`);
      },
    },
    {
      id: 'route/live-page', section: kBackToFirst, title: '"route/push" of "go2LivePage" with the new-container flag and a camera record answers {"pageId"}',
      covers: { requests: ['route/push'] },
      async run(rec) {
        const pushed = await pushNative(env, rec, 'go2LivePage', kLivePageArguments, true);
        // Undefined when the push failed; the back-to-first item then expects no pop for a live
        // page.
        state.livePageId = pushed.pageId;
        // A host without this page gets a text that names the effect for the user. Other failures
        // fall through to the general problem below.
        if (pushed.answer?.success === false && (pushed.answer.error as { code?: string } | undefined)?.code === 'unknown_route') {
          return fail('the host has no "go2LivePage" page ("unknown_route"): the module\'s camera tiles open nothing');
        }
        return pushed.problem ? fail(pushed.problem) : pass(`live page ${JSON.stringify(pushed.pageId)} shown`);
      },
    },
    {
      id: 'route/unknown', section: kBackToFirst, title: 'A "route/push" of a name the host has no page for gets "unknown_route"', covers: { errors: ['unknown_route'] },
      async run(rec) {
        // Sent as a plain request instead of through pushNative, since no page is expected and
        // there is no pop to follow. Here a success is the failure.
        const call = await rec.call('route/push', { name: 'kitNoSuchPage', arguments: {}, withContainer: false });
        if (call.ok) return fail(`answered ${JSON.stringify(call.result)}`);
        return call.code === 'unknown_route' ? pass('refused with "unknown_route"') : fail(`error "${call.code}", expected "unknown_route"`);
      },
    },
    {
      id: 'route/back-to-first', section: kBackToFirst, title: '{"backToFirst": true}: route/popped for the native page, then container/close for the container below, results null',
      covers: { commands: ['route/popped', 'container/close'] },
      async run(rec): Promise<Verdict> {
        // Needs what "route/push" left behind, so the row is skipped when that one did not get its
        // page. The container id is compared with undefined, so that an id of 0 would still count.
        if (state.lower === undefined || !state.pageId || !state.popped) return skipped('route/push');
        // The bottom container of the kit's stack, read before another one is added. The host must
        // keep this one open.
        const first = env.stack.containers[0]?.id;
        const top = await openContainer(rec, 'testPage');
        if (!top.call.ok) return fail(`container/opened: ${top.call.code}`);
        // Marked after the top container is open and before it closes, so that the commands found
        // below belong to the going back. The waits share this mark, so the order in which they
        // are awaited does not matter.
        const from = env.wire.mark();
        // At this point the stack holds, from the bottom, the first page, the lower container, the
        // native page or pages and this top container. Closing the top with backToFirst asks the
        // host to clear what lies between it and the first page.
        env.stack.close(top.id, { backToFirst: true });
        const closed = await rec.call('container/closed', { containerId: top.id, result: { backToFirst: true } });
        const popped = await env.wire.waitFor(isCommand('route/popped', (p) => p.pageId === state.pageId), 10_000, from);
        // One second is enough, because the wait for the page beneath it has already ended. With
        // no live page opened there is nothing to wait for.
        const livePopped = state.livePageId ? await env.wire.waitFor(isCommand('route/popped', (p) => p.pageId === state.livePageId), 1_000, from) : null;
        const close = await env.wire.waitFor(isCommand('container/close', (p) => p.containerId === state.lower), 10_000, from);
        const show = await env.wire.waitFor(isCommand('lifecycle', (p) => p.event === 'pageShow'), env.followUpMs, from);
        // Gives the pushRoute promise 100 ms to settle, so a host that did not pop the page cannot
        // hang the row. The outcome is just noted and has no part in the verdict.
        const pushResult = await Promise.race([state.popped.catch(() => 'rejected'), sleep(100).then(() => 'still waiting')]);
        // A host that goes on closing (the first page too) does so after its last expected command.
        await sleep(env.quietMs);
        rec.note(null, `${describe(popped)}; ${describe(close)}; lifecycle ${describe(show)}; push resolved ${JSON.stringify(pushResult)}`);
        // Position in the received messages, found by object identity, or -1 for a missing
        // message. The comparisons below first check that both messages exist, so -1 does not
        // enter into them.
        const index = (m: JsonMap | null) => (m ? env.wire.received(from).indexOf(m) : -1);
        // Collected after the quiet time above, so that a close of the first page sent late is
        // included.
        const firstClosed = env.wire.commands(from, 'container/close').filter((c) => (c.payload as JsonMap).containerId === first);
        // The order must run from the top down. With the live page popped at index 2, the page
        // below it at 3 and the container closed at 5, both order checks are met; a container
        // closed at 2 before a pop at 3 is reported. An absent result and a null one are treated
        // alike.
        return verdict([
          !closed.ok && `container/closed: ${closed.code}`,
          !popped && `no route/popped for ${state.pageId}`,
          popped && ((popped.payload as JsonMap).result ?? null) !== null && 'route/popped carries a result, not null',
          !close && `no container/close for container ${state.lower}`,
          close && ((close.payload as JsonMap).result ?? null) !== null && 'container/close carries a result, not null',
          popped && close && index(popped) > index(close) && 'the container below was closed before the native page above it',
          state.livePageId && !livePopped && `no route/popped for the live page ${state.livePageId}`,
          livePopped && popped && index(livePopped) > index(popped) && 'the live page (on top) was popped after the page below it',
          firstClosed.length > 0 && `the host also closed container ${JSON.stringify(first)}, its first page`,
          !show && 'no lifecycle pageShow after the native page went',
        ], 'popped top first, results null, the first page kept');
      },
    },
    ...webViewItems(env),
  ];
}

/** The probe page walks: 1 opens, 2 is allowed, 3 is loaded by the kit, 4 is refused, 5 is loaded with webview/load. */
const probeMessage = (viewId: number, text: string) => (m: JsonMap) => m.type === 'command' && m.command === 'webview/message'
  && (m.payload as JsonMap).viewId === viewId && (m.payload as JsonMap).message === text;
/**
 * For messages whose ending is not known beforehand, such as a referrer. The view id is compared
 * as well, so messages from the two web views used here (7001 and 7002) are not mixed up.
 */
const probeMessagePrefix = (viewId: number, prefix: string) => (m: JsonMap) => m.type === 'command' && m.command === 'webview/message'
  && (m.payload as JsonMap).viewId === viewId && String((m.payload as JsonMap).message).startsWith(prefix);

/** The kit's answers to the probe's own navigations, by step; the "load" carries a Referer the page can read. */
function probeHandler(env: KitEnv, navigations: string[] = []) {
  // Steps without an entry are refused by the fallback in navigation(). Each entry is a function,
  // so a new answer object is made for every navigation.
  const answers: Record<number, () => { action: 'allow' | 'load' | 'refuse'; headers: Record<string, string> }> = {
    2: () => ({ action: 'allow', headers: {} }),
    3: () => ({ action: 'load', headers: { Referer: env.probeUrl(0) } }),
    4: () => ({ action: 'refuse', headers: {} }),
  };
  return {
    navigation(url: string) {
      navigations.push(url);
      // The base address lets a relative URL parse too. "?step=3" gives 3 and so "load"; without a
      // step, get returns null, Number makes it 0, and the navigation is refused.
      const step = Number(new URL(url, 'http://kit.invalid/').searchParams.get('step'));
      return answers[step]?.() ?? { action: 'refuse' as const, headers: {} };
    },
    // Nothing to do in these three: the items read messages, page events and progress from the
    // wire log instead.
    message() {},
    page() {},
    progress() {},
  };
}

const kNoWebView = 'the host names no "webview" in its answer to "ready"';

function webViewItems(env: KitEnv): KitItem[] {
  // The items of this list share one web view, so they depend on their order: "webview/open"
  // first, "webview/close" last.
  const viewId = 7001;
  const loaded = (step: number) => probeMessage(viewId, `kit-probe:loaded:${step}`);
  const state = { opened: false, navigations: [] as string[] };
  const handler = probeHandler(env, state.navigations);
  // A function and not a constant, so the feature is looked up when an item runs; the host names
  // its features in its answer to "ready", which may come after this list is built.
  const offered = () => env.bridge.hasFeature('webview');
  // Null means go on. A host without the feature gets "not offered", and a web view that did not
  // open makes the dependent rows skipped, so one cause is not reported as many failures.
  const gate = (): Verdict | null => (!offered() ? notOffered(kNoWebView) : state.opened ? null : skipped('webview/open'));

  return [
    {
      id: 'webview/open', section: kWebPages, title: '"webview/open" shows the probe page, which posts on "Toaster"; a host without "webview" answers "unknown_type"',
      covers: { requests: ['webview/open'], commands: ['webview/message'] },
      async run(rec) {
        const from = env.wire.mark();
        // A host that does not name the feature is still tested: it must refuse the request with
        // "unknown_type", and a success is reported as a contradiction.
        if (!offered()) {
          const call = await rec.call('webview/open', { viewId, url: env.probeUrl(1), headers: {}, rect: env.webViewRect() });
          if (call.ok) return fail('no "webview" feature named, yet webview/open answered success');
          return call.code === 'unknown_type' ? pass('no native web view; webview/open refused with "unknown_type"') : fail(`error "${call.code}", expected "unknown_type"`);
        }
        try {
          // Opened through the bridge and not with rec.call, because the bridge has to hold the
          // handler that answers the page's navigations later on. For that reason the note is
          // written by hand on both paths.
          await env.bridge.webViewOpen(viewId, env.probeUrl(1), {}, env.webViewRect(), handler);
          rec.note(`webview/open ${env.probeUrl(1)}`, 'null');
        } catch (error) {
          rec.note(`webview/open ${env.probeUrl(1)}`, String(error));
          return fail(`webview/open: ${String(error)}`);
        }
        // Set once the open call has succeeded, before the page's message is awaited. The later
        // items therefore still run when the page loaded but posted nothing.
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
        // The page walks on by itself, so a step is awaited just when the one before it has
        // loaded. The first missing step ends the chain and saves the remaining waits.
        const step2 = await env.wire.waitFor(loaded(2), 10_000, from);
        const step3 = step2 && await env.wire.waitFor(loaded(3), 10_000, from);
        // This message should not come, so with a host that obeys the refusal the wait runs its
        // full length. That is why it is kept to twice the quiet time and not 10 s.
        const step4 = step3 && await env.wire.waitFor(loaded(4), env.quietMs * 2, from);
        const asked = env.wire.commands(from, 'webview/navigation').map((c) => String((c.payload as JsonMap).url));
        rec.note(null, `navigations put to the kit: ${asked.join(', ') || 'none'}`);
        // Counts by substring, so "step=4" would match "step=40" as well. This holds as long as
        // the probe's steps stay single digits.
        const askedFor = (step: number) => asked.filter((u) => u.includes(`step=${step}`)).length;
        // One question about step 3 is right: it is the page's own navigation. A second one means
        // that the load the kit ordered in its answer was put to the module again, which could go
        // round in a loop. Step 4 is checked just when step 3 loaded, since the page cannot get
        // there otherwise.
        return verdict([
          askedFor(2) === 0 && 'the navigation to step 2 was not put to the module',
          !step2 && 'step 2 did not load after "allow"',
          step2 && !step3 && 'step 3 did not load after "load"',
          askedFor(3) > 1 && 'the load the kit asked for ("load") was put to the module again',
          step3 && askedFor(4) === 0 && 'the navigation to step 4 was not put to the module',
          step4 && 'step 4 loaded although the kit answered "refuse"',
        ], 'allowed, loaded, refused (whether the "load" carried its headers: "webview/load-headers")');
      },
    },
    {
      id: 'webview/move', section: kWebPages, title: '"webview/move" is answered null', covers: { requests: ['webview/move'] },
      async run(rec) {
        const gated = gate();
        if (gated) return gated;
        const rect = env.webViewRect();
        // Shrinks the view by 40 and stops at zero, so a height of 600 becomes 560 and one of 30
        // becomes 0, not -10.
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
        // The last step posts on and on, so that "webview/close" can show it stopped.
        const call = await rec.call('webview/load', { viewId, url: `${env.probeUrl(5)}&beat=1`, headers: {} });
        // Awaited just after a successful answer; a refused request loads nothing, and waiting
        // would cost 10 s.
        const message = call.ok ? await env.wire.waitFor(loaded(5), 10_000, from) : null;
        // Looked up after the page has loaded, when a question about this navigation would already
        // have arrived. The list must be empty, as the module itself ordered the load.
        const asked = env.wire.commands(from, 'webview/navigation').filter((c) => String((c.payload as JsonMap).url).includes('step=5'));
        return verdict([!call.ok && `${call.code}: ${call.message}`, call.ok && !message && 'step 5 did not load', asked.length > 0 && 'the load was put to the module'], 'loaded, not asked');
      },
    },
    {
      id: 'webview/page', section: kWebPages, title: 'Page starts and finishes come as "webview/page"', covers: { commands: ['webview/page'] },
      async run(rec) {
        const gated = gate();
        if (gated) return gated;
        // Reads the log from its beginning, because the loads that caused these reports happened
        // in the items before this one. The view id keeps out reports of other web views.
        const pages = env.wire.commands(0, 'webview/page').filter((c) => (c.payload as JsonMap).viewId === viewId);
        const events = new Set(pages.map((c) => (c.payload as JsonMap).event));
        rec.note(null, pages.map((c) => `${String((c.payload as JsonMap).event)} ${String((c.payload as JsonMap).url)}`).join(', ') || 'none');
        // One "started" and one "finished" among all the reports are enough; they are not paired
        // by address.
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
        // Just whole numbers from 0 to 100 are accepted: 0 and 100 pass, while 0.5, 101 and the
        // text "50" are listed as out of range.
        const bad = values.filter((v) => typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 100);
        // Progress reports are optional, so having none passes with a detail that says so.
        return verdict([bad.length > 0 && `out of range: ${bad.map(String).join(', ')}`], reports.length ? `${reports.length} reports` : 'none sent (optional)');
      },
    },
    {
      id: 'webview/close', section: kWebPages, title: '"webview/close" is answered null and the page is gone: the probe stops posting within 1 s', covers: { requests: ['webview/close'] },
      async run(rec) {
        const gated = gate();
        if (gated) return gated;
        // The beats come from the step 5 page that "webview/load" opened with "beat=1". If that
        // page did not load, there is nothing here to watch stop.
        const beat = probeMessage(viewId, 'kit-probe:alive:5');
        // Looks from the start of the log, so this returns at once if a beat has already been
        // posted, and otherwise allows 2 s for the first.
        await env.wire.waitFor(beat, 2_000, 0);
        const before = env.wire.received().filter(beat).length;
        try {
          await env.bridge.webViewClose(viewId);
          rec.note(`webview/close {"viewId":${viewId}}`, 'null');
        } catch (error) {
          rec.note(`webview/close {"viewId":${viewId}}`, String(error));
          return fail(String(error));
        }
        // A message already on its way may still come; after a second the page must be gone.
        await sleep(1_000);
        // Marked after the second of grace, so late messages that were already under way are not
        // counted against the host.
        const from = env.wire.mark();
        // Listens for at least 800 ms, so that a short quiet time cannot end before the next beat
        // would show: a quietMs of 300 gives 800 ms, one of 500 gives 1 000 ms.
        await sleep(Math.max(env.quietMs * 2, 800));
        const after = env.wire.received(from).filter(beat).length;
        rec.note(null, `${before} beats before the close, ${after} from 1 s after it`);
        // No beat before the close fails the row too. Silence afterwards would otherwise look like
        // a closed page although the probe had not been posting at all.
        return verdict([
          before === 0 && 'the probe page posted no beat before the close, so the kit could not see it go',
          after > 0 && `the probe page still posted ${after} times from 1 s after "webview/close": the web view was not closed`,
        ], 'null, and the page stopped posting');
      },
    },
  ];
}

/** The web view checks a person finishes: what the page cannot see of the host's loads. */
export function webViewPersonItems(env: KitEnv, ask: (question: string) => Promise<boolean | null>): KitItem[] {
  // A different id from the 7001 of the automatic items, so that neither the commands nor the
  // messages of the two web views are confused.
  const viewId = 7002;
  return [{
    id: 'webview/load-headers', section: kWebPages, title: 'A "load" answer\'s headers go with the load (the probe page reads the Referer)', covers: {},
    manual: { step: '按下：探针页在网页视图位置打开并继续跳转，自检以 "load" 加 Referer 请求头回答第 3 步；页面看不到时，请回答宿主日志里这次加载是否带有该请求头。 Press: the probe page opens in the web view slot and walks on; the kit answers its step 3 with "load" and the header Referer. If the page cannot see it, answer whether your host\'s log shows that header on the load.' },
    async run(rec) {
      if (!env.bridge.hasFeature('webview')) return notOffered(kNoWebView);
      const expected = env.probeUrl(0);
      const from = env.wire.mark();
      try {
        // Starts at step 2, whose page goes on to step 3 by itself. That navigation reaches a new
        // probe handler, which answers "load" with the Referer under test.
        await env.bridge.webViewOpen(viewId, env.probeUrl(2), {}, env.webViewRect(), probeHandler(env));
      } catch (error) {
        return fail(`webview/open: ${String(error)}`);
      }
      try {
        // Matched by prefix, because the rest of the text is the referrer the page saw and may
        // differ from the expected one or be empty.
        const referrer = await env.wire.waitFor(probeMessagePrefix(viewId, 'kit-probe:referrer:3:'), 15_000, from);
        // Null means that step 3 did not report, while an empty text means that it loaded and saw
        // no referrer. The checks below compare with null for this reason: the first case fails,
        // the second goes to the person.
        const seen = referrer ? String((referrer.payload as JsonMap).message).slice('kit-probe:referrer:3:'.length) : null;
        rec.note(`load answer with Referer: ${expected}`, seen === null ? 'step 3 did not load' : `document.referrer "${seen}"`);
        if (seen === null) return fail('step 3 did not load after the "load" answer');
        // An exact match settles the row without asking. Anything else is not yet a failure,
        // because a web view may send the header and still hide it from the page.
        if (seen === expected) return pass('the page saw the Referer of the answer');
        const yes = await ask(`探针页第 3 步的加载带有请求头 "Referer: ${expected}" 吗？页面看到的是 "${seen}"（有些网页视图会隐藏它），请查看宿主日志或网络检查工具。 Did the load of the probe's step 3 carry the header "Referer: ${expected}"? The page saw "${seen}" (some web views hide it); look in your host's log or a network inspector.`);
        rec.note(null, `the person answered ${yes === null ? 'nothing' : yes ? 'yes' : 'no'}`);
        // Passes on an explicit yes alone; a no and a missing answer both fail, with different
        // texts.
        return yes === true ? pass('the person saw the header on the load') : fail(yes === false ? 'the load went without the answer\'s headers' : 'no answer from the person');
      } finally {
        // Runs on every way out of the block, the early returns included, so the web view does not
        // stay on top of the page. A failing close is swallowed, as it would otherwise replace the
        // verdict already reached.
        await env.bridge.webViewClose(viewId).catch(() => undefined);
      }
    },
  }];
}
