/*
 * Drives the module's bridge against a simulated host running in the same browser, and checks both
 * sides after every kind of traffic. A test calls start, which pairs a fresh container stack with
 * a fresh loopback host. It then acts through `host` (module to host) or `loop.host` (host to
 * module). Navigation is judged by comparing the module's containers with the host's own stack.
 * Much of the traffic is asynchronous, so state on the far side is often polled with vi.waitFor.
 * The last group sends broken, wrong or missing answers and expects typed errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerStack, type BuiltRoute, type RouteFactory, type RouteKind } from '@/platform/navigation';
import { MemoryBackend, PreferenceStore } from '@/platform/prefs';
import { createLoopbackHost, kSimDocumentsDir, type LoopbackHost } from '../../../host-sim/loopback';
import { addLifecycleObserver, BridgeError, host, HostSecureBackend, MethodChannel, type LifecycleObserver } from './index';

/**
 * A name missing from this table makes the factory below return null, and the bridge then treats
 * it as a native page. That is why go2LivePage and yourPage reach the host as native pages in the
 * tests.
 */
const kinds: Record<string, RouteKind> = { mainPage: 'page', testPage: 'slide', DevSetPage: 'slide', VideoRecordPage: 'slide', AgreeShowPage: 'overlay' };
/** The five module routes; pages are just their names, nothing here draws them. */
const testRoutes: RouteFactory = (settings) =>
  settings.name in kinds ? ({ element: settings.name, kind: kinds[settings.name] } satisfies BuiltRoute) : null;

/**
 * Both are replaced by every start call and read by the helpers below, so a test must call start
 * before it looks at either.
 */
let loop: LoopbackHost;
let stack: ContainerStack;

/**
 * The new stack keeps containers of an earlier test out of this one. The options are spread last,
 * so a test can override the routes or the stack as well as add settings. Waiting for ready means
 * the handshake is over before the test acts.
 */
async function start(options: Parameters<typeof createLoopbackHost>[0] = {}) {
  stack = new ContainerStack();
  loop = createLoopbackHost({ routeFactory: testRoutes, stack, ...options });
  await loop.ready;
  return loop;
}

/**
 * Names on the module's side, bottom first. Together with hostStack it shows whether both sides
 * agree on what is open.
 */
const moduleContainers = () => stack.containers.map((c) => c.name);
/**
 * The host's entries as "kind:name", for example "container:mainPage" or "native:go2LivePage", so
 * one comparison covers order, kind and name.
 */
const hostStack = () => loop.host.stack.entries.map((e) => `${e.kind}:${e.name}`);

// The optional call covers a start that failed before the first loop was assigned.
afterEach(() => loop?.close());

