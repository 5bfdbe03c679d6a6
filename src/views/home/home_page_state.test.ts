import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { kDemoAccount, kDemoPassword } from '../../../devcloud/store/seed';
import { devProfile } from '../../../config/profiles';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { Loading } from '@/platform/overlay';
import {
  CallbackManager,
  kCallbackHomeUpdateCover,
  kCallbackHomeUpdateDevice,
  kCallbackHomeUpdateName,
  kCallbackHomeUpdateSleep,
} from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { kMd5 } from '@/utils/global';
import { _HomePageState, getDataCoverImage } from './home_page';

let cloud: DevCloud;
let loop: LoopbackHost;
/**
 * Collects console.debug output for the whole run; the live-page test searches it for credentials.
 */
const logLines: string[] = [];

const udids = (state: _HomePageState) => state.devices.map((d) => d.udid);
/**
 * Events pile up across tests, so callers read the last preload, not the number of them.
 */
const preloads = () => loop.host.events.map((e) => e.arguments).filter((a) => 'preload' in a);
const livePushes = () => loop.host.stack.entries.filter((e) => e.kind === 'native' && e.name === 'go2LivePage');
/**
 * Repeats the path built by the page's own coverDir; the two must agree or the cover tests write
 * where nothing is read.
 */
const coverDir = (udid: string) => `${loop.host.files.directories.documents}/cover/${udid}`;
const picture = (text: string) => new Blob([text], { type: 'image/jpeg' });

/** Counts the state's rebuilds. */
function rebuilds(state: _HomePageState) {
  // Counts from the moment of subscribing, so a test that subscribes after its first load does not
  // see that load's rebuilds.
  let count = 0;
  state.subscribe(() => { count++; });
  return () => count;
}

async function loadedState(): Promise<_HomePageState> {
  const state = new _HomePageState();
  state.initState();
  await vi.waitFor(() => expect(state.deviceList.status).not.toBe('loading'), { timeout: 5000 });
  return state;
}

beforeAll(async () => {
  // Installed before a state exists, so that the log lines of all loads are captured as well as
  // kept off the test output.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => { logLines.push(args.map(String).join(' ')); });
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  // Port 0 lets the system pick a free port; cloud.url then carries the real address.
  cloud = await startDevCloud({ port: 0, quiet: true });
  // Must come before the login, which goes to whichever cloud the current profile names.
  EnvManager.shared.useProfile(devProfile(cloud.url));
  loop = createLoopbackHost();
  await loop.ready;
  const login = await ApiManager.shared.login(kDemoAccount, kMd5(kDemoPassword));
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
});

afterAll(async () => {
  loop.close();
  await cloud.close();
  vi.restoreAllMocks();
});

