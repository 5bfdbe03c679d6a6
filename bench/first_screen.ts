// First screen of the module (served by the local cloud with demo data) in a minimal host that answers
// the bridge at once (the module as the top page, and in a 1 kB framing page) and in the host simulator,
// against a bare Vite + React page, a bare React + antd-mobile page drawing the consent dialog with its
// two buttons (the floor: what the first screen draws) and one with a single antd-mobile button, built and
// served the same way, in headless Chromium at 1× and 4× CPU throttle, and in WebKit (the module as the
// top page against the dialog page, below). Every figure is a paired per-run
// ratio (min / median / max), beside its goal.
// Run: npx tsx bench/first_screen.ts   (BENCH_RUNS=n paired runs, default 7; BENCH_CPU_THROTTLE=rates, default "1,4";
//      BENCH_TYPING_MS=ms before "登录" is pressed, default 2000; BENCH_WEBKIT=0 leaves out the WebKit section, =only runs it alone)
import { build, type Manifest } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type CDPSession, type FrameLocator, type Page } from 'playwright';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { startWebKitDriver, startXvfb, webKitSession } from '../scripts/webkit';
import { sized } from './bench_size';

const kRuns = Number(process.env.BENCH_RUNS ?? sized(7, 1));
// Each rate is measured in full; 4× stands for a mid-range phone.
const kCpuThrottles = (process.env.BENCH_CPU_THROTTLE ?? sized('1,4', '4')).split(',').map(Number);
const kTimeoutMs = 60_000;
const kDemo = { account: '13800138000', password: 'Demo1234' };
// A person takes seconds to type an account and a password: "登录" is pressed after this pause, so the
// sign-in figure measures the sign-in, not start-up work the app leaves for the first idle seconds.
const kTypingPauseMs = Number(process.env.BENCH_TYPING_MS ?? 2000);
// The simulator needs room for its panel; every other page gets a phone's screen.
const kDesktopViewport = { width: 1280, height: 900 };
const kPhoneViewport = { width: 390, height: 844 };
const kModulePath = '/module/';
const kModuleFrame = 'iframe[data-testid="module-frame"]';
const kMinimalHostDir = resolve('bench/minimal_host');

/** Where the module runs: the host simulator, or a minimal host that answers the bridge at once. */
interface ModuleHost {
  name: string; path: string; scope: { frame?: string; path: string };
  viewport: { width: number; height: number };
  /** Injected before the page's scripts, as a native host's user script. */
  initScript?: string;
}
const kHosts = {
  // The module is the top page; the host answers through `webkit.messageHandlers` (the iOS wiring).
  top: { name: 'minimal host, module as the top page', path: '/module/', scope: { path: kModulePath }, viewport: kPhoneViewport, initScript: join(kMinimalHostDir, 'host.js') },
  // A 1 kB framing page with the same host, the module in its frame (postMessage).
  frame: { name: 'minimal host, 1 kB framing page', path: '/bench-host/frame.html', scope: { frame: kModuleFrame, path: kModulePath }, viewport: kPhoneViewport },
  sim: { name: 'host simulator', path: '/', scope: { frame: kModuleFrame, path: kModulePath }, viewport: kDesktopViewport },
} satisfies Record<string, ModuleHost>;
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

type Mark = 'nav' | 'consent' | 'login' | 'list' | 'bare' | 'bareUpdated'
  | 'click:agree-show-agree' | 'click:login-button' | 'click:bare-button';

