/*
 * HomePage is mounted against a development cloud and a simulated phone host, and the tests watch
 * its tiles, covers and page pushes. Most tests sign in first, mount the page and wait for the
 * device list; they then act through a tap, the host's files or an event on the callback bus, and
 * wait for the redraw. The last test points the page at a cloud that does not answer and follows
 * the empty page instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { driveLikeAUser, phoneForEachTest, showInContainer } from '../../../test/page_mount';
import { CallbackManager, kCallbackHomeUpdateCover, kCallbackHomeUpdateSleep } from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { kMd5 } from '@/utils/global';
import { devProfile } from '../../../config/profiles';
import { devcloudOrigin } from '../../../test/fixtures/devcloud_origin';
import { HomePage } from './home_page';


const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`);
/**
 * Matches by prefix and returns the tiles in document order, so the first entry is the first tile
 * on the page.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-testid^="device-tile-"]')];
/**
 * phone is a const declared further down. This helper and livePushes may name it here only because
 * they run inside tests, when it has been set; calling them while the module loads would throw.
 */
const coverDir = (udid: string) => `${phone().host.files.directories.documents}/cover/${udid}`;
const livePushes = () => phone().host.stack.entries.filter((e) => e.kind === 'native' && e.name === 'go2LivePage');

async function showHome() {
  await showInContainer(<HomePage title="设备列表" />);
}

/**
 * The profile has to be chosen before the login, which goes to that profile's cloud. The result
 * code is checked before the tokens are read, because the ! marks check nothing at run time. Tests
 * call this before showHome, so the tokens are saved by the time the page mounts.
 */
async function signIn(origin: string) {
  EnvManager.shared.useProfile(devProfile(origin));
  const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
  expect(login.code).toBe(0);
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
}

driveLikeAUser();

const phone = phoneForEachTest();

