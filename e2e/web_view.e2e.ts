// The cloud-storage shop from the "mine" tab, in the host's native web view: every link the page
// follows is put to the module's link rule first; and the sandboxed frame where the host has none.
import type { FrameLocator, Page } from '@playwright/test';
import type { DevCloud } from '../devcloud/server';
import { kScriptPaymentLink } from '../devcloud/web/pages';
import { test, expect, agreeConsent, moduleFrame, signIn, restartCloud } from './fixtures';

async function openShop(page: Page, cloud: DevCloud, query = '') {
  await page.goto(`${cloud.url}/${query}`);
  await page.waitForFunction(() => ((window as any).hostSim?.readyCount ?? 0) > 0);
  const frame = moduleFrame(page);
  await agreeConsent(frame);
  await signIn(frame);
  await frame.getByTestId('tab-2').click();
  await frame.getByTestId('mine-cloud-storage').getByText('云存储').click();
  await expect(frame.getByTestId('webview-page')).toContainText('云存储');
  return frame;
}

const shopView = (page: Page) => page.frameLocator('[data-testid="sim-webview"]');
/** The page's own scripts (its buttons' handlers) have run. */
const scriptsRan = (view: FrameLocator) => expect.poll(() => view.locator('html').evaluate(() => document.readyState)).toBe('complete');
const opened = (page: Page) => page.evaluate(() => (window as any).hostSim.device.openedUrls as { url: string; headers: Record<string, string> }[]);
const loads = (page: Page) => page.evaluate(() => (window as any).hostSim.webViews.top?.loads as { url: string; headers: Record<string, string>; by: string }[] | undefined);
const snackBar = (frame: FrameLocator) => frame.getByTestId('webview-snackbar');
/**
 * The module's page slide has ended: a tap inside the shop's frame is aimed in the frame's own
 * coordinates, and lands beside its button while the page around the frame still moves.
 */
const slidIn = (page: Page) => page.waitForFunction(() => (document.querySelector('iframe[data-testid="module-frame"]') as HTMLIFrameElement | null)
  ?.contentDocument?.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity) ?? true);

test('shop in the native web view: payment links go to the system opener with the Referer, ordinary links load and move it, Toaster raises the message bar', async ({ page, cloud, secrets: _ }) => {
  const frame = await openShop(page, cloud);
  const shop = shopView(page);
  await expect(shop.locator('h1')).toHaveText('云存储服务');
  await expect(frame.getByTestId('webview-native')).toHaveAttribute('data-mode', 'native');

  // The host's view sits over the page's body: below the app bar, inside the phone.
  // (once the page's slide-in has come to rest).
  const boxes = async () => [await frame.getByTestId('webview-native').boundingBox(), await page.getByTestId('sim-webview').boundingBox()];
  await expect.poll(async () => { const [body, view] = await boxes(); return JSON.stringify(view) === JSON.stringify(body); }).toBe(true);
  const [body, phone] = [await frame.getByTestId('webview-native').boundingBox(), await page.getByTestId('phone').boundingBox()];
  expect(body!.x).toBe(phone!.x);
  expect(body!.y).toBeGreaterThan(phone!.y + 44);

  // Kinds B to E leave the web view for the system opener, with the shop's scheme and host as Referer.
  for (const kind of ['B', 'C', 'D', 'E']) await shop.locator(`[data-pay-kind="${kind}"]`).click();
  await expect.poll(async () => (await opened(page)).length).toBe(4);
  for (const entry of await opened(page)) expect(entry.headers).toEqual({ Referer: cloud.url });
  expect((await opened(page)).map((e) => e.url)).toEqual([
    'kedrin-pay://wap/pay?order=CS-7D-1M', 'kedrinpay://app/pay?order=CS-7D-1M', 'kdwallet://pay?order=CS-7D-1M', 'https://m.pay.kedrin.test/gateway?order=CS-7D-1M',
  ]);
  // A payment the page starts from script is put to the rule just the same.
  await scriptsRan(shop);
  await shop.getByText('一键支付').click();
  await expect.poll(async () => (await opened(page)).at(-1)).toEqual({ url: kScriptPaymentLink, headers: { Referer: cloud.url } });
  await expect(shop.locator('h1')).toHaveText('云存储服务');
  expect(await loads(page)).toHaveLength(1);

  // On iOS kind A simply navigates in the web view, without a header of the module's.
  await shop.locator('[data-pay-kind="A"]').click();
  await expect(page.getByTestId('sim-webview')).toHaveAttribute('data-url', 'https://pay.kedrin.test/h5/pay?order=CS-7D-1M');
  expect((await loads(page))!.at(-1)).toEqual({ url: 'https://pay.kedrin.test/h5/pay?order=CS-7D-1M', headers: {}, by: 'allow' });
  await frame.getByTestId('webview-page').getByLabel('返回').first().click();
  await expect(page.getByTestId('sim-webview')).toHaveCount(0);

  // A new shop page: the Toaster channel, then an ordinary link.
  await frame.getByTestId('mine-cloud-storage').getByText('云存储').click();
  await scriptsRan(shop);
  await slidIn(page);
  await shop.getByText('立即购买').first().click();
  await expect(snackBar(frame)).toHaveText('演示环境暂不支持支付：7天循环录像 · 月卡');
  // The bar is not under the host's view: the view ends where the bar begins.
  await expect.poll(async () => {
    const [bar, view] = [await snackBar(frame).boundingBox(), await page.getByTestId('sim-webview').boundingBox()];
    return bar && view && Math.round(view.y + view.height) === Math.round(bar.y);
  }).toBe(true);
  await shop.getByText('我的订单').click();
  await expect(shop.locator('h1')).toHaveText('我的订单');
  expect((await loads(page))!.at(-1)).toMatchObject({ url: expect.stringContaining('/web/order-service?token='), by: 'allow' });
  await shop.getByText('刷新订单').click();
  await expect(snackBar(frame)).toHaveText('订单已是最新');

  // A page of another site moves the Referer base: a later payment link carries it. The simulator
  // does not load outside sites, so that page's navigations come in through the host's own entry.
  const viewId = await page.evaluate(() => (window as any).hostSim.webViews.top.viewId as number);
  await page.evaluate((id) => (window as any).hostSim.webViewNavigate(id, 'https://help.kedrin.test/cloud/faq'), viewId);
  await expect(page.getByTestId('sim-webview-external')).toHaveText('https://help.kedrin.test/cloud/faq');
  await page.evaluate((id) => (window as any).hostSim.webViewNavigate(id, 'kdwallet://pay?order=CS-30D-1Y'), viewId);
  await expect.poll(async () => (await opened(page)).at(-1)).toEqual({ url: 'kdwallet://pay?order=CS-30D-1Y', headers: { Referer: 'https://help.kedrin.test' } });
});