// Runs in the top document before its scripts. It is a string because tsx rewrites functions with
// helpers the page does not have. It watches the scope document (the page itself, or the module's
// same-origin frame: a frame's init scripts do not run when it replaces its first empty document, so the
// watching is done from above). Conditions are checked once per animation frame, i.e. just before the
// frame that would show them is painted; "interactive" means enabled and hit by a click at its centre,
// so a button under the consent overlay does not count. Marks carry epoch milliseconds.
const kProbeScript = `(() => {
  if (window !== window.top) return;
  const cfg = __CFG__;
  __HOOK__
  // The page itself gets the hook now, before its scripts; a frame's document when the probe first sees it,
  // while its entry script is still loading (a frame's init scripts do not run for it).
  if (cfg.commits && !cfg.frame) installCommitHook(window);
  const commitsOf = (doc) => {
    const list = doc && doc.defaultView && doc.defaultView.__fsCommits;
    return list ? { count: list.length, noOp: list.filter((n) => n === 0).length } : null;
  };
  const mark = (name, at, doc) => window.__fsMark(name, at, commitsOf(doc));
  const now = () => performance.timeOrigin + performance.now();
  mark('nav', performance.timeOrigin);
  const scope = () => {
    if (!cfg.frame) return document;
    const doc = document.querySelector(cfg.frame)?.contentDocument;
    return doc && doc.location.pathname === cfg.path ? doc : null;
  };
  const interactive = (doc, selector) => {
    const el = doc.querySelector(selector);
    if (!el || el.disabled || el.getAttribute('aria-disabled') === 'true') return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const top = doc.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!top && el.contains(top);
  };
  const checks = {
    consent: (doc) => interactive(doc, '[data-testid="agree-show-agree"]'),
    login: (doc) => interactive(doc, '[data-testid="login-button"]'),
    list: (doc) => doc.querySelectorAll('[data-testid="home-list"] [data-testid^="device-tile-"]').length >= 10,
    bare: (doc) => interactive(doc, '[data-testid="bare-button"]'),
    bareUpdated: (doc) => /1/.test(doc.querySelector('[data-testid="bare-button"]')?.textContent ?? ''),
  };
  // The input's own time stamp: when the press happened, not when a busy main thread got to it.
  const listen = (doc) => doc.addEventListener('click', (event) => {
    const el = event.target instanceof doc.defaultView.Element ? event.target.closest('[data-testid]') : null;
    if (el) mark('click:' + el.getAttribute('data-testid'), doc.defaultView.performance.timeOrigin + event.timeStamp, doc);
  }, true);
  const seen = new WeakSet();
  const pending = new Set(cfg.watch);
  const tick = () => {
    const doc = scope();
    if (doc) {
      if (!seen.has(doc)) { seen.add(doc); listen(doc); if (cfg.commits) installCommitHook(doc.defaultView); }
      for (const name of pending) {
        if (checks[name](doc)) { pending.delete(name); mark(name, now(), doc); }
      }
    }
    if (pending.size > 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

// Put into the module's window before React runs: a stub of React's devtools hook, which React calls once
// per commit. Each commit is kept with the number of DOM mutations it made (taken at each commit, so a
// commit that changed no element counts 0). A string, as the probe is.
const kCommitHook = `function installCommitHook(win) {
  if (win.__fsCommits) return;
  const commits = [];
  win.__fsCommits = commits;
  const doc = win.document;
  let observer = null;
  const take = () => (observer ? observer.takeRecords().length : 0);
  const watch = () => {
    if (observer || !doc.documentElement) return;
    observer = new win.MutationObserver(() => {});
    observer.observe(doc.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  watch();
  doc.addEventListener('readystatechange', watch);
  win.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { watch(); commits.push(take()); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  // What the page's own scripts change before React's first commit is not React's.
  win.requestAnimationFrame(function drop() { if (commits.length === 0) { take(); win.requestAnimationFrame(drop); } });
}`;

/** The React commits made before a mark: how many, and how many of them changed no element. */
interface Commits { count: number; noOp: number }

interface Busy { taskMs: number; scriptMs: number; layoutMs: number }
interface BuiltRequest { path: string; frame: 'module' | 'host' | 'page' | 'worker' }

/** One browser context with the probe installed, the CPU throttled and the marks collected. */
class ProbedPage {
  readonly marks = new Map<Mark, number>();
  /** React commits in the module's document before each mark (none where React is not watched). */
  readonly commits = new Map<Mark, Commits>();
  readonly requests: BuiltRequest[] = [];
  private readonly waiters = new Map<Mark, () => void>();
  private readonly snapshots = new Map<Mark, BuiltRequest[]>();
  private readonly busy = new Map<Mark | 'start', Promise<Busy>>();

  private constructor(readonly context: BrowserContext, readonly page: Page, private readonly cdp: CDPSession) {}

  static async open(browser: Browser, options: { scope: { frame?: string; path: string }; watch: Mark[]; rate: number; viewport?: ModuleHost['viewport']; initScript?: string; storageState?: StorageState }) {
    const { scope, watch, storageState } = options;
    const context = await browser.newContext({ viewport: options.viewport ?? kPhoneViewport, storageState });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.rate });
    await cdp.send('Performance.enable');
    const probe = new ProbedPage(context, page, cdp);
    await context.exposeBinding('__fsMark', (_source, name: Mark, at: number, commits: Commits | null) => probe.onMark(name, at, commits));
    const commits = scope.path === kModulePath;
    await context.addInitScript({ content: kProbeScript.replace('__CFG__', JSON.stringify({ ...scope, watch, commits })).replace('__HOOK__', kCommitHook) });
    if (options.initScript) await context.addInitScript({ path: options.initScript });
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\.(js|wasm)$/.test(path)) probe.requests.push({ path, frame: requestFrame(request) });
    });
    return probe;
  }

  async goto(url: string) {
    this.busy.set('start', this.busyNow());
    await this.page.goto(url, { waitUntil: 'commit' });
  }

  /** Main-thread time the renderer spent on tasks and on script so far (throttled time, ms). */
  private async busyNow(): Promise<Busy> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return { taskMs: value('TaskDuration'), scriptMs: value('ScriptDuration'), layoutMs: value('LayoutDuration') + value('RecalcStyleDuration') };
  }

  private onMark(name: Mark, at: number, commits: Commits | null) {
    if (this.marks.has(name)) return;
    this.marks.set(name, at);
    if (commits) this.commits.set(name, commits);
    this.snapshots.set(name, [...this.requests]);
    this.busy.set(name, this.busyNow());
    this.waiters.get(name)?.();
  }

  async waitFor(name: Mark): Promise<number> {
    if (!this.marks.has(name)) {
      await new Promise<void>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no "${name}" within ${kTimeoutMs} ms`)), kTimeoutMs);
        this.waiters.set(name, () => { clearTimeout(timer); done(); });
      });
    }
    return this.marks.get(name)!;
  }

  between(from: Mark, to: Mark) { return this.marks.get(to)! - this.marks.get(from)!; }
  /** Null where React had started before the hook was in (a frame the probe saw late). */
  commitsBefore(name: Mark): Commits | null {
    const commits = this.commits.get(name);
    return commits && commits.count > 0 ? commits : null;
  }
  async busyBetween(from: Mark | 'start', to: Mark): Promise<Busy> {
    const [a, b] = await Promise.all([this.busy.get(from)!, this.busy.get(to)!]);
    return { taskMs: b.taskMs - a.taskMs, scriptMs: b.scriptMs - a.scriptMs, layoutMs: b.layoutMs - a.layoutMs };
  }
  requestsBefore(name: Mark) { return this.snapshots.get(name) ?? []; }
  /** The module's document: the page itself, or the frame the host put it in. */
  moduleScope(host: ModuleHost): Page | FrameLocator { return host.scope.frame ? this.page.frameLocator(host.scope.frame) : this.page; }
  close() { return this.context.close(); }
}