describe('navigation through the host', () => {
  it('the host opens "mainPage" at start; a push in a new container resolves with its pop result', async () => {
    await start({ startRoute: { name: 'mainPage' } });
    await vi.waitFor(() => expect(moduleContainers()).toEqual(['mainPage']));

    // Not awaited here: the promise settles when the page is popped, so awaiting it now would
    // block the test before it reaches the pop.
    const pushed = host.pushRoute('VideoRecordPage', { udid: 'U1', date: '2024-05-01', record: '{"id":1}' }, true);
    await vi.waitFor(() => expect(hostStack()).toEqual(['container:mainPage', 'container:VideoRecordPage']));
    expect(stack.top?.args).toEqual({ udid: 'U1', date: '2024-05-01', record: '{"id":1}' });

    // The page is the root of its container, so its navigator has nothing to pop and the bridge
    // closes the whole container with this result.
    await host.pop({ done: 1 });
    await expect(pushed).resolves.toEqual({ done: 1 });
    expect(moduleContainers()).toEqual(['mainPage']);
    await vi.waitFor(() => expect(hostStack()).toEqual(['container:mainPage']));
  });

  it('a push without the flag lands on the top container; an overlay keeps its kind', async () => {
    await start({ startRoute: { name: 'mainPage' } });
    await vi.waitFor(() => expect(moduleContainers()).toEqual(['mainPage']));
    const overlay = host.pushRoute('AgreeShowPage', {}, false);
    // Readable without waiting, because pushRoute runs synchronously as far as the navigator's
    // push when the route is a module page.
    expect(stack.top!.navigator.entries.map((e) => [e.name, e.kind])).toEqual([['mainPage', 'page'], ['AgreeShowPage', 'overlay']]);
    await host.pop();
    // pop() passes undefined, and the bridge turns whatever is not a JSON object into null.
    await expect(overlay).resolves.toBeNull();
    // The overlay lived inside mainPage's container, so the host's stack is the same as before the
    // push.
    expect(hostStack()).toEqual(['container:mainPage']);
  });

  it.each([
    ['DevSetPage', { dev: '{"udid":"U1","pid":"P1"}', att: '{"code":0,"data":{}}', phy: '{"code":0,"data":{}}' }],
    ['VideoRecordPage', { udid: 'U1', date: '2024-05-01' }],
    ['testPage', { data: 'hello' }],
  ])('the host opens "%s" with its arguments in a new container', async (name, args) => {
    await start({ startRoute: { name: 'mainPage' } });
    await vi.waitFor(() => expect(moduleContainers()).toEqual(['mainPage']));
    // The returned id comes from the bridge's answer to "container/open"; the next check ties it
    // to the container really on top.
    const containerId = await loop.host.openModuleRoute(name, args);
    expect(stack.top).toMatchObject({ id: containerId, name, args });
    expect(hostStack()).toEqual(['container:mainPage', `container:${name}`]);
  });

  it('the host cannot open a name that is no module route', async () => {
    await start();
    // The factory is asked before the stack is touched, so a refused name leaves no half-opened
    // container behind.
    await expect(loop.host.openModuleRoute('go2LivePage', {})).rejects.toMatchObject({ code: 'unknown_route' });
    expect(moduleContainers()).toEqual([]);
  });

  it('back pops the top page, then at a container root the host closes it; at the first container it stays', async () => {
    await start({ startRoute: { name: 'mainPage' } });
    await vi.waitFor(() => expect(moduleContainers()).toEqual(['mainPage']));
    await loop.host.openModuleRoute('DevSetPage', { dev: '{}', att: '{}', phy: '{}' });
    // Pushed without a container of its own, so DevSetPage's container now holds two pages and
    // needs two backs: one for testPage, one for the container itself.
    const sub = host.pushRoute('testPage', { data: 'x' }, false);

    await expect(loop.host.back()).resolves.toBe('popped');
    // A back carries no result, so the waiting push gets null.
    await expect(sub).resolves.toBeNull();
    await expect(loop.host.back()).resolves.toBe('closed');
    expect(moduleContainers()).toEqual(['mainPage']);
    expect(hostStack()).toEqual(['container:mainPage']);
    await expect(loop.host.back()).resolves.toBe('atFirst');
    expect(moduleContainers()).toEqual(['mainPage']);
  });

  it('{"backToFirst": true} from the settings hub takes the host back to its first page', async () => {
    await start({ startRoute: { name: 'mainPage' } });
    await vi.waitFor(() => expect(moduleContainers()).toEqual(['mainPage']));
    // The name is not in the route table, so it becomes a native page even though the flag asks
    // for a new container.
    const live = host.pushRoute('go2LivePage', { host: '127.0.0.1', dev: '{"udid":"U1","pid":"P1"}' }, true);
    await vi.waitFor(() => expect(hostStack()).toEqual(['container:mainPage', 'native:go2LivePage']));
    await loop.host.openModuleRoute('DevSetPage', { dev: '{}', att: '{}', phy: '{}' });

    // Closes DevSetPage's container and sends the result along in "container/closed", which is how
    // the host gets to see the flag.
    await host.pop({ backToFirst: true });
    // The native page lay between mainPage and the settings page. It is removed as well, and its
    // push ends with null instead of staying open.
    await expect(live).resolves.toBeNull();
    await vi.waitFor(() => expect(hostStack()).toEqual(['container:mainPage']));
    expect(moduleContainers()).toEqual(['mainPage']);
  });

  it('a native page resolves the push with the host\'s pop result; an unknown one is refused', async () => {
    await start({ startRoute: { name: 'mainPage' } });
    await vi.waitFor(() => expect(moduleContainers()).toEqual(['mainPage']));
    const yours = host.pushRoute('yourPage', { key: 'value' }, false);
    // The push travels as a request, so the page is not on the host's stack straight after the
    // call.
    await vi.waitFor(() => expect(loop.host.stack.top).toMatchObject({ kind: 'native', name: 'yourPage', arguments: { key: 'value' } }));
    const top = loop.host.stack.top;
    // Also narrows the entry's type, so that pageId can be read below.
    if (top?.kind !== 'native') throw new Error('no native page on top');
    // The page id links the two sides: the bridge stored the push's resolver under it and calls
    // that resolver when the host reports the pop.
    await loop.host.popNativePage(top.pageId, { answer: 42 });
    await expect(yours).resolves.toEqual({ answer: 42 });

    // Turning the rejection into a value lets one call be checked for both its class and its code.
    const error = await host.pushRoute('noSuchPage', {}, true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ code: 'unknown_route' });
  });
});

