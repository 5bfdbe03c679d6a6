// First screen of the module (in the host simulator, served by the local cloud with demo data) against a
// bare Vite + React page and a bare React + one antd-mobile button page (the floor of this stack), built
// and served the same way, in headless Chromium with the CPU throttled 4×. Prints the JS and wasm
// fetched before each interactive moment and every first-screen figure as a ratio, beside its goal.
// Run: npx tsx bench/first_screen.ts   (BENCH_RUNS=n measured runs, default 5; BENCH_CPU_THROTTLE=rate, default 4)
import { build, type Manifest } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

const kRuns = Number(process.env.BENCH_RUNS ?? 5);
const kCpuThrottle = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const kTimeoutMs = 60_000;
const kDemo = { account: '13800138000', password: 'Demo1234' };
const kViewport = { width: 1280, height: 900 };
const kModulePath = '/module/';
const kModuleFrame = 'iframe[data-testid="module-frame"]';
const kModuleScope = { frame: kModuleFrame, path: kModulePath };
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
  const mark = (name, at) => window.__fsMark(name, at);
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
    if (el) mark('click:' + el.getAttribute('data-testid'), doc.defaultView.performance.timeOrigin + event.timeStamp);
  }, true);
  const seen = new WeakSet();
  const pending = new Set(cfg.watch);
  const tick = () => {
    const doc = scope();
    if (doc) {
      if (!seen.has(doc)) { seen.add(doc); listen(doc); }
      for (const name of pending) {
        if (checks[name](doc)) { pending.delete(name); mark(name, now()); }
      }
    }
    if (pending.size > 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Busy { taskMs: number; scriptMs: number; layoutMs: number }
interface BuiltRequest { path: string; frame: 'module' | 'host' | 'page' | 'worker' }

/** One browser context with the probe installed, the CPU throttled and the marks collected. */
class ProbedPage {
  readonly marks = new Map<Mark, number>();
  readonly requests: BuiltRequest[] = [];
  private readonly waiters = new Map<Mark, () => void>();
  private readonly snapshots = new Map<Mark, BuiltRequest[]>();
  private readonly busy = new Map<Mark | 'start', Promise<Busy>>();

  private constructor(readonly context: BrowserContext, readonly page: Page, private readonly cdp: CDPSession) {}

  static async open(browser: Browser, scope: { frame?: string; path: string }, watch: Mark[], storageState?: StorageState) {
    const context = await browser.newContext({ viewport: kViewport, storageState });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuThrottle });
    await cdp.send('Performance.enable');
    const probe = new ProbedPage(context, page, cdp);
    await context.exposeBinding('__fsMark', (_source, name: Mark, at: number) => probe.onMark(name, at));
    await context.addInitScript({ content: kProbeScript.replace('__CFG__', JSON.stringify({ ...scope, watch })) });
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

  private onMark(name: Mark, at: number) {
    if (this.marks.has(name)) return;
    this.marks.set(name, at);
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
  async busyBetween(from: Mark | 'start', to: Mark): Promise<Busy> {
    const [a, b] = await Promise.all([this.busy.get(from)!, this.busy.get(to)!]);
    return { taskMs: b.taskMs - a.taskMs, scriptMs: b.scriptMs - a.scriptMs, layoutMs: b.layoutMs - a.layoutMs };
  }
  requestsBefore(name: Mark) { return this.snapshots.get(name) ?? []; }
  moduleFrame() { return this.page.frameLocator(kModuleFrame); }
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

/** When the module frame's request started, after navigation start, as the host page's resource timing saw it. */
async function moduleFrameStart(page: Page): Promise<number> {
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
  /** Built files requested before each moment, counted from navigation. */
  requests: BuiltRequest[]; requestsBeforeLogin: BuiltRequest[]; requestsBeforeList: BuiltRequest[];
}

/** Fresh start: consent overlay, agree, then sign in with the demo account until 10 tiles show. */
async function runModuleFresh(browser: Browser, url: string): Promise<{ run: ModuleFresh; consented: StorageState }> {
  const probe = await ProbedPage.open(browser, kModuleScope, ['consent', 'login', 'list']);
  try {
    await probe.goto(url);
    await probe.waitFor('consent');
    const frame = probe.moduleFrame();
    await frame.getByTestId('agree-show-agree').click();
    await probe.waitFor('login');
    const consented = await probe.context.storageState();
    await frame.getByTestId('login-account').fill(kDemo.account);
    await frame.getByTestId('login-password').fill(kDemo.password);
    await frame.getByTestId('login-agree-box').click();
    await frame.getByTestId('login-button').click();
    await probe.waitFor('list');
    return {
      run: {
        consent: await span(probe, 'nav', 'consent'),
        frameStartMs: await moduleFrameStart(probe.page),
        agreeToLogin: await span(probe, 'click:agree-show-agree', 'login'),
        signIn: await span(probe, 'click:login-button', 'list'),
        requests: probe.requestsBefore('consent'),
        requestsBeforeLogin: probe.requestsBefore('login'),
        requestsBeforeList: probe.requestsBefore('list'),
      },
      consented,
    };
  } finally {
    await probe.close();
  }
}

/** A later start with consent stored (fresh HTTP cache): straight to the login page. */
async function runModuleReturning(browser: Browser, url: string, consented: StorageState) {
  const probe = await ProbedPage.open(browser, kModuleScope, ['login'], consented);
  try {
    await probe.goto(url);
    await probe.waitFor('login');
    if (await probe.moduleFrame().getByTestId('agree-show-agree').count() > 0) throw new Error('consent was asked again');
    return { login: await span(probe, 'nav', 'login'), requests: probe.requestsBefore('login') };
  } finally {
    await probe.close();
  }
}

async function runBare(browser: Browser, url: string) {
  const probe = await ProbedPage.open(browser, { path: '/' }, ['bare', 'bareUpdated']);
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

async function buildBare(outDir: string, root = 'bench/bare_react') {
  await build({
    configFile: false,
    root: resolve(root),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022' },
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

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'first-screen-'));
  const moduleDist = join(work, 'module');
  const bareDist = join(work, 'bare');
  const antdDist = join(work, 'bare-antd');
  const clouds: DevCloud[] = [];
  let browser: Browser | undefined;
  try {
    await buildModule(moduleDist);
    await buildBare(bareDist);
    await buildBare(antdDist, 'bench/bare_antd');
    const start = async (staticDir: string) => {
      const cloud = await startDevCloud({ port: 0, staticDir, quiet: true });
      clouds.push(cloud);
      return cloud;
    };
    const moduleCloud = await start(moduleDist);
    const bareCloud = await start(bareDist);
    const antdCloud = await start(antdDist);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });

    const fresh: ModuleFresh[] = [];
    const returning: Awaited<ReturnType<typeof runModuleReturning>>[] = [];
    const bare: Awaited<ReturnType<typeof runBare>>[] = [];
    const antd: Awaited<ReturnType<typeof runBare>>[] = [];
    // Run 0 warms the servers and the disk cache and is not counted.
    for (let i = 0; i <= kRuns; i++) {
      const first = await runModuleFresh(browser, `${moduleCloud.url}/`);
      const again = await runModuleReturning(browser, `${moduleCloud.url}/`, first.consented);
      const baseline = await runBare(browser, `${bareCloud.url}/`);
      const floor = await runBare(browser, `${antdCloud.url}/`);
      if (i === 0) continue;
      fresh.push(first.run);
      returning.push(again);
      bare.push(baseline);
      antd.push(floor);
      console.debug(`run ${i}: "同意" ${first.run.consent.ms.toFixed(0)} ms, login (consent stored) ${again.login.ms.toFixed(0)} ms, `
        + `sign-in ${first.run.signIn.ms.toFixed(0)} ms, bare ${baseline.interactive.ms.toFixed(0)} ms, bare + antd-mobile ${floor.interactive.ms.toFixed(0)} ms`);
    }

    const bareMs = median(bare.map((r) => r.interactive.ms));
    const antdMs = median(antd.map((r) => r.interactive.ms));
    console.log(`\nFirst screen: headless Chromium ${browser.version()}, CPU throttled ${kCpuThrottle}×, `
      + `median of ${kRuns} runs (min–max), a fresh browser context (cold cache) each run`);
    console.log('median    (min–max)     ÷ bare  main thread: busy / script / layout+style');
    timeRow('bare React page: navigation → button interactive', bare.map((r) => r.interactive));
    timeRow('bare React + antd-mobile button: navigation → button interactive', antd.map((r) => r.interactive), bareMs);
    timeRow('module, first start: navigation → "同意" interactive', fresh.map((r) => r.consent), bareMs);
    timeRow('  host simulator: navigation → module frame requested', fresh.map((r) => ({ ms: r.frameStartMs })));
    timeRow('  module: frame requested → "同意" interactive', fresh.map((r) => ({ ms: r.consent.ms - r.frameStartMs })), bareMs);
    timeRow('module, consent stored: navigation → login interactive', returning.map((r) => r.login), bareMs);
    timeRow('module: "同意" pressed → login page interactive', fresh.map((r) => r.agreeToLogin));
    timeRow('module: "登录" pressed → 10 device tiles', fresh.map((r) => r.signIn), bareMs);
    timeRow('bare React page: press → re-rendered', bare.map((r) => r.pressToUpdate));
    timeRow('bare React + antd-mobile button: press → re-rendered', antd.map((r) => r.pressToUpdate));
    console.log('(busy: the renderer main thread, host simulator and module frame together; throttled time)');

    const moduleGraph = staticGraph(moduleDist, 'module/index.html');
    const bareGraph = staticGraph(bareDist, 'index.html');
    const antdGraph = staticGraph(antdDist, 'index.html');
    const moduleJs = sum(moduleGraph.js);
    const bareJs = sum(bareGraph.js);
    const antdJs = sum(antdGraph.js);
    console.log(`\nFirst-screen JS (gzip -9): the entry chunk and its static imports`);
    console.log(`  module ${kB(moduleJs)}: ${moduleGraph.js.map((f) => `${f.file} ${kB(f.raw)} → ${kB(f.gzip)}`).join(', ')}`);
    console.log(`  bare   ${kB(bareJs)}: ${bareGraph.js.map((f) => `${f.file} ${kB(f.raw)} → ${kB(f.gzip)}`).join(', ')}`);
    console.log(`  bare + antd-mobile button ${kB(antdJs)}: ${antdGraph.js.map((f) => `${f.file} ${kB(f.raw)} → ${kB(f.gzip)}`).join(', ')}`);
    console.log(`  ratio module ÷ bare ${(moduleJs / bareJs).toFixed(2)}×, ÷ bare + antd-mobile ${(moduleJs / antdJs).toFixed(2)}×; module CSS ${kB(sum(moduleGraph.css))} gzip`);
    const inlined = inlinedImages(join(moduleDist, moduleGraph.js[0].file));
    if (inlined.count) console.log(`  of the module entry chunk, ${inlined.count} images inlined as data: URIs: ${kB(inlined.base64)} base64, ${kB(inlined.gzipShare)} of its gzip size`);

    // Counted from navigation; the host simulator's own code is not the module's and is listed apart.
    const moduleFrames: BuiltRequest['frame'][] = ['module', 'worker'];
    const beforeConsent = fetchedReport(moduleDist, fresh.map((r) => r.requests), moduleFrames);
    const beforeLogin = fetchedReport(moduleDist, returning.map((r) => r.requests), moduleFrames);
    const beforeAgreedLogin = fetchedReport(moduleDist, fresh.map((r) => r.requestsBeforeLogin), moduleFrames);
    const beforeList = fetchedReport(moduleDist, fresh.map((r) => r.requestsBeforeList), moduleFrames);
    const hostFetched = fetchedReport(moduleDist, fresh.map((r) => r.requests), ['host']);
    const bareFetched = fetchedReport(bareDist, bare.map((r) => r.requests), ['host', 'page']);
    const antdFetched = fetchedReport(antdDist, antd.map((r) => r.requests), ['host', 'page']);
    console.log('\nBuilt .js/.wasm fetched by the module frame and its workers before each interactive moment (gzip -9, median of the runs):');
    const fetchedRow = (label: string, f: ReturnType<typeof fetchedReport>) => console.log(`  ${label}: JS ${kB(f.js)}, wasm ${kB(f.wasm)}${f.wasmRuns ? ` (wasm in ${f.wasmRuns} of ${kRuns} runs)` : ''}: ${f.text}`);
    fetchedRow('first start, before "同意" is interactive', beforeConsent);
    fetchedRow('first start, before the login page is interactive after "同意"', beforeAgreedLogin);
    fetchedRow('first start, before 10 device tiles show after "登录"', beforeList);
    fetchedRow('consent stored, before the login page is interactive', beforeLogin);
    fetchedRow('host simulator page (not the module)', hostFetched);
    fetchedRow('bare React page', bareFetched);
    fetchedRow('bare React + antd-mobile button page', antdFetched);

    // The figures the first screen is held to, each as a ratio, beside its goal.
    const ratio = (ms: number, base: number) => `${(ms / base).toFixed(2)}×`;
    const m = (spans: { ms: number }[]) => median(spans.map((x) => x.ms));
    const consentMs = m(fresh.map((r) => r.consent));
    const loginMs = m(returning.map((r) => r.login));
    const signInMs = m(fresh.map((r) => r.signIn));
    const rows: [string, string, string, string, string][] = [
      ['navigation → "同意" interactive', `${consentMs.toFixed(0)} ms`, ratio(consentMs, bareMs), ratio(consentMs, antdMs), '≤ 1.5× bare React'],
      ['consent stored → login page interactive', `${loginMs.toFixed(0)} ms`, ratio(loginMs, bareMs), ratio(loginMs, antdMs), '≤ 1.5× bare React'],
      ['"登录" → 10 device tiles', `${signInMs.toFixed(0)} ms`, ratio(signInMs, bareMs), ratio(signInMs, antdMs), '≤ 2× bare React'],
      ['JS fetched before "同意" interactive (gzip)', kB(beforeConsent.js), ratio(beforeConsent.js, bareFetched.js), ratio(beforeConsent.js, antdFetched.js), '≤ 100 kB'],
      ['wasm fetched before "同意" interactive', `${kB(beforeConsent.wasm)} (${beforeConsent.wasmRuns} of ${kRuns} runs)`, '', '', 'none'],
    ];
    console.log(`\nFigures (median of ${kRuns}): module | ÷ bare React (${bareMs.toFixed(0)} ms, ${kB(bareFetched.js)}) | ÷ bare React + antd-mobile button (${antdMs.toFixed(0)} ms, ${kB(antdFetched.js)}) | goal`);
    for (const [name, value, vsBare, vsAntd, goal] of rows) console.log(`  ${value.padStart(22)} ${vsBare.padStart(7)} ${vsAntd.padStart(7)}   ${goal.padEnd(18)} ${name}`);
  } finally {
    await browser?.close();
    for (const cloud of clouds) await cloud.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