function requestFrame(request: import('playwright').Request): BuiltRequest['frame'] {
  try {
    const url = new URL(request.frame().url());
    return url.pathname === kModulePath ? 'module' : url.pathname === '/' ? 'host' : 'page';
  } catch {
    return 'worker';
  }
}

/** When the module frame's request started, after navigation start, as the host page's resource timing saw it (0: the module is the page). */
async function moduleFrameStart(page: Page, host: ModuleHost): Promise<number> {
  if (!host.scope.frame) return 0;
  const start = await page.evaluate(`performance.getEntriesByType('resource')
    .find((e) => e.initiatorType === 'iframe' && new URL(e.name).pathname === ${JSON.stringify(kModulePath)})?.startTime`);
  if (typeof start !== 'number') throw new Error('the module frame is missing from the host page\'s resource timing');
  return start;
}

interface Span { ms: number; busy: Busy }

async function span(probe: ProbedPage, from: Mark, to: Mark): Promise<Span> {
  return { ms: probe.between(from, to), busy: await probe.busyBetween(from === 'nav' ? 'start' : from, to) };
}

interface ModuleFresh {
  consent: Span; frameStartMs: number; agreeToLogin: Span; signIn: Span;
  /** React commits in the module before "同意" was interactive. */
  consentCommits: Commits | null;
  /** Built files requested before each moment, counted from navigation. */
  requests: BuiltRequest[]; requestsBeforeLogin: BuiltRequest[]; requestsBeforeList: BuiltRequest[];
}

/** Fresh start: consent overlay, agree, then sign in with the demo account until 10 tiles show. */
async function runModuleFresh(browser: Browser, origin: string, host: ModuleHost, rate: number): Promise<{ run: ModuleFresh; consented: StorageState; signedIn: StorageState }> {
  const probe = await ProbedPage.open(browser, { ...host, watch: ['consent', 'login', 'list'], rate });
  try {
    await probe.goto(origin + host.path);
    await probe.waitFor('consent');
    const frame = probe.moduleScope(host);
    await frame.getByTestId('agree-show-agree').click();
    await probe.waitFor('login');
    const consented = await probe.context.storageState();
    await frame.getByTestId('login-account').fill(kDemo.account);
    await frame.getByTestId('login-password').fill(kDemo.password);
    await frame.getByTestId('login-agree-box').click();
    await probe.page.waitForTimeout(kTypingPauseMs);
    await frame.getByTestId('login-button').click();
    await probe.waitFor('list');
    const signedIn = await probe.context.storageState();
    return {
      run: {
        consent: await span(probe, 'nav', 'consent'),
        consentCommits: probe.commitsBefore('consent'),
        frameStartMs: await moduleFrameStart(probe.page, host),
        agreeToLogin: await span(probe, 'click:agree-show-agree', 'login'),
        signIn: await span(probe, 'click:login-button', 'list'),
        requests: probe.requestsBefore('consent'),
        requestsBeforeLogin: probe.requestsBefore('login'),
        requestsBeforeList: probe.requestsBefore('list'),
      },
      consented,
      signedIn,
    };
  } finally {
    await probe.close();
  }
}

/** A later start with consent stored (fresh HTTP cache): straight to the login page. */
async function runModuleReturning(browser: Browser, origin: string, host: ModuleHost, rate: number, consented: StorageState) {
  const probe = await ProbedPage.open(browser, { ...host, watch: ['login'], rate, storageState: consented });
  try {
    await probe.goto(origin + host.path);
    await probe.waitFor('login');
    if (await probe.moduleScope(host).getByTestId('agree-show-agree').count() > 0) throw new Error('consent was asked again');
    return { login: await span(probe, 'nav', 'login'), commits: probe.commitsBefore('login'), requests: probe.requestsBefore('login') };
  } finally {
    await probe.close();
  }
}

