// Sign-in, the device list with its pull and its pages, the live page, and the list with the cloud stopped.
import assert from 'node:assert/strict';
import { kDemoAccount, devRoute, restartCloud } from '../../cloud';
import { agreeConsent, hostEvents, logged, hostTop, kToast, openApp, signIn, signedIn, waitFor, type Flow } from '../flow';

const kTiles = '[data-testid^="device-tile-"]';
/**
 * Idle, ready, refreshing, done, idle again: the whole order is compared, so a skipped or repeated
 * state fails the flow.
 */
const kRefreshDone = ['下拉刷新', '准备刷新', '刷新中', '刷新成功', '下拉刷新'];

export const deviceFlows: Flow[] = [
  {
    name: 'sign-in: the checks in order, a wrong password, then the list',
    // Each step mends just the fault last reported, so the next toast shows which check comes
    // next. The wrong password is typed before the box is ticked, yet the agreement is what gets
    // reported.
    async run(ctx) {
      const m = ctx.module;
      await openApp(ctx);
      await agreeConsent(ctx);
      await m.click('tid=login-button');
      await m.text(kToast, '账号不能为空');
      await m.fill('tid=login-account', kDemoAccount);
      await m.click('tid=login-button');
      await m.text(kToast, '密码不能为空');
      await m.fill('tid=login-password', 'wrong-pass');
      await m.click('tid=login-button');
      await m.text(kToast, '请勾选同意用户协议与隐私政策');
      await m.click('tid=login-agree-box');
      await m.click('tid=login-button');
      await m.text(kToast, '帐号或密码错误');
      await m.value('tid=login-account', kDemoAccount);
      // signIn refills both fields and clicks the agreement box only when it is unticked, so the
      // tick made above stays.
      await signIn(ctx);
      await m.count(kTiles, 10);
      await m.text('tid=device-state-KCWF00000001', '在线');
      await m.text('tid=device-state-KCWF00000004', '离线');
      // The full list is compared, so the failed attempts must have told the host nothing: one
      // false, then one true.
      assert.deepEqual((await hostEvents(ctx)).filter((e) => 'loginStatus' in e), [{ loginStatus: false }, { loginStatus: true }]);
    },
  },
  {
    name: 'the device list: pull to refresh, more pages, a tile opens the live page, its cover comes back',
    async run(ctx) {
      const m = ctx.module;
      await signedIn(ctx);
      const texts = await m.pullToRefresh('tid=home-list');
      await waitFor('the refresh header texts', texts, (t) => JSON.stringify(t) === JSON.stringify(kRefreshDone));
      await m.count(kTiles, 10);
      // scrollHeight is read again on each call, so the second scroll reaches the new end after
      // more tiles are added. The function runs in the page and can't use variables of the flow.
      const scrollDown = () => m.eval(() => { const el = document.querySelector('.kit-refresh')!; el.scrollTo(0, el.scrollHeight); });
      await scrollDown();
      // 10 tiles + 3 from the next page = 13; the scroll after that finds nothing further and
      // shows the footer.
      await m.count(kTiles, 13);
      await scrollDown();
      await m.contains('tid=home-page >> tid=refresh-footer', '没有更多');

      await m.click('tid=device-tile-KCWF00000001');
      await ctx.page.visible('tid=live-page');
      const live = await hostTop(ctx);
      assert.equal(live.name, 'go2LivePage');
      assert.equal(JSON.parse(live.arguments.dev).udid, 'KCWF00000001');
      // The snapshot has to be taken before going back, since it is what the tile's cover is
      // expected to show.
      await ctx.page.click('tid=live-snapshot');
      await ctx.page.click('tid=native-back');
      await m.attr('tid=device-cover-KCWF00000001', 'data-cover', 'snapshot');
    },
  },
  {
    name: 'the device list with the cloud stopped: a pull keeps the tiles and says it failed; back, a pull works',
    async run(ctx) {
      const m = ctx.module;
      await signedIn(ctx);
      // The callback runs while the cloud is down, so its steps can rely only on what is already
      // drawn; the code after it has the cloud again.
      await restartCloud(ctx.cloud, async () => {
        const texts = await m.pullToRefresh('tid=home-list');
        await waitFor('a failed refresh', texts, (t) => t.includes('刷新失败'));
        assert.ok(!(await texts()).includes('刷新成功'));
        await m.text(kToast, '获取设备列表失败');
        await m.count(kTiles, 10);
      });
      // The failure toast and header must clear first, so that the next pull starts from idle and
      // its texts aren't mixed with the failed one's.
      await m.count(kToast, 0);
      await m.text('tid=home-page >> .kit-pull-head .kit-refresh-text', '下拉刷新');
      // Changing the state before the pull makes the result visible: 离线 can come only from a fresh
      // answer, not from the tiles that were kept.
      assert.equal((await devRoute(ctx.cloud, '/dev/device-state', { udid: 'KCWF00000001', state: 'offline' })).code, 0);
      const texts = await m.pullToRefresh('tid=home-list');
      await waitFor('a refresh', texts, (t) => t.includes('刷新成功'));
      await m.text('tid=device-state-KCWF00000001', '离线');
    },
  },
  {
    name: 'a returning signed-in start with the cloud slower than the time-out: the tabs with the spinner, the list asked again after it, then a pull',
    async run(ctx) {
      const m = ctx.module;
      await signedIn(ctx);
      // The app is closed once the start-up's renewed pair is stored (closed before, the next start
      // would hold a used refresh token).
      await logged(ctx, 'token refresh: new pair stored');
      // Only the next list request is held, and for 6 s against a 3 s time-out. The first one is
      // given up at about 3 s, and the repeat is answered without delay.
      await devRoute(ctx.cloud, '/dev/delay-next', { method: 'GET', url: '/device/device/user/device/page', ms: 6000 });
      await openApp(ctx);
      // The tabs do not wait for the held answer: they come with the list's spinner.
      await m.visible('tid=home-loading');
      await m.visible('tid=tab-0');
      // The early request times out after 3 s; the list asks once more and draws that answer.
      await m.count(kTiles, 10);
      // Checked once the tiles are drawn: the request that timed out must not have raised an error
      // toast.
      await m.count(kToast, 0);
      const texts = await m.pullToRefresh('tid=home-list');
      await waitFor('the refresh header texts', texts, (t) => JSON.stringify(t) === JSON.stringify(kRefreshDone));
    },
  },
  {
    name: 'adding a camera: a Wi-Fi camera reads the QR code off the screen, binds, and shows first in the list',
    async run(ctx) {
      const { page: p, module: m } = ctx;
      await signedIn(ctx);
      // Binding results come over the websocket.
      await logged(ctx, 'ws.connect = success');
      // The joining time is set before the start, and the simulated camera is already looking when
      // the QR code appears.
      await p.fill('tid=pairing-join-seconds', '2');
      await p.click('tid=pairing-start');
      await p.attr('tid=pairing-status', 'data-phase', 'looking');
      await m.click('tid=home-add-device');
      await m.click('tid=category-tile-WiFi-Camera');
      await m.click('tid=confirm-reset-button');
      // The network name is already filled in, so the flow only types the password.
      await m.value('tid=wifi-ssid', 'Kedrin-Home-5G');
      await m.fill('tid=wifi-password', '12345678');
      await m.click('tid=wifi-next');
      await m.contains('tid=wifi-qr-page', '连接设备');
      // Waiting for "joining" before pressing next keeps the code on screen until the camera has
      // read it.
      await p.attr('tid=pairing-status', 'data-phase', 'joining', 20_000);
      await m.click('tid=wifi-qr-next');
      await p.attr('tid=pairing-status', 'data-phase', 'bound', 20_000);
      await m.contains('tid=result-success-page', '设备添加成功');
      // No button is pressed here: the success page has to close by itself within 10 s.
      await m.hidden('tid=result-success-page', 10_000);
      await m.text('tid=device-name-KCWF00000201', '智能摄像机 0201');
    },
  },
];