describe('events, lifecycle and notifications', () => {
  it('"eventToNative" reaches the host log; "eventToModule" reaches listeners until cancelled', async () => {
    await start();
    // sendEvent returns nothing to wait on, hence the polling on the next line.
    host.sendEvent('eventToNative', { loginStatus: true });
    await vi.waitFor(() => expect(loop.host.events.map((e) => e.arguments)).toEqual([{ loginStatus: true }]));

    const heard: unknown[] = [];
    const cancel = host.addEventListener('eventToModule', (args) => heard.push(args));
    // Both this call and setSleep make the host send "eventToModule", with different arguments.
    // The third event comes after cancel and must be missing from the list.
    await loop.host.snapshotCover('U1');
    await loop.host.setSleep('U1', 1);
    cancel();
    await loop.host.sendEventToModule({ isFirstSnap: 'U2' });
    expect(heard).toEqual([{ isFirstSnap: 'U1' }, { udid: 'U1', sleep: 1 }]);
    // The snapshot is a real picture in the host's documents, the one file of its folder.
    const [entry, ...more] = (await host.listHostFiles(`${kSimDocumentsDir}/cover/U1`))!;
    // The rest of the destructured list must be empty, which proves the folder holds exactly one
    // file.
    expect(more).toEqual([]);
    const picture = await host.readHostFile(entry.path);
    expect(picture?.type).toBe('image/jpeg');
    // Decoding the blob proves it holds a real picture; the type alone would not show that.
    expect(await createImageBitmap(picture!)).toMatchObject({ width: 640, height: 360 });
  });

  it('the six lifecycle notices reach the observers: host notices and the module\'s own pushes', async () => {
    const seen: string[] = [];
    const names: (keyof LifecycleObserver)[] = ['onPageShow', 'onPageHide', 'onPagePush', 'onPagePop', 'onForground', 'onBackground'];
    // Builds one callback per name, each adding its own name to the list, so the list records the
    // order of the notices.
    const observer = Object.fromEntries(names.map((n) => [n, () => seen.push(n)])) as LifecycleObserver;
    // Added before start, because opening mainPage already gives the first onPagePush.
    const remove = addLifecycleObserver(observer);
    try {
      await start({ startRoute: { name: 'mainPage' } });
      await vi.waitFor(() => expect(seen).toEqual(['onPagePush']));
      // A native push gives no onPagePush from the bridge. What is seen is the module page being
      // hidden and, after back, shown again.
      const yours = host.pushRoute('yourPage', {}, false);
      await vi.waitFor(() => expect(seen).toContain('onPageHide'));
      await loop.host.back();
      await yours;
      await vi.waitFor(() => expect(seen).toContain('onPageShow'));
      await loop.host.lifecycle('background');
      await loop.host.lifecycle('foreground');
      // The onPagePush notice is given synchronously inside this call, so the back that follows
      // already finds testPage on top.
      void host.pushRoute('testPage', {}, false);
      await loop.host.back();
      expect(seen).toEqual(['onPagePush', 'onPageHide', 'onPageShow', 'onBackground', 'onForground', 'onPagePush', 'onPagePop']);
    } finally {
      // The registration is not part of the loopback host, so it is taken back even when an
      // expectation fails; otherwise it would go on hearing later tests.
      remove();
    }
  });

  it('notifications from the host reach the listeners', async () => {
    await start();
    const heard: unknown[] = [];
    // Must be in place before the first notify: with no listener the bridge drops a "received"
    // notification.
    const stop = host.onNotification((n) => heard.push(n));
    await loop.host.notify({ kind: 'received', title: '移动侦测', content: 'U1' });
    await loop.host.notify({ kind: 'opened', extras: { udid: 'U1' } });
    stop();
    expect(heard).toEqual([{ kind: 'received', title: '移动侦测', content: 'U1' }, { kind: 'opened', extras: { udid: 'U1' } }]);
  });
});