/** A returning, signed-in user (consent and session stored, fresh HTTP cache): navigation → 10 tiles. */
async function runModuleSignedIn(browser: Browser, origin: string, host: ModuleHost, rate: number, signedIn: StorageState) {
  const probe = await ProbedPage.open(browser, { ...host, watch: ['list'], rate, storageState: signedIn });
  try {
    await probe.goto(origin + host.path);
    await probe.waitFor('list');
    return { list: await span(probe, 'nav', 'list'), commits: probe.commitsBefore('list'), requests: probe.requestsBefore('list') };
  } finally {
    await probe.close();
  }
}

async function runBare(browser: Browser, url: string, rate: number) {
  const probe = await ProbedPage.open(browser, { scope: { path: '/' }, watch: ['bare', 'bareUpdated'], rate });
  try {
    await probe.goto(url);
    await probe.waitFor('bare');
    await probe.page.getByTestId('bare-button').click();
    await probe.waitFor('bareUpdated');
    return {
      interactive: await span(probe, 'nav', 'bare'),
      pressToUpdate: await span(probe, 'click:bare-button', 'bareUpdated'),
      requests: probe.requestsBefore('bare'),
    };
  } finally {
    await probe.close();
  }
}

// ---- builds and sizes

async function buildModule(outDir: string) {
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
}

// The bare pages, each under its own path of one served folder: the local cloud answers `/` with the
// host simulator's page.
const kBarePages = { bare: 'bench/bare_react', antd: 'bench/bare_antd', dialog: 'bench/bare_antd_dialog' } as const;
type BarePage = keyof typeof kBarePages;

async function buildBare(servedDir: string, page: BarePage) {
  await build({
    configFile: false,
    root: resolve(kBarePages[page]),
    base: `/${page}/`,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: join(servedDir, page), emptyOutDir: true, manifest: true, target: 'es2022' },
  });
}

function gzipBytes(file: string) { return gzipSync(readFileSync(file), { level: 9 }).length; }

/** The entry chunk and everything it imports statically: what must load before anything runs. */
function staticGraph(distDir: string, entry: string) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    chunk.css?.forEach((file) => css.add(file));
    chunk.imports?.forEach(visit);
  };
  visit(entry);
  const sized = (files: Set<string>) => [...files].map((file) => ({ file, raw: readFileSync(join(distDir, file)).length, gzip: gzipBytes(join(distDir, file)) }));
  return { js: sized(js), css: sized(css) };
}

/** Images that Vite inlined into a chunk, and how much of the chunk's gzip size they account for. */
function inlinedImages(file: string) {
  const text = readFileSync(file, 'utf8');
  const dataUri = /data:image\/[a-z+.-]+;base64,[A-Za-z0-9+/=]+/g;
  const uris = text.match(dataUri) ?? [];
  const gzip = (value: string) => gzipSync(value, { level: 9 }).length;
  return {
    count: uris.length,
    base64: uris.reduce((total, uri) => total + uri.length, 0),
    gzipShare: gzip(text) - gzip(text.replace(dataUri, '')),
  };
}

// ---- report

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const sum = (items: { gzip: number }[]) => items.reduce((total, item) => total + item.gzip, 0);

// Figures first: the labels hold Chinese, which padding by characters cannot line up.
function timeRow(name: string, spans: { ms: number; busy?: Busy }[], baseline?: number) {
  const m = median(spans.map((x) => x.ms));
  const ratio = baseline === undefined ? '' : `${(m / baseline).toFixed(2)}×`;
  const busy = (key: keyof Busy) => median(spans.map((x) => x.busy![key])).toFixed(0).padStart(5);
  const busyText = spans[0].busy ? `${busy('taskMs')} / ${busy('scriptMs')} / ${busy('layoutMs')} ms` : '';
  console.log(`${m.toFixed(0).padStart(6)} ms  ${`(${spread(spans.map((x) => x.ms))})`.padEnd(12)} ${ratio.padStart(6)}`
    + `  ${busyText.padEnd(26)} ${name}`);
}

/** Gzip bytes of the .js and .wasm files in `requests` whose frame is one of `frames`. */
function fetchedSize(distDir: string, requests: BuiltRequest[], frames: BuiltRequest['frame'][]) {
  const paths = [...new Set(requests.filter((r) => frames.includes(r.frame)).map((r) => r.path))];
  const of = (ext: string) => paths.filter((p) => p.endsWith(ext)).reduce((total, p) => total + gzipBytes(join(distDir, p)), 0);
  return { paths, js: of('.js'), wasm: of('.wasm') };
}

/** Median JS and wasm fetched over the runs, and each file with the number of runs that fetched it. */
function fetchedReport(distDir: string, runs: BuiltRequest[][], frames: BuiltRequest['frame'][]) {
  const sizes = runs.map((requests) => fetchedSize(distDir, requests, frames));
  const counts = new Map<string, number>();
  for (const size of sizes) for (const path of size.paths) counts.set(path, (counts.get(path) ?? 0) + 1);
  const files = [...counts].map(([path, n]) => `${path.replace(/^.*\//, '')} ${kB(gzipBytes(join(distDir, path)))}${n < runs.length ? ` (${n} of ${runs.length} runs)` : ''}`);
  return {
    js: median(sizes.map((x) => x.js)),
    wasm: median(sizes.map((x) => x.wasm)),
    wasmRuns: sizes.filter((x) => x.wasm > 0).length,
    text: files.join(', ') || 'none',
  };
}