describe('loading the list', () => {
  let state: _HomePageState;
  // Closing in a hook also covers a test that stops at a failed assertion.
  afterEach(() => state.close());

  it('first load lists page 1, counts the devices and asks the host to preload them', async () => {
    state = await loadedState();
    // The account starts with 13 devices: 10 come on page 1 and 3 on page 2. Most counts below
    // rest on this split.
    expect(state.devices).toHaveLength(10);
    expect(state._currentPage).toBe(1);
    expect(UsrManager.shared.devCount).toBe(10);
    expect(preloads().at(-1)).toEqual({ preload: '1', host: EnvManager.shared.p2pUrl, uidList: udids(state) });
  });

  it('load more appends the next page, then ends with no more and still advances the page', async () => {
    state = await loadedState();
    const firstPage = udids(state);
    expect(await state._controller!._runLoad(() => state._loadLocalDevice())).toBe('success');
    expect(state.devices).toHaveLength(13);
    expect(udids(state).slice(0, 10)).toEqual(firstPage);
    // Host events are delivered on their own turn.
    await vi.waitFor(() => expect(preloads().at(-1)?.uidList).toEqual(udids(state).slice(10)));
    expect(UsrManager.shared.devCount).toBe(13);

    expect(await state._controller!._runLoad(() => state._loadLocalDevice())).toBe('noMore');
    expect(state._currentPage).toBe(3);
    expect(state.devices).toHaveLength(13);
    await vi.waitFor(() => expect(preloads().at(-1)?.uidList).toEqual([]));
  });

  it('"kCallbackHomeUpdateDevice" reloads from page 1', async () => {
    state = await loadedState();
    await state._controller!._runLoad(() => state._loadLocalDevice());
    expect(state.devices).toHaveLength(13);
    CallbackManager.shared.post(kCallbackHomeUpdateDevice, true);
    expect(state.deviceList.pending).toBe(true);
    await vi.waitFor(() => expect(state.deviceList.pending).toBe(false), { timeout: 5000 });
    expect(state._currentPage).toBe(1);
    expect(state.devices).toHaveLength(10);
    expect(state.deviceList.status).toBe('ready');
  });

  it('a reload after the list ended at "no more" reopens the footer, so the rest can be reached again', async () => {
    state = await loadedState();
    await state._controller!._runLoad(() => state._loadLocalDevice());
    // The second load more gets the empty page 3, which puts the footer at 'noMore'.
    await state._controller!._runLoad(() => state._loadLocalDevice());
    expect(state._controller!.footerState).toBe('noMore');
    CallbackManager.shared.post(kCallbackHomeUpdateDevice, true);
    // Waiting for the shorter list is enough: the reload resets the footer and the page number
    // before it replaces devices.
    await vi.waitFor(() => expect(state.devices).toHaveLength(10), { timeout: 5000 });
    expect(state._controller!.footerState).not.toBe('noMore');
    // The reload set _currentPage back to 1, so this asks for page 2 and brings the list to 13
    // again.
    expect(await state._controller!._runLoad(() => state._loadLocalDevice())).toBe('success');
    expect(state.devices).toHaveLength(13);
  });

  it('a load more overtaken by a reload does not append the old paging to the new list', async () => {
    state = await loadedState();
    // Not awaited, so the reload starts while page 2 is still under way. The load more then comes
    // back superseded and must append nothing: 10 devices, not 13.
    const more = state._controller!._runLoad(() => state._loadLocalDevice());
    const reload = state._initCloudDevice();
    await Promise.all([more, reload]);
    expect(state._currentPage).toBe(1);
    expect(state.devices).toHaveLength(10);
  });

  it('pull-to-refresh replaces the list with page 1 and ends the refresh', async () => {
    state = await loadedState();
    await state._controller!._runLoad(() => state._loadLocalDevice());
    expect(await state._controller!._runRefresh(() => state._refreshCloudDevice())).toBe('success');
    expect(state.devices).toHaveLength(10);
    expect(state._currentPage).toBe(1);
  });
});

describe('a failed load keeps the list', () => {
  let state: _HomePageState;
  let offline: string;
  // Starting a server and closing it straight away yields a well-formed URL at which requests
  // fail.
  beforeAll(async () => {
    const gone = await startDevCloud({ port: 0, quiet: true });
    await gone.close();
    offline = gone.url;
  });
  // The profile and the toast are shared by all tests: left alone, the next one would begin
  // offline or find the old error toast.
  afterEach(() => {
    EnvManager.shared.useProfile(devProfile(cloud.url));
    Loading.dismiss();
    state.close();
  });
  const goOffline = () => EnvManager.shared.useProfile(devProfile(offline));

  it('a refresh that fails ends as failed with the error toast; the list stays', async () => {
    // The list is loaded while the cloud still answers, so the failure meets loaded as true and
    // takes the branch that keeps it.
    state = await loadedState();
    const listed = udids(state);
    goOffline();
    expect(await state._controller!._runRefresh(() => state._refreshCloudDevice())).toBe('failed');
    expect(state._controller!.headerResult).toBe('failed');
    expect(udids(state)).toEqual(listed);
    expect(UsrManager.shared.devCount).toBe(10);
    expect(Loading.current?.kind).toBe('error');
  });

  it('a load more that fails ends the footer as failed, keeps the list and asks for the same page next time', async () => {
    state = await loadedState();
    goOffline();
    expect(await state._controller!._runLoad(() => state._loadLocalDevice())).toBe('failed');
    expect(state.devices).toHaveLength(10);
    // The number must stay at 1: had it advanced, the retry below would ask for page 3 and miss
    // three devices.
    expect(state._currentPage).toBe(1);
    expect(Loading.current?.kind).toBe('error');

    EnvManager.shared.useProfile(devProfile(cloud.url));
    expect(await state._controller!._runLoad(() => state._loadLocalDevice())).toBe('success');
    expect(state.devices).toHaveLength(13);
    expect(state._currentPage).toBe(2);
  });

  it('a reload on "kCallbackHomeUpdateDevice" that fails keeps the list', async () => {
    state = await loadedState();
    goOffline();
    CallbackManager.shared.post(kCallbackHomeUpdateDevice, true);
    await vi.waitFor(() => expect(state.deviceList.status).toBe('stale'), { timeout: 5000 });
    expect(state.devices).toHaveLength(10);
    expect(state.deviceList.failure).toBeTruthy();
  });

  it('a first load that fails shows the empty page', async () => {
    // Here the cloud goes away before the first load, so there is no list to keep and the failed
    // answer's empty records are used.
    goOffline();
    state = await loadedState();
    expect(state.devices).toEqual([]);
    expect(Loading.current?.kind).toBe('error');
  });
});