describe('host services', () => {
  it('answers the device questions and keeps what the module asked for', async () => {
    // Just location gets an answer of its own; photos, asked below, falls back to "granted".
    await start({ wifiName: 'Cafe', permissions: { location: 'denied' }, registrationId: 'rid-7', platform: 'android' });
    expect(host.platform()).toBe('android');
    await expect(host.wifiName()).resolves.toBe('Cafe');
    await expect(host.requestPermission('location')).resolves.toBe('denied');
    await expect(host.requestPermission('photos')).resolves.toBe('granted');
    await expect(host.pushRegistrationId()).resolves.toBe('rid-7');
    await expect(host.packageInfo()).resolves.toMatchObject({ appName: 'Kedrin' });
    await host.pushSetup('0123456789abcdef01234567');
    await host.setBadge(0);
    await host.clearNotifications();
    await host.openAppSettings();
    await expect(host.openUrl('https://example.org/x', { Referer: 'https://a.example' })).resolves.toBe(true);
    const device = loop.host.device;
    // The counters stand at 1, so each of these two calls reached the host exactly once.
    expect(device).toMatchObject({ pushAppKey: '0123456789abcdef01234567', badge: 0, notificationsCleared: 1, settingsOpened: 1 });
    expect(device.openedUrls).toEqual([{ url: 'https://example.org/x', headers: { Referer: 'https://a.example' } }]);
    expect(device.permissionLog.map((p) => [p.kind, p.answer])).toEqual([['location', 'denied'], ['photos', 'granted']]);
  });

  it('saves pictures and videos to the album byte for byte, and reports a refusal', async () => {
    await start();
    // A repeating pattern over 70,000 bytes: index 37 gives 259 % 256 = 3. A lost or shifted byte
    // would show in the comparison below, which also covers the length.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    await expect(host.saveToAlbum(new Blob([bytes], { type: 'video/mp4' }), 'video', 'clip.mp4')).resolves.toBe(true);
    const [item] = loop.host.album.items;
    expect(item).toMatchObject({ kind: 'video', name: 'clip.mp4' });
    expect(new Uint8Array(await item.file.arrayBuffer())).toEqual(bytes);
    // A refusal is an ordinary false answer and not a rejection, so callers must look at the
    // value.
    loop.host.album.accepting = false;
    await expect(host.saveToAlbum(new Blob(['x'], { type: 'image/jpeg' }), 'image', 'a.jpg')).resolves.toBe(false);
  });

  it('lists, reads, writes and deletes the host\'s files; paths may not climb out', async () => {
    await start();
    const { documents, temporary } = await host.hostDirectories();
    await host.writeHostFile(`${temporary}/RecordTemp/v.h264`, new Blob(['video']));
    await host.writeHostFile(`${temporary}/RecordTemp/a.aac`, new Blob(['audio']));
    // "video" and "audio" are five bytes each, which is where the sizes come from.
    expect((await host.listHostFiles(`${temporary}/RecordTemp`))!.map((e) => [e.name, e.isFile, e.size])).toEqual([['v.h264', true, 5], ['a.aac', true, 5]]);
    await expect(host.readHostFile(`${temporary}/RecordTemp/v.h264`).then((b) => b!.text())).resolves.toBe('video');
    await host.deleteHostFile(`${temporary}/RecordTemp/v.h264`);
    await expect(host.readHostFile(`${temporary}/RecordTemp/v.h264`)).resolves.toBeNull();
    await host.deleteHostDir(`${temporary}/RecordTemp`);
    // A folder that does not exist lists as null, not as an empty array; a missing file reads as
    // null in the same way.
    await expect(host.listHostFiles(`${temporary}/RecordTemp`)).resolves.toBeNull();
    await expect(host.listHostFiles(`${documents}/cover/none`)).resolves.toBeNull();
    // Leaving the host's folders is an error, unlike a missing file, so the caller gets a
    // rejection here and not null.
    await expect(host.readHostFile(`${documents}/../../etc/passwd`)).rejects.toMatchObject({ code: 'host_error' });
  });

  it('keeps the tokens in the host\'s secure storage behind the preference store', async () => {
    await start();
    // The set names the keys that go to the secure backend; all others go to the memory backend.
    const prefs = new PreferenceStore(new MemoryBackend(), new HostSecureBackend(), new Set(['tokenKey']));
    await prefs.setString('tokenKey', 'secret-token');
    await prefs.setString('usrIdKey', 'plain');
    expect(loop.host.secure.keys()).toEqual(['tokenKey']);
    await expect(prefs.getString('tokenKey')).resolves.toBe('secret-token');
    await prefs.remove('tokenKey');
    // Asks the host directly and not through the store, so the answer shows what the secure
    // storage itself holds.
    await expect(host.secureGet('tokenKey')).resolves.toBeNull();
  });

  it('tells the host when the process exits', async () => {
    await start();
    host.exitApp(0);
    await vi.waitFor(() => expect(loop.host.exited).toEqual({ code: 0 }));
  });
});