/** Per-run ratios a[i] / b[i]: the two were measured back to back, so the machine's load cancels. */
function paired(a: number[], b: number[]) {
  const ratios = a.map((value, i) => value / b[i]);
  return { median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) };
}
const ratioText = (r: ReturnType<typeof paired>) => `${r.median.toFixed(2)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)})`;

interface Round {
  bare: Awaited<ReturnType<typeof runBare>>;
  /** The bare React + one antd-mobile button page, at the round's start: the second floor. */
  antd: Awaited<ReturnType<typeof runBare>>;
  /** The floor, the bare antd-mobile consent dialog, measured just before each module page it is set against. */
  dialog: Record<'top' | 'returning' | 'signedIn' | 'frame', Awaited<ReturnType<typeof runBare>>>;
  fresh: Record<keyof typeof kHosts, ModuleFresh>;
  returning: Record<'top' | 'sim', Awaited<ReturnType<typeof runModuleReturning>>>;
  signedIn: Awaited<ReturnType<typeof runModuleSignedIn>>;
}

type BareOrigins = Record<BarePage, string>;

/**
 * One paired run at one throttle rate. The machine's load moves by the second, so each figure is
 * set against the page measured right before it: the bare antd-mobile dialog before each minimal-host
 * page, the minimal host before the simulator.
 */
async function round(browser: Browser, origins: { module: string } & BareOrigins, rate: number): Promise<Round> {
  const bare = await runBare(browser, origins.bare, rate);
  const antd = await runBare(browser, origins.antd, rate);
  const dialogTop = await runBare(browser, origins.dialog, rate);
  const top = await runModuleFresh(browser, origins.module, kHosts.top, rate);
  const sim = await runModuleFresh(browser, origins.module, kHosts.sim, rate);
  const dialogReturning = await runBare(browser, origins.dialog, rate);
  const topAgain = await runModuleReturning(browser, origins.module, kHosts.top, rate, top.consented);
  const simAgain = await runModuleReturning(browser, origins.module, kHosts.sim, rate, sim.consented);
  const dialogSignedIn = await runBare(browser, origins.dialog, rate);
  const signedIn = await runModuleSignedIn(browser, origins.module, kHosts.top, rate, top.signedIn);
  const dialogFrame = await runBare(browser, origins.dialog, rate);
  const frame = await runModuleFresh(browser, origins.module, kHosts.frame, rate);
  return {
    bare, antd, dialog: { top: dialogTop, returning: dialogReturning, signedIn: dialogSignedIn, frame: dialogFrame },
    fresh: { top: top.run, frame: frame.run, sim: sim.run }, returning: { top: topAgain, sim: simAgain }, signedIn,
  };
}

