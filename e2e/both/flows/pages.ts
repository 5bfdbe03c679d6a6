// Settings with a change, 我的 (profile, notification switches, sign-out) and its avatar, the web
// page in the host's native web view, and the host kit.
import assert from 'node:assert/strict';
import type { KitReport } from '../../../src/kit/types';
import { hostEvents, signIn, signedIn, waitFor, type Flow, type FlowContext } from '../flow';

/**
 * Runs the settings, profile, web page and host kit flows, each checking a change where it takes
 * effect as well as where it was made. A camera setting is confirmed on the simulator's virtual
 * camera, a notification switch after a full reload, and a link in the simulator's record of loads
 * and opened addresses. The module is driven through `ctx.module` and the simulator through
 * `ctx.page`, while `inWebView` reaches one level deeper, into the web view's own document. The
 * profile and web page flows start from `openMine`, which signs in first.
 */
const kHub = '[data-container="DevSetPage"]';
const cameraShows = (key: string) => `tid=camera-state-${key}`;

async function openMine(ctx: FlowContext) {
  await signedIn(ctx);
  await ctx.module.click('tid=tab-2');
  await ctx.module.text('tid=mine-account', '138****8000');
}

/** The web view's document, reached from the simulator's page (same origin). */
const inWebView = <R>(ctx: FlowContext, fn: (doc: Document, arg: string) => R, arg = '') =>
  ctx.page.eval((source: string, a: string) => {
    // `fn` is rebuilt from its source here, so it can't use variables of the calling code; a value
    // it needs must come in through `arg`.
    const frame = document.querySelector('[data-testid="sim-webview"]') as HTMLIFrameElement | null;
    const doc = frame?.contentDocument;
    // Null while the frame is missing or still loading. `waitFor` then polls again, so callers
    // wait for a heading before they click in the document.
    if (!doc || doc.readyState !== 'complete') return null;
    // The parentheses turn the source into an expression, and the indirect call evaluates it in
    // the global scope.
    return (0, eval)(`(${source})`)(doc, a);
  }, fn.toString(), arg) as Promise<Awaited<R> | null>;

/**
 * An empty list when no web view is open.
 */
const viewLoads = (ctx: FlowContext) => ctx.page.eval(() => ((window as any).hostSim.webViews.top?.loads ?? []) as { url: string; by: string }[]);