describe('HomePage', () => {
  it('shows a spinner, then one tile per device of page 1 with its state', async () => {
    await signIn(devcloudOrigin());
    await showHome();
    expect(byTestId('home-page')?.textContent).toContain('设备列表');
    expect(byTestId('home-add-device')).not.toBeNull();
    // The list arrives over the network, so the wait is allowed ten seconds instead of vitest's
    // default of one.
    await vi.waitFor(() => expect(tiles()).toHaveLength(10), { timeout: 10000 });
    expect(byTestId('home-loading')).toBeNull();

    // Gathers everything that shows a device's state in one object, so a failed comparison prints
    // all the differences together.
    const look = (udid: string) => {
      const state = byTestId(`device-state-${udid}`)!;
      return {
        text: state.textContent,
        status: getComputedStyle(state).color,
        name: getComputedStyle(byTestId(`device-name-${udid}`)!).color,
        centre: byTestId(`device-centre-${udid}`)!.dataset.centre,
      };
    };
    // The three devices cover the three looks: online has state and name in white, asleep greys
    // only the state, and offline greys both.
    expect(look('KCWF00000001')).toEqual({ text: '在线', status: 'rgb(255, 255, 255)', name: 'rgb(255, 255, 255)', centre: 'playBlue' });
    expect(look('KCWF00000003')).toEqual({ text: '休眠', status: 'rgb(120, 119, 122)', name: 'rgb(255, 255, 255)', centre: 'sleep' });
    expect(look('KCWF00000004')).toEqual({ text: '离线', status: 'rgb(120, 119, 122)', name: 'rgb(120, 119, 122)', centre: 'playWhite' });
    expect(byTestId('device-name-KCWF00000001')?.textContent).toBe('客厅');

    const tile = tiles()[0].getBoundingClientRect();
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so 199.6 passes and 200.5 does
    // not.
    expect(tile.height).toBeCloseTo(200, 0);
    expect(tile.width).toBeCloseTo(350, 0);
  });

  it('draws the host cover snapshot, the default picture otherwise, and follows a new snapshot', async () => {
    const udid = 'KCWF00000002';
    // Old covers are removed first, so the picture shown can only come from the snapshot taken
    // next. That one is taken before the page mounts, so it has to appear without any bus event.
    phone().host.files.deleteDir(coverDir(udid));
    await phone().host.snapshotCover(udid);
    await signIn(devcloudOrigin());
    await showHome();
    await vi.waitFor(() => expect(tiles()).toHaveLength(10), { timeout: 10000 });

    // A function rather than a stored element, so each check finds the image currently in the page
    // even if a redraw replaced it.
    const cover = () => byTestId<HTMLImageElement>(`device-cover-${udid}`)!;
    await vi.waitFor(() => {
      expect(cover().dataset.cover).toBe('snapshot');
      expect(cover().src).toMatch(/^blob:/);
      // complete is also true for an image that failed to load; a naturalWidth above 0 shows that
      // the picture was really decoded.
      expect(cover().complete && cover().naturalWidth > 0).toBe(true);
    });
    const other = byTestId<HTMLImageElement>('device-cover-KCWF00000001')!;
    expect(other.dataset.cover).toBe('default');
    expect(other.src).toContain('home_default_device');
    await vi.waitFor(() => expect(other.complete && other.naturalWidth > 0).toBe(true));

    // The marker reads 'snapshot' both before and after the update, so a changed src is what
    // proves that the new picture was taken up.
    const firstSrc = cover().src;
    await phone().host.snapshotCover(udid);
    // The tab container turns the host's "isFirstSnap" into this bus event.
    CallbackManager.shared.post(kCallbackHomeUpdateCover, udid);
    await vi.waitFor(() => expect(cover().src).not.toBe(firstSrc));
    expect(cover().dataset.cover).toBe('snapshot');

    // The same event with the folder gone must bring the default picture back, not leave the last
    // snapshot standing.
    phone().host.files.deleteDir(coverDir(udid));
    CallbackManager.shared.post(kCallbackHomeUpdateCover, udid);
    await vi.waitFor(() => expect(cover().dataset.cover).toBe('default'));
  });

  it('redraws a tile on a sleep event', async () => {
    await signIn(devcloudOrigin());
    await showHome();
    // Waits for the online text and not just for the tile, so that 休眠 further down is a real
    // change.
    await vi.waitFor(() => expect(byTestId('device-state-KCWF00000001')?.textContent).toBe('在线'), { timeout: 10000 });
    // Nothing is changed in the cloud, so the new state can only come from the event's payload.
    CallbackManager.shared.post(kCallbackHomeUpdateSleep, { udid: 'KCWF00000001', sleep: 1 });
    await vi.waitFor(() => expect(byTestId('device-state-KCWF00000001')?.textContent).toBe('休眠'));
    expect(byTestId('device-centre-KCWF00000001')?.dataset.centre).toBe('sleep');
  });

  it('a tap on a tile opens the host live page with the host and the device record', async () => {
    await signIn(devcloudOrigin());
    await showHome();
    await vi.waitFor(() => expect(tiles()).toHaveLength(10), { timeout: 10000 });
    await userEvent.click(byTestId('device-tile-KCWF00000001')!);
    // A second tap straight after the first; the two together must leave a single live page on the
    // host's stack.
    await userEvent.click(byTestId('device-tile-KCWF00000001')!);
    await vi.waitFor(() => expect(livePushes()).toHaveLength(1));
    const args = livePushes()[0].arguments;
    expect(args.host).toBe(EnvManager.shared.p2pUrl);
    // The device record travels as a JSON string, hence the parse. toMatchObject ignores other
    // fields, so the record may carry more than these four.
    expect(JSON.parse(args.dev as string)).toMatchObject({ udid: 'KCWF00000001', deviceName: '客厅', connectState: 1, activityState: 1 });
  });

  it('a cloud that cannot be reached gives the empty page; both add buttons open "添加设备"', async () => {
    // There is no sign-in here, since logging in would itself need the cloud.
    EnvManager.shared.useProfile(devProfile('http://127.0.0.1:9'));
    await showHome();
    await vi.waitFor(() => expect(byTestId('home-empty')).not.toBeNull(), { timeout: 10000 });
    expect(tiles()).toHaveLength(0);
    const empty = byTestId('home-empty')!;
    expect(empty.querySelector('img')?.getAttribute('data-asset')).toBe('home_empty_device.png');
    const add = byTestId('home-empty-add-device')!;
    expect(add.textContent?.replace(/\s/g, '')).toBe('添加设备');
    await userEvent.click(add);
    await vi.waitFor(() => expect(byTestId('category-page')?.textContent).toContain('添加设备'));
    // The category page is closed again so that its next appearance can only be due to the second
    // button.
    await userEvent.click(byTestId('category-back')!);
    await vi.waitFor(() => expect(byTestId('category-page')).toBeNull());
    await userEvent.click(byTestId('home-add-device')!);
    await vi.waitFor(() => expect(byTestId('category-page')).not.toBeNull());
    // openAddDevice pushes onto the app's own page stack, so the host must have received no native
    // page from either button.
    expect(phone().host.stack.entries.filter((e) => e.kind === 'native')).toEqual([]);
  });
});