function report(rate: number, rounds: Round[], moduleDist: string, bareDist: string) {
  const ms = (spans: Span[]) => spans.map((x) => x.ms);
  const bareMs = ms(rounds.map((r) => r.bare.interactive));
  const antdMs = ms(rounds.map((r) => r.antd.interactive));
  const dialogMs = ms(rounds.map((r) => r.dialog.top.interactive));
  const dialogBefore = (key: keyof Round['dialog']) => ms(rounds.map((r) => r.dialog[key].interactive));
  const consent = (host: keyof typeof kHosts) => ms(rounds.map((r) => r.fresh[host].consent));
  const login = (host: 'top' | 'sim') => ms(rounds.map((r) => r.returning[host].login));
  const signIn = (host: keyof typeof kHosts) => ms(rounds.map((r) => r.fresh[host].signIn));
  const signedInList = ms(rounds.map((r) => r.signedIn.list));

  console.log(`\n=== CPU throttled ${rate}×: ${rounds.length} paired runs, a fresh browser context (cold cache) each page ===`);
  console.log('median    (min–max)     ÷ bare  main thread: busy / script / layout+style');
  const bareMedian = median(bareMs);
  timeRow('bare React page: navigation → button interactive', rounds.map((r) => r.bare.interactive));
  timeRow('bare React + antd-mobile button: navigation → button interactive', rounds.map((r) => r.antd.interactive), bareMedian);
  timeRow('bare React + antd-mobile consent dialog: navigation → "同意" interactive', rounds.flatMap((r) => Object.values(r.dialog).map((x) => x.interactive)), bareMedian);
  for (const key of ['top', 'frame', 'sim'] as const) {
    const name = kHosts[key].name;
    timeRow(`${name}: navigation → "同意" interactive`, rounds.map((r) => r.fresh[key].consent), bareMedian);
    if (key === 'sim') {
      timeRow('  host simulator: navigation → module frame requested', rounds.map((r) => ({ ms: r.fresh.sim.frameStartMs })));
      timeRow('  module: frame requested → "同意" interactive', rounds.map((r) => ({ ms: r.fresh.sim.consent.ms - r.fresh.sim.frameStartMs })), bareMedian);
    }
    if (key !== 'frame') timeRow(`${name}, consent stored: navigation → login interactive`, rounds.map((r) => r.returning[key].login), bareMedian);
    if (key === 'top') timeRow(`${name}, signed in: navigation → 10 device tiles`, rounds.map((r) => r.signedIn.list), bareMedian);
    timeRow(`${name}: "同意" pressed → login page interactive`, rounds.map((r) => r.fresh[key].agreeToLogin));
    timeRow(`${name}: "登录" pressed → 10 device tiles`, rounds.map((r) => r.fresh[key].signIn), bareMedian);
  }
  timeRow('bare React + antd-mobile button: press → re-rendered', rounds.map((r) => r.antd.pressToUpdate));
  console.log('(busy: the renderer main thread, host page and module together; throttled time)');

  const commitRow = (label: string, counted: (Commits | null)[]) => {
    const commits = counted.filter((c) => c !== null);
    if (commits.length === 0) { console.log(`     — (React started before the hook was in)  ${label}`); return; }
    const runs = commits.length < counted.length ? `, ${commits.length} of ${counted.length} runs counted` : '';
    console.log(`  ${String(median(commits.map((c) => c.count))).padStart(4)} (${spread(commits.map((c) => c.count))}), of them changing`
      + ` no element ${median(commits.map((c) => c.noOp))}${runs}  ${label}`);
  };
  console.log('\nReact commits in the module before each moment, median (min–max) of the runs:');
  for (const key of ['top', 'frame', 'sim'] as const) commitRow(`${kHosts[key].name}: before "同意" is interactive`, rounds.map((r) => r.fresh[key].consentCommits));
  for (const key of ['top', 'sim'] as const) commitRow(`${kHosts[key].name}, consent stored: before the login page is interactive`, rounds.map((r) => r.returning[key].commits));
  commitRow(`${kHosts.top.name}, signed in: before 10 device tiles show`, rounds.map((r) => r.signedIn.commits));

  const moduleFrames: BuiltRequest['frame'][] = ['module', 'worker'];
  const fetchedRow = (label: string, f: ReturnType<typeof fetchedReport>) => console.log(`  ${label}: JS ${kB(f.js)}, wasm ${kB(f.wasm)}${f.wasmRuns ? ` (wasm in ${f.wasmRuns} of ${rounds.length} runs)` : ''}: ${f.text}`);
  const beforeConsent = fetchedReport(moduleDist, rounds.map((r) => r.fresh.top.requests), moduleFrames);
  const dialogFetched = fetchedReport(bareDist, rounds.map((r) => r.dialog.top.requests), ['host', 'page']);
  console.log('\nBuilt .js/.wasm fetched before each interactive moment (gzip -9, median of the runs), minimal host, module as the top page:');
  fetchedRow('first start, before "同意" is interactive', beforeConsent);
  fetchedRow('first start, before the login page is interactive after "同意"', fetchedReport(moduleDist, rounds.map((r) => r.fresh.top.requestsBeforeLogin), moduleFrames));
  fetchedRow('first start, before 10 device tiles show after "登录"', fetchedReport(moduleDist, rounds.map((r) => r.fresh.top.requestsBeforeList), moduleFrames));
  fetchedRow('consent stored, before the login page is interactive', fetchedReport(moduleDist, rounds.map((r) => r.returning.top.requests), moduleFrames));
  fetchedRow('signed in, before 10 device tiles show', fetchedReport(moduleDist, rounds.map((r) => r.signedIn.requests), moduleFrames));
  fetchedRow('host simulator page (not the module)', fetchedReport(moduleDist, rounds.map((r) => r.fresh.sim.requests), ['host']));
  fetchedRow('bare React page', fetchedReport(bareDist, rounds.map((r) => r.bare.requests), ['host', 'page']));
  fetchedRow('bare React + antd-mobile button page', fetchedReport(bareDist, rounds.map((r) => r.antd.requests), ['host', 'page']));
  fetchedRow('bare React + antd-mobile consent dialog page', dialogFetched);

  // Every figure as a paired per-run ratio, beside its goal (the goals hold at 4×).
  type Row = [string, ReturnType<typeof paired>, number | null];
  const rows: Row[] = [
    ['minimal host (top page): "同意" interactive ÷ bare antd-mobile consent dialog', paired(consent('top'), dialogMs), 1.3],
    ['minimal host (top page): "同意" interactive ÷ bare antd-mobile button (round start)', paired(consent('top'), antdMs), null],
    ['minimal host (top page): consent stored → login interactive ÷ bare antd-mobile consent dialog', paired(login('top'), dialogBefore('returning')), 1.3],
    ['minimal host (top page): signed in, navigation → 10 device tiles ÷ bare antd-mobile consent dialog', paired(signedInList, dialogBefore('signedIn')), 1.5],
    ['minimal host (top page): signed in, navigation → 10 device tiles ÷ bare antd-mobile button (round start)', paired(signedInList, antdMs), null],
    ['minimal host (top page): "登录" → 10 device tiles ÷ bare antd-mobile consent dialog first screen', paired(signIn('top'), dialogMs), 1.3],
    ['minimal host (top page): "登录" → 10 device tiles ÷ bare antd-mobile button (round start)', paired(signIn('top'), antdMs), null],
    ['minimal host (top page): "同意" interactive ÷ bare React', paired(consent('top'), bareMs), null],
    ['bare antd-mobile consent dialog ÷ bare antd-mobile button', paired(dialogMs, antdMs), null],
    ['bare React + antd-mobile button ÷ bare React', paired(antdMs, bareMs), null],
    ['1 kB framing page: "同意" interactive ÷ bare antd-mobile consent dialog', paired(consent('frame'), dialogBefore('frame')), null],
    ['1 kB framing page: "登录" → 10 device tiles ÷ bare antd-mobile consent dialog', paired(signIn('frame'), dialogBefore('frame')), null],
    ['simulator ÷ minimal host: "同意" interactive', paired(consent('sim'), consent('top')), 1.5],
    ['simulator ÷ minimal host: consent stored → login interactive', paired(login('sim'), login('top')), 1.5],
    ['simulator ÷ minimal host: "登录" → 10 device tiles', paired(signIn('sim'), signIn('top')), 1.5],
    ['simulator: "同意" interactive ÷ bare antd-mobile consent dialog', paired(consent('sim'), dialogMs), null],
  ];
  console.log(`\nFigures at ${rate}× (paired per-run ratios, median (min–max) of ${rounds.length}) | goal at 4× | met`);
  for (const [name, r, goal] of rows) {
    const met = goal === null ? '' : r.median <= goal ? 'met' : 'not met';
    console.log(`  ${ratioText(r).padEnd(22)} ${(goal === null ? '' : `≤ ${goal}×`).padEnd(7)} ${met.padEnd(8)} ${name}`);
  }
  console.log(`  JS fetched before "同意" interactive (gzip): ${kB(beforeConsent.js)}, ${(beforeConsent.js / dialogFetched.js).toFixed(2)}× the bare antd-mobile consent dialog page's ${kB(dialogFetched.js)}; wasm ${kB(beforeConsent.wasm)} (${beforeConsent.wasmRuns} of ${rounds.length} runs)`);
}

