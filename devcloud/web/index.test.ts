/*
 * Checks the web pages over real HTTP, first with plain fetches and then in Chromium. One Fastify
 * app, started before the tests, serves them all, and its address in `origin` is the base for
 * get() and for the browser pages. The token check is a stub that accepts a single token and
 * records each one it is asked about in a shared list, so a test that reads the list must empty it
 * first. The browser is launched within its own group, and every test there opens and closes its
 * own page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Browser } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { registerWebPages } from './index';
import { iccidFromHash, kPaymentLinks } from './pages';

/**
 * Contains "+", "/" and "=" on purpose: a "+" left unencoded in a query is read as a space, so a
 * missing encoding step makes the check fail.
 */
const goodToken = 'a.good-token+/=';
const seenTokens: string[] = [];
let app: FastifyInstance;
let origin = '';

beforeAll(async () => {
  // Makes close() drop idle keep-alive connections from fetch and the browser instead of waiting
  // for them.
  app = Fastify({ forceCloseConnections: true });
  registerWebPages(app, {
    isValidToken: (token) => {
      seenTokens.push(token);
      return token === goodToken;
    },
  });
  // Port 0 lets the system pick a free port, and listen resolves to the full address.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
});

async function get(pathAndQuery: string) {
  // Redirects are not followed, so the test of /site can see the 301 and its location.
  const response = await fetch(`${origin}${pathAndQuery}`, { redirect: 'manual' });
  return { status: response.status, type: response.headers.get('content-type'), location: response.headers.get('location'), html: await response.text() };
}