describe('observers', () => {
  // Each row gives a callback key, a builder for its payload, a reader for the changed field and
  // the value expected there.
  it.each([
    ['a rename', kCallbackHomeUpdateName, (udid: string) => ({ udid, deviceName: '新名字' }), (s: _HomePageState) => s.devices[0].deviceName, '新名字'],
    ['a sleep change', kCallbackHomeUpdateSleep, (udid: string) => ({ udid, sleep: 1 }), (s: _HomePageState) => s.devices[0].sleep, 1],
  ] as const)('%s changes the first matching device and rebuilds; an unknown udid only rebuilds', async (_name, key, payload, read, expected) => {
    const state = await loadedState();
    const before = state.devices.map((d) => JSON.stringify(d.toJson()));
    const count = rebuilds(state);
    CallbackManager.shared.post(key, payload('NO-SUCH-UDID'));
    // Checked without waiting: post calls the observer at once, and the rename and sleep handlers
    // contain no await.
    expect(count()).toBe(1);
    expect(state.devices.map((d) => JSON.stringify(d.toJson()))).toEqual(before);

    CallbackManager.shared.post(key, payload(state.devices[0].udid));
    expect(count()).toBe(2);
    expect(read(state)).toBe(expected);

    // A closed state must no longer react, so the post after it leaves the count at 2.
    state.close();
    CallbackManager.shared.post(key, payload(state.devices[1].udid));
    expect(count()).toBe(2);
  });
});

describe('covers', () => {
  // The empty directory is made by writing a file and deleting it again, which leaves the
  // directory behind. The nested write in the next row makes a directory the first entry.
  it.each([
    ['a missing directory', () => {}, null],
    ['an empty directory', (dir: string) => { loop.host.files.write(`${dir}/x.jpg`, picture('x')); loop.host.files.delete(`${dir}/x.jpg`); }, null],
    ['a first entry that is a directory', (dir: string) => { loop.host.files.write(`${dir}/older/a.jpg`, picture('a')); }, null],
    ['several files: the first one', (dir: string) => { loop.host.files.write(`${dir}/one.jpg`, picture('one')); loop.host.files.write(`${dir}/two.jpg`, picture('two')); }, 'one'],
  ])('%s', async (_name, prepare, expected) => {
    // A fresh udid per row keeps files written by one row out of the listing of another.
    const udid = `COVER-${Math.random().toString(36).slice(2, 8)}`;
    prepare(coverDir(udid));
    const image = await getDataCoverImage(udid);
    expect(image === null ? null : await image.text()).toBe(expected);
  });

  it.each(['..', '.', '', '../KCWF00000001', 'a/b', 'a\\b'])('refuses the udid %j as a directory name', async (udid) => {
    // Puts a real picture where 'a/b' would lead, so null shows that the name was refused and not
    // merely that nothing was found.
    loop.host.files.write(`${loop.host.files.directories.documents}/cover/a/b/c.jpg`, picture('c'));
    expect(await getDataCoverImage(udid)).toBeNull();
  });

  it('the list reads every cover, and "kCallbackHomeUpdateCover" reloads one', async () => {
    const udid = 'KCWF00000002';
    // Cleared first so that snap1.jpg is the directory's first entry, the only one that is read.
    loop.host.files.deleteDir(coverDir(udid));
    loop.host.files.write(`${coverDir(udid)}/snap1.jpg`, picture('first'));
    const state = await loadedState();
    // This object is kept across the updates below: a cover reload changes the listed record in
    // place, so the reference stays current.
    const device = state.devices.find((d) => d.udid === udid)!;
    expect(await device.coverImage?.text()).toBe('first');
    expect(state.devices.filter((d) => d.udid !== udid).every((d) => d.coverImage === null)).toBe(true);

    loop.host.files.deleteDir(coverDir(udid));
    loop.host.files.write(`${coverDir(udid)}/snap2.jpg`, picture('second'));
    const count = rebuilds(state);
    CallbackManager.shared.post(kCallbackHomeUpdateCover, udid);
    // The cover is stored before the redraw, so once the count reaches 1 the new picture can be
    // read.
    await vi.waitFor(() => expect(count()).toBe(1));
    expect(await device.coverImage?.text()).toBe('second');

    loop.host.files.deleteDir(coverDir(udid));
    CallbackManager.shared.post(kCallbackHomeUpdateCover, udid);
    await vi.waitFor(() => expect(count()).toBe(2));
    // With the directory gone the old snapshot must not linger; null brings back the default
    // picture.
    expect(device.coverImage).toBeNull();
    state.close();
  });
});