test('on Android a kind A link is loaded by the host itself with the Referer', async ({ page, cloud, secrets: _ }) => {
  await openShop(page, cloud, '?platform=android');
  await shopView(page).locator('[data-pay-kind="A"]').click();
  await expect(page.getByTestId('sim-webview')).toHaveAttribute('data-url', 'https://pay.kedrin.test/h5/pay?order=CS-7D-1M');
  expect((await loads(page))!.at(-1)).toEqual({ url: 'https://pay.kedrin.test/h5/pay?order=CS-7D-1M', headers: { Referer: cloud.url }, by: 'answer' });
  expect(await opened(page)).toEqual([]);
});

test('a host without a native web view: the shop shows in the sandboxed frame, its Toaster and its links still work', async ({ page, cloud, secrets: _ }) => {
  const frame = await openShop(page, cloud, '?webview=frame');
  await expect(page.getByTestId('sim-webview')).toHaveCount(0);
  const shop = frame.frameLocator('[data-testid="webview-frame"]');
  await expect(shop.locator('h1')).toHaveText('云存储服务');
  await scriptsRan(shop);
  await slidIn(page);
  await shop.getByText('立即购买').first().click();
  await expect(snackBar(frame)).toHaveText('演示环境暂不支持支付：7天循环录像 · 月卡');
  await shop.getByText('我的订单').click();
  await expect(shop.locator('h1')).toHaveText('我的订单');
});

for (const host of ['native', 'frame'] as const) {
  test(`the shop opened while the cloud is down (${host === 'native' ? "the host's web view" : 'the frame'}): 页面加载失败 with 重试, which loads it once the cloud is back`, async ({ page, cloud, secrets: _ }) => {
    const frame = await openShop(page, cloud, host === 'frame' ? '?webview=frame' : '');
    const shop = host === 'frame' ? frame.frameLocator('[data-testid="webview-frame"]') : shopView(page);
    await expect(shop.locator('h1')).toHaveText('云存储服务');
    await expect(frame.getByTestId('webview-progress')).toHaveCount(0);
    await frame.getByTestId('webview-page').getByLabel('返回').first().click();
    await expect(frame.getByTestId('webview-page')).toHaveCount(0);

    await restartCloud(cloud, async () => {
      await frame.getByTestId('mine-cloud-storage').getByText('云存储').click();
      await expect(frame.getByTestId('webview-failure')).toContainText('页面加载失败');
      await expect(frame.getByTestId('webview-retry')).toHaveText('重试');
      await expect(frame.getByTestId('webview-progress')).toHaveCount(0);
      // Nothing of the host's covers the message.
      if (host === 'native') await expect.poll(async () => (await page.getByTestId('sim-webview').boundingBox())?.height ?? 0).toBe(0);
    });

    await frame.getByTestId('webview-retry').click();
    await expect(shop.locator('h1')).toHaveText('云存储服务');
    await expect(frame.getByTestId('webview-failure')).toHaveCount(0);
    await expect(frame.getByTestId('webview-progress')).toHaveCount(0);
  });
}