describe('page routing', () => {
  it.each([
    ['/agreements/privacyAgreement.html', '隐私政策'],
    ['/agreements/serviceAgreement.html', '用户协议'],
    ['/agreements/4GServiceAgreement.html', '4G流量服务协议'],
    [`/web/storage?token=${encodeURIComponent(goodToken)}`, '云存储'],
    [`/web/order-service?token=${encodeURIComponent(goodToken)}`, '我的订单'],
    ['/iot/h5/index.html', '流量卡'],
    ['/site/', 'Kedrin 智能'],
    ['/web/toaster-demo.html', 'Toaster 演示'],
  ])('%s is a self-contained mobile page titled %s', async (address, title) => {
    const page = await get(address);
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.html).toContain(`<title>${title}</title>`);
    expect(page.html).toContain('<meta name="viewport" content="width=device-width');
    expect(page.html).toContain('<html lang="zh-CN">');
    // Payment links are links to follow, not resources the page loads.
    const loaded = page.html.replace(/<a class="button" data-pay-kind="[A-E]" href="[^"]*">/g, '');
    // Absolute and protocol-relative addresses, stylesheet links, imports and url() all count as
    // outside resources. Root-relative links such as /web/order-service pass.
    expect(loaded).not.toMatch(/(src|href)="(https?:)?\/\/|<link\b|@import|url\(/i);
  });

  it('the shop page carries one payment link of each kind the app recognises', async () => {
    const page = await get(`/web/storage?token=${encodeURIComponent(goodToken)}`);
    for (const link of kPaymentLinks) expect(page.html).toContain(`data-pay-kind="${link.kind}" href="${link.url}"`);
    // Pins the number and the order of the kinds, which the loop above would not notice.
    expect(kPaymentLinks.map((l) => l.kind)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('sends the bare /site on to /site/', async () => {
    expect(await get('/site')).toMatchObject({ status: 301, location: '/site/' });
  });

  it('answers 404 for an agreement it does not have', async () => {
    expect((await get('/agreements/unknown.html')).status).toBe(404);
  });
});

describe('token check of the shop pages', () => {
  // In the repeated case the valid token is present, but the query then holds a list instead of
  // one string and must be refused.
  it.each([
    ['/web/storage', 'a stale token', '?token=stale'],
    ['/web/storage', 'no token', ''],
    ['/web/storage', 'an empty token', '?token='],
    ['/web/storage', 'a repeated token', `?token=${encodeURIComponent(goodToken)}&token=x`],
    ['/web/order-service', 'a stale token', '?token=stale'],
    ['/web/order-service', 'no token', ''],
  ])('%s with %s shows the error page with 401', async (path, _label, query) => {
    const page = await get(`${path}${query}`);
    expect(page.status).toBe(401);
    expect(page.html).toContain('登录已失效');
    // Makes sure that the shop's buy button is not rendered along with the error.
    expect(page.html).not.toContain('立即购买');
  });

  it('checks the token exactly as sent and links the orders with it', async () => {
    // Emptied in place, because the stub pushes into this same array and earlier tests have filled
    // it.
    seenTokens.length = 0;
    const page = await get(`/web/storage?token=${encodeURIComponent(goodToken)}`);
    // One entry means that the check ran once, with the token already decoded; the link below must
    // encode it again.
    expect(seenTokens).toEqual([goodToken]);
    expect(page.html).toContain(`href="/web/order-service?token=${encodeURIComponent(goodToken)}"`);
  });
});

describe('reading the ICCID from the fragment', () => {
  // The parameter may follow one or two question marks. In the third row "8986%2000" is "8986", an
  // encoded space and "00", and the value ends at the "&". Without an iccid the result is an empty
  // string.
  it.each([
    ['#/card??iccid=89860012345678901234', '89860012345678901234'],
    ['#/card?iccid=8986001', '8986001'],
    ['#/card??iccid=8986%2000&x=1', '8986 00'],
    ['#/card?', ''],
    ['#/card', ''],
    ['', ''],
  ])('%s gives %j', (hash, iccid) => {
    expect(iccidFromHash(hash)).toBe(iccid);
  });
});

describe('pages in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  });

  afterAll(async () => {
    // The browser is undefined if the launch failed; the optional call keeps cleanup from adding a
    // second error.
    await browser?.close();
  });

  it('the SIM portal shows the ICCID the app puts after "#/card?"', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/iot/h5/index.html#/card??iccid=89860012345678901234`);
    await expect.poll(() => page.textContent('#iccid')).toBe('89860012345678901234');
    // Changing just the fragment does not reload the page, so this passes only if the page reacts
    // to the change itself.
    await page.evaluate(() => (location.hash = '#/card??iccid=8986000000'));
    await expect.poll(() => page.textContent('#iccid')).toBe('8986000000');
    await page.close();
  });

  it('a page posts to window.Toaster when the host injected it', async () => {
    const page = await browser.newPage();
    // An init script runs before the page's own scripts, so Toaster is already there when they
    // start. The array is also exposed on window to be read back later.
    await page.addInitScript(() => {
      const sent: string[] = [];
      Object.assign(window, { Toaster: { postMessage: (text: string) => sent.push(text) }, toasterSent: sent });
    });
    await page.goto(`${origin}/web/toaster-demo.html`);
    await page.fill('#toast-text', '你好，Toaster');
    await page.click('#send-toast');
    expect(await page.evaluate(() => (window as unknown as { toasterSent: string[] }).toasterSent)).toEqual(['你好，Toaster']);
    await page.close();
  });

  it('a framed page posts {channel: "Toaster"} to its parent when nothing was injected', async () => {
    // The parent stands where the browser host frames the module's web view.
    const page = await browser.newPage();
    // The function runs inside the page and cannot see variables of the test, so the address goes
    // in as an argument. The listener is added before the frame, so no message can be missed.
    await page.evaluate((src) => {
      const received: unknown[] = [];
      Object.assign(window, { received });
      window.addEventListener('message', (event) => received.push(event.data));
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${origin}/web/storage?token=${encodeURIComponent(goodToken)}`);
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    await frame!.waitForSelector('button.gold');
    await frame!.click('button.gold');
    // Messages between windows arrive asynchronously, hence the polling. Comparing the whole list
    // also rules out a second message by that point.
    await expect.poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([
      { channel: 'Toaster', message: '演示环境暂不支持支付：7天循环录像 · 月卡' },
    ]);
    await page.close();
  });
});