describe('method channel', () => {
  it('runs the handler of the named channel; no handler and a failing handler give error replies', async () => {
    await start();
    const channel = new MethodChannel('channel.native2module');
    // The channel object exists but has no handler yet, and the bridge looks for the handler, not
    // for the object.
    await expect(loop.host.invokeChannel('Echo', {})).rejects.toMatchObject({ code: 'no_handler' });
    // Echo answers with JSON text because the bridge accepts nothing but text or null from a
    // handler. The thrown TypeError comes back as "channel_error" with the method's name in front
    // of its message.
    channel.setMethodCallHandler(async ({ method, arguments: args }) => {
      if (method === 'Echo') return JSON.stringify(args);
      if (method === 'Broken') throw new TypeError('"udid" must be a text');
      return null;
    });
    try {
      await expect(loop.host.invokeChannel('Echo', { udid: 'U' })).resolves.toBe('{"udid":"U"}');
      await expect(loop.host.invokeChannel('Other', {})).resolves.toBeNull();
      await expect(loop.host.invokeChannel('Broken', {})).rejects.toMatchObject({ code: 'channel_error', message: 'Broken: "udid" must be a text' });
    } finally {
      // Clears the handler even after a failure, so the channel is free for other tests.
      channel.setMethodCallHandler(null);
    }
  });
});