// ---- WebKit: WebKitGTK's MiniBrowser through WebKitWebDriver (the engine of iOS's WKWebView). The
// module as the top page with the minimal host, paired with the bare React + antd-mobile page measured
// just before it, each in a fresh browser (cold cache). WebDriver has no CPU throttle and no init
// scripts: the probe and the host are put at the top of each page's <head> in a copy of the build.

/** A copy of `dist` (links to its files) whose page `html` runs `scripts` before its own. */
function withHeadScripts(dist: string, html: string, scripts: string[], out: string): string {
  const copy = (dir: string) => {
    mkdirSync(join(out, dir), { recursive: true });
    for (const name of readdirSync(join(dist, dir))) {
      const path = join(dir, name);
      if (path === html) writeFileSync(join(out, path), readFileSync(join(dist, path), 'utf8').replace('<head>', `<head>\n${scripts.join('\n')}`));
      else if (html.startsWith(`${path}/`)) copy(path);
      else symlinkSync(join(dist, path), join(out, path));
    }
  };
  copy('.');
  return out;
}

const webKitProbe = (scope: ModuleHost['scope'], watch: Mark[]) =>
  `<script>window.__fsMarks = {}; window.__fsMark = function (name, at) { if (!(name in window.__fsMarks)) window.__fsMarks[name] = at; };</script>\n`
  + `<script>${kProbeScript.replace('__CFG__', JSON.stringify({ ...scope, watch })).replace('__HOOK__', kCommitHook)}</script>`;