describe('go to live', () => {
  // Lets pending work run for up to 500 turns. It uses setImmediate because setTimeout is faked in
  // the test below and would not fire by itself.
  const settle = async (until: () => boolean) => {
    for (let i = 0; i < 500 && !until(); i++) await new Promise((resolve) => setImmediate(resolve));
  };

  it('pushes the live page once per 2 s with the host and the device record, and logs no credentials', async () => {
    const state = await loadedState();
    const device = state.devices[0];
    const pushedBefore = livePushes().length;
    // Only the timeout functions are faked: the 2 s window is moved by hand while setImmediate
    // keeps running for settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      void state._go2LivePage(device);
      void state._go2LivePage(device);
      await settle(() => livePushes().length > pushedBefore);
      // The second tap came at the same instant and was dropped, so exactly one push is added.
      expect(livePushes()).toHaveLength(pushedBefore + 1);
      const pushed = livePushes().at(-1)!;
      expect(pushed.arguments).toEqual({ host: EnvManager.shared.p2pUrl, dev: JSON.stringify(device.toJson()) });
      expect(JSON.parse(pushed.arguments.dev as string)).toMatchObject({ udid: device.udid, deviceKey: device.deviceKey, deviceSecret: device.deviceSecret });

      await vi.advanceTimersByTimeAsync(1999);
      void state._go2LivePage(device);
      // The condition is never met, so all 500 turns pass and an unwanted push has time to show
      // up.
      await settle(() => false);
      expect(livePushes()).toHaveLength(pushedBefore + 1);

      // 1999 ms plus 1 ms makes the full 2000, the first moment at which a tap is let through
      // again.
      await vi.advanceTimersByTimeAsync(1);
      void state._go2LivePage(device);
      await settle(() => livePushes().length > pushedBefore + 1);
      expect(livePushes()).toHaveLength(pushedBefore + 2);
    } finally {
      vi.useRealTimers();
      state.close();
    }
    // Makes sure there is a real secret to look for, as the search at the end would prove nothing
    // without one.
    expect(device.deviceSecret).toBeTruthy();
    const goLines = logLines.filter((line) => line.startsWith('go2LivePage: '));
    expect(goLines.length).toBeGreaterThanOrEqual(2);
    expect(JSON.parse(goLines.at(-1)!.slice('go2LivePage: '.length))).toMatchObject({ udid: device.udid });
    // Searches all captured lines, not just those of the live page, for this device's key or
    // secret.
    expect(logLines.filter((line) => line.includes(device.deviceSecret!) || line.includes(device.deviceKey!))).toEqual([]);
  });
});

describe('bind between loads', () => {
  it('a device bound after page 1 shifts the pages; load more drops the record already listed', async () => {
    const state = await loadedState();
    const firstPage = udids(state);
    const provision = await ApiManager.shared.getUserProvision(1);
    const payload = Buffer.from(JSON.stringify({ ssid: 'Home', type: 1, domain: cloud.url, pwd: '', token: provision.data, gmt: 'GMT+8' })).toString('base64');
    // Binds the device by a direct request to the cloud, so the state hears nothing of it and
    // still holds its old page 1.
    const bound = await fetch(`${cloud.url}/dev/provision`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payload }) });
    expect(((await bound.json()) as { code: number }).code).toBe(0);

    expect(await state._controller!._runLoad(() => state._loadLocalDevice())).toBe('success');
    // The account now has 14 devices, with the new one ahead of the rest. Page 2 holds four
    // records, the first already listed, so three are appended: 10 + 3 = 13.
    expect(state.devices).toHaveLength(13);
    // A set as large as the list shows that no udid appears twice.
    expect(new Set(udids(state)).size).toBe(13);
    expect(udids(state).slice(0, 10)).toEqual(firstPage);
    state.close();
  });
});