describe('a host that misbehaves', () => {
  it('never answering gives a time-out error, not a hang', async () => {
    // A short limit keeps the test quick, since it really waits for the time-outs.
    await start({ moduleTimeoutMs: 200 });
    // Muted after start, so the handshake has already succeeded and just the requests below go
    // unanswered.
    loop.host.endpoint.muted = true;
    const error = await host.wifiName().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ code: 'timeout', message: expect.stringContaining('"wifi/name"') });
    // A native page push that is never acknowledged fails the same way.
    await expect(host.pushRoute('go2LivePage', {}, true)).rejects.toMatchObject({ code: 'timeout' });
  });

  it('a request that waits on the user outlives the default answer time, and ends at its own', async () => {
    await start();
    loop.host.endpoint.muted = true;
    // Started after the handshake, and limited to the two functions named. Promises go on as usual
    // while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const settled: string[] = [];
      const pick = host.pickImage('album').catch((e: unknown) => { settled.push('pick'); return e; });
      const wifi = host.wifiName().catch((e: unknown) => { settled.push('wifi'); return e; });
      // One millisecond past the default of 10,000: wifiName has failed while pickImage still
      // waits.
      await vi.advanceTimersByTimeAsync(10_001);
      expect(settled).toEqual(['wifi']);
      await expect(wifi).resolves.toMatchObject({ code: 'timeout' });
      // Brings the total to 599,998 ms, two short of pickImage's limit of 600,000, so it must
      // still be pending. The next step of 10 ms crosses the limit.
      await vi.advanceTimersByTimeAsync(600_000 - 10_001 - 2);
      expect(settled).toEqual(['wifi']);
      await vi.advanceTimersByTimeAsync(10);
      await expect(pick).resolves.toMatchObject({ code: 'timeout', message: expect.stringContaining('"image/pick"') });
    } finally {
      // Later tests poll and wait in real time, so the real timers come back even after a failure.
      vi.useRealTimers();
    }
  });

  // Columns: what is wrong, the raw message, the id expected in the reply, and the error code. The
  // id is null where no number could be read from the message; a text id such as "5" counts as
  // none.
  it.each([
    ['not JSON', '{"id": 1, "type": ', null, 'bad_message'],
    ['not an object', '[1, 2]', null, 'bad_message'],
    ['no id', JSON.stringify({ type: 'command', command: 'back', payload: {} }), null, 'bad_message'],
    ['a text id', JSON.stringify({ id: '5', type: 'command', command: 'back', payload: {} }), null, 'bad_message'],
    ['no type', JSON.stringify({ id: 901, payload: {} }), 901, 'bad_message'],
    ['an unknown type', JSON.stringify({ id: 902, type: 'hello', payload: {} }), 902, 'unknown_type'],
    ['an unknown command', JSON.stringify({ id: 903, type: 'command', command: 'route/replace', payload: {} }), 903, 'unknown_command'],
    ['a payload of the wrong type', JSON.stringify({ id: 904, type: 'command', command: 'container/open', payload: { name: 7, arguments: {} } }), 904, 'bad_message'],
    ['a wrong lifecycle name', JSON.stringify({ id: 905, type: 'command', command: 'lifecycle', payload: { event: 'resume' } }), 905, 'bad_message'],
    ['an event under another name', JSON.stringify({ id: 906, type: 'command', command: 'event', payload: { name: 'other', arguments: {} } }), 906, 'bad_message'],
  ])('a message with %s gets an error reply and the module keeps running', async (_what, raw, id, code) => {
    await start();
    // Sent as raw text, so no request of the host is waiting for the reply and it ends up among
    // the stray answers.
    loop.host.endpoint.sendRaw(raw);
    await vi.waitFor(() => expect(loop.host.endpoint.strayAnswers).toEqual([{ id, type: 'result', success: false, error: { code, message: expect.any(String) } }]));
    // One request in each direction afterwards shows that the broken message has not stopped the
    // bridge.
    await expect(host.wifiName()).resolves.toBe('Kedrin-Home-5G');
    await expect(loop.host.openModuleRoute('mainPage')).resolves.toBeGreaterThan(0);
  });

  it('an answer of the wrong type fails the request it answers', async () => {
    await start();
    loop.host.device.wifiName = 42 as unknown as string; // a host that answers a number
    await expect(host.wifiName()).rejects.toMatchObject({ code: 'bad_message', message: expect.stringContaining('"wifi/name"') });
    // The wrong answer fails the request on the module's side and sends no error reply back to the
    // host.
    expect(loop.host.endpoint.strayAnswers).toEqual([]);
  });
});