/** Navigation → `mark` in a fresh MiniBrowser, ms. */
async function webKitSpan(driverUrl: string, url: string, mark: Mark): Promise<number> {
  const session = await webKitSession(driverUrl, { width: 390, height: 900 });
  try {
    await session.get(url);
    const end = Date.now() + kTimeoutMs;
    for (;;) {
      const marks = await session.executeScript<Partial<Record<Mark, number>>>('return window.__fsMarks || {};');
      if (marks[mark] !== undefined && marks.nav !== undefined) return marks[mark]! - marks.nav;
      if (Date.now() > end) throw new Error(`no "${mark}" in WebKit within ${kTimeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    await session.quit();
  }
}

/** `bareDist` holds the bare pages under their paths; WebKit draws the dialog floor (`/dialog/`). */
async function webKitFirstScreen(moduleDist: string, bareDist: string, work: string) {
  const moduleCopy = withHeadScripts(moduleDist, 'module/index.html',
    [webKitProbe(kHosts.top.scope, ['consent']), '<script src="/bench-host/host.js"></script>'], join(work, 'webkit-module'));
  const antdCopy = withHeadScripts(bareDist, 'dialog/index.html', [webKitProbe({ path: '/' }, ['bare'])], join(work, 'webkit-antd'));
  const clouds = [await startDevCloud({ port: 0, staticDir: moduleCopy, quiet: true }), await startDevCloud({ port: 0, staticDir: antdCopy, quiet: true })];
  const xvfb = await startXvfb();
  const driver = await startWebKitDriver(xvfb.display);
  try {
    const module: number[] = [];
    const antd: number[] = [];
    // Run 0 warms the servers and the disk cache and is not counted.
    for (let i = 0; i <= kRuns; i++) {
      // The local cloud answers "/" with the simulator's page: the bare page by its file name.
      const a = await webKitSpan(driver.url, `${clouds[1].url}/dialog/index.html`, 'bare');
      const m = await webKitSpan(driver.url, `${clouds[0].url}${kHosts.top.path}`, 'consent');
      if (i === 0) continue;
      antd.push(a);
      module.push(m);
      console.debug(`WebKit run ${i}: antd ${a.toFixed(0)} ms, "同意" ${m.toFixed(0)} ms`);
    }
    console.log(`\n=== WebKit (WebKitGTK MiniBrowser, no CPU throttle): ${kRuns} paired runs, a fresh browser each page ===`);
    console.log(`  minimal host (top page): navigation → "同意" interactive  ${median(module).toFixed(0)} ms (${spread(module)})`);
    console.log(`  bare React + antd-mobile: navigation → button interactive ${median(antd).toFixed(0)} ms (${spread(antd)})`);
    console.log(`  "同意" interactive ÷ bare React + antd-mobile (paired per-run ratios): ${ratioText(paired(module, antd))}`);
  } finally {
    driver.process.kill();
    xvfb.stop();
    for (const cloud of clouds) await cloud.close();
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'first-screen-'));
  const moduleDist = join(work, 'module');
  const bareDist = join(work, 'bare-pages');
  const clouds: DevCloud[] = [];
  let browser: Browser | undefined;
  try {
    await buildModule(moduleDist);
    // The framing host is served beside the module, from the same origin, as the simulator is.
    cpSync(kMinimalHostDir, join(moduleDist, 'bench-host'), { recursive: true });
    for (const page of Object.keys(kBarePages) as BarePage[]) await buildBare(bareDist, page);
    const start = async (staticDir: string) => {
      const cloud = await startDevCloud({ port: 0, staticDir, quiet: true });
      clouds.push(cloud);
      return cloud;
    };
    const moduleOrigin = (await start(moduleDist)).url;
    const bareOrigin = (await start(bareDist)).url;
    const origins = { module: moduleOrigin, bare: `${bareOrigin}/bare/`, antd: `${bareOrigin}/antd/`, dialog: `${bareOrigin}/dialog/` };
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    console.log(`headless Chromium ${browser.version()}; load average at start: ${loadavg().map((x) => x.toFixed(2)).join(' ')}`);

    const results: { rate: number; rounds: Round[] }[] = [];
    for (const rate of process.env.BENCH_WEBKIT === 'only' ? [] : kCpuThrottles) {
      const rounds: Round[] = [];
      // Run 0 warms the servers and the disk cache and is not counted.
      for (let i = 0; i <= kRuns; i++) {
        const r = await round(browser, origins, rate);
        if (i === 0) continue;
        rounds.push(r);
        console.debug(`${rate}× run ${i} (load ${loadavg()[0].toFixed(1)}): bare ${r.bare.interactive.ms.toFixed(0)}, antd ${r.antd.interactive.ms.toFixed(0)}, dialog ${Object.values(r.dialog).map((x) => x.interactive.ms.toFixed(0)).join('/')} ms; "同意" top ${r.fresh.top.consent.ms.toFixed(0)}, `
          + `frame ${r.fresh.frame.consent.ms.toFixed(0)}, sim ${r.fresh.sim.consent.ms.toFixed(0)} ms; login (consent stored) top ${r.returning.top.login.ms.toFixed(0)}, sim ${r.returning.sim.login.ms.toFixed(0)} ms; `
          + `signed in → tiles top ${r.signedIn.list.ms.toFixed(0)} ms; sign-in top ${r.fresh.top.signIn.ms.toFixed(0)}, frame ${r.fresh.frame.signIn.ms.toFixed(0)}, sim ${r.fresh.sim.signIn.ms.toFixed(0)} ms`);
      }
      results.push({ rate, rounds });
    }
    for (const { rate, rounds } of results) report(rate, rounds, moduleDist, bareDist);
    if (process.env.BENCH_WEBKIT !== '0') await webKitFirstScreen(moduleDist, bareDist, work);

    const moduleGraph = staticGraph(moduleDist, 'module/index.html');
    const dialogGraph = staticGraph(join(bareDist, 'dialog'), 'index.html');
    console.log(`\nFirst-screen JS (gzip -9): the entry chunk and its static imports`);
    console.log(`  module ${kB(sum(moduleGraph.js))}: ${moduleGraph.js.map((f) => `${f.file} ${kB(f.raw)} → ${kB(f.gzip)}`).join(', ')}; CSS ${kB(sum(moduleGraph.css))}`);
    console.log(`  bare antd-mobile consent dialog ${kB(sum(dialogGraph.js))}: ${dialogGraph.js.map((f) => `${f.file} ${kB(f.raw)} → ${kB(f.gzip)}`).join(', ')}`);
    const inlined = inlinedImages(join(moduleDist, moduleGraph.js[0].file));
    if (inlined.count) console.log(`  of the module entry chunk, ${inlined.count} images inlined as data: URIs: ${kB(inlined.base64)} base64, ${kB(inlined.gzipShare)} of its gzip size`);
    console.log(`load average at the end: ${loadavg().map((x) => x.toFixed(2)).join(' ')}`);
  } finally {
    await browser?.close();
    for (const cloud of clouds) await cloud.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