export const pageFlows: Flow[] = [
  {
    name: 'settings: the hub of a camera, voice prompts off lands on the virtual camera',
    async run(ctx) {
      const { page: p, module: m } = ctx;
      await signedIn(ctx);
      await m.click('tid=device-tile-KCWF00000002');
      await p.visible('tid=live-page');
      await p.click('tid=live-settings');
      await m.attr(`${kHub} >> tid=device-setting-page`, 'data-udid', 'KCWF00000002');
      await m.click(`${kHub} >> tid=setting-row-cameraSetting-next`);
      const voice = `${kHub} >> tid=camera-setting-page >> tid=camera-voice_prompt >> [role="switch"]`;
      await m.attr(voice, 'aria-checked', 'true');
      // The starting state is checked on both sides, so that 关 below can only come from the click.
      await p.text(cameraShows('voice_prompt'), '开');
      await m.click(voice);
      // The virtual camera's own display shows that the change got past the page's switch.
      await p.text(cameraShows('voice_prompt'), '关');
      await m.attr(voice, 'aria-checked', 'false');
    },
  },
  {
    name: '我的: the nickname changed, notification switches kept over a restart, sign-out and in again',
    async run(ctx) {
      const m = ctx.module;
      await openMine(ctx);
      await m.click('tid=mine-nickname');
      await m.click('tid=usr-info-nickname');
      // `fill` returns only once the field holds the value, so the confirm tap can't send a
      // half-typed name.
      await m.fill('.kit-alert-field input', '摄像头达人');
      await m.click('text=确认');
      await m.contains('tid=usr-info-nickname', '摄像头达人');
      await m.click('tid=usr-info-page >> [aria-label="返回"]');
      // The tab must show the new name as well, not just the page where it was edited.
      await m.text('tid=mine-nickname', '摄像头达人');

      await m.click('tid=mine-setting');
      await m.click('text=APP消息通知');
      const alarm = 'tid=notice-alarm >> .adm-switch';
      await m.count(`${alarm}.adm-switch-checked`, 1);
      await m.click(alarm);
      await m.count(`${alarm}.adm-switch-checked`, 0);
      // Loads the whole app again, so a switch still off afterwards comes from stored state and
      // not from the old page's memory.
      await ctx.driver.goto(`${ctx.cloud.url}/`);
      // The count is 0 until the new document's simulator exists and the module has reported to
      // it.
      await ctx.page.until('the module to say ready', () => (window as any).hostSim?.readyCount ?? 0, (n: number) => n > 0);
      await m.click('tid=tab-2');
      await m.click('tid=mine-setting');
      await m.click('text=APP消息通知');
      // Needed before the count: zero checked switches would also be true of a page that hasn't
      // been drawn yet.
      await m.visible(alarm);
      await m.count(`${alarm}.adm-switch-checked`, 0);
      await m.click('tid=notice-set-page >> [aria-label="返回"]');
      await m.click('text=退出登录');
      await m.click('text=确认');
      await m.visible('tid=login-page');
      await signIn(ctx);
      await m.count('[data-testid^="device-tile-"]', 10);
      // Only the newest login event matters, as earlier ones may have been sent before this
      // sign-in.
      assert.deepEqual((await hostEvents(ctx)).filter((e) => 'loginStatus' in e).at(-1), { loginStatus: true });
    },
  },
  {
    name: '我的: an avatar from the album, cropped, uploaded and shown on the tab',
    async run(ctx) {
      const m = ctx.module;
      await openMine(ctx);
      await m.click('tid=mine-nickname');
      await m.click('text=头像');
      // The starting value, so that `copy` further down proves a change.
      await m.attr('tid=usr-head-avatar', 'data-avatar', 'default');
      await m.click('tid=usr-head-upload');
      await m.click('tid=usr-head-album');
      // The picker belongs to the simulator, so this one tap goes to the page and not to the
      // module.
      await ctx.page.click('tid=sim-picker-sample-1');
      await m.visible('tid=avatar-crop-page');
      await m.click('tid=avatar-crop-done');
      // Cropping and uploading come first, hence the longer wait.
      await m.attr('tid=usr-head-avatar', 'data-avatar', 'copy', 20_000);
      await m.click('tid=usr-head-page >> [aria-label="返回"]');
      await m.click('tid=usr-info-page >> [aria-label="返回"]');
      await m.attr('tid=mine-avatar-image', 'data-avatar', 'copy');
    },
  },
  {
    name: 'the web page: the shop in the native web view, a payment link to the system opener, a link and a script navigation put to the module',
    async run(ctx) {
      const { page: p, module: m } = ctx;
      await openMine(ctx);
      await m.click('tid=mine-cloud-storage >> text=云存储');
      await m.contains('tid=webview-page', '云存储');
      await waitFor('the shop page', () => inWebView(ctx, (doc) => doc.querySelector('h1')?.textContent), (t) => t === '云存储服务');
      const opened = () => p.eval(() => (window as any).hostSim.device.openedUrls as { url: string; headers: Record<string, string> }[]);
      await inWebView(ctx, (doc) => (doc.querySelector('[data-pay-kind="B"]') as HTMLElement).click());
      await waitFor('the payment link at the system opener', opened, (o) => o.length === 1);
      // Compares the whole entry, so an extra header or a changed address fails too.
      assert.deepEqual((await opened())[0], { url: 'kedrin-pay://wap/pay?order=CS-7D-1M', headers: { Referer: ctx.cloud.url } });
      // A toast through the host's "Toaster" channel.
      await inWebView(ctx, (doc) => (doc.querySelector('button[data-toast]') as HTMLElement).click());
      await m.text('tid=webview-snackbar', /^演示环境暂不支持支付/);
      // An ordinary link, then a page that navigates from script: both loaded after the module allowed them.
      await inWebView(ctx, (doc) => ([...doc.querySelectorAll('a')].find((a) => a.textContent === '我的订单') as HTMLElement).click());
      await waitFor('the orders page', () => inWebView(ctx, (doc) => doc.querySelector('h1')?.textContent), (t) => t === '我的订单');
      const byAllow = await viewLoads(ctx);
      assert.equal(byAllow.at(-1)!.by, 'allow');
      assert.match(byAllow.at(-1)!.url, /\/web\/order-service\?token=/);
      // The first load recorded is the shop, reused below as the target of the script navigation.
      const shopUrl = byAllow[0].url;
      await inWebView(ctx, (doc, url) => { (doc.defaultView as Window).location.href = url; }, shopUrl);
      // Exactly one more load is expected: after 2 entries there must be 3, the last one being the
      // shop, let through by the module.
      await waitFor('the script navigation put to the module and loaded', () => viewLoads(ctx), (l) => l.length === byAllow.length + 1 && l.at(-1)!.url === shopUrl && l.at(-1)!.by === 'allow');
      // A recorded load doesn't mean the document is ready, so the heading is awaited as well.
      await waitFor('the shop again', () => inWebView(ctx, (doc) => doc.querySelector('h1')?.textContent), (t) => t === '云存储服务');
    },
  },
  {
    name: 'the host kit: the simulator passes every automatic item, web view navigation included',
    async run(ctx) {
      await ctx.driver.goto(`${ctx.cloud.url}/?module=kit`);
      // The kit runs all its items before the state turns to `done`, hence two minutes.
      await ctx.module.attr('tid=kit-summary', 'data-state', 'done', 120_000);
      const report = await ctx.module.eval(() => (window as unknown as { __kitReport: KitReport }).__kitReport);
      const automatic = report.items.filter((i) => i.status !== 'needsPerson');
      // Comparing a list with an empty one makes a failure print the id, status and detail of each
      // item that didn't pass.
      assert.deepEqual(automatic.filter((i) => i.status !== 'pass').map((i) => `${i.id}: ${i.status} ${i.detail}`), []);
      // Checked by name because the filter above would also be satisfied if this item were absent
      // or needed a person.
      assert.equal(report.items.find((i) => i.id === 'webview/navigation')?.status, 'pass');
      assert.match(report.summaryLine, /^\d+ pass, 0 fail, 0 not offered by this host, \d+ need a person/);
    },
  },
];

