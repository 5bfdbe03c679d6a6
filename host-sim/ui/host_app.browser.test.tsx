/*
 * Drives the simulator page in a real browser, with the test itself playing the module over a
 * loopback host. Each test mounts a fresh simulator, clicks its controls, and checks both ends:
 * what the page shows, and what the module side receives through its events, method channel and
 * container stack. Host messages and redraws arrive asynchronously, so most expectations are
 * retried with vi.waitFor. Teardown undoes the mount and the channel handler, since both live in
 * variables shared by the tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { host as moduleHost, MethodChannel } from '@/platform/bridge';
import { ContainerStack, type RouteFactory } from '@/platform/navigation';
import { createLoopbackHost, type LoopbackHost } from '../loopback';
import { HostApp } from './host_app';

const moduleRoutes = new Set(['mainPage', 'testPage', 'DevSetPage', 'VideoRecordPage', 'AgreeShowPage']);
/**
 * Names outside the set get null, which leaves go2LivePage and yourPage to the host's native
 * pages; a known name yields its own name as the element, enough for checking the stack.
 */
const routes: RouteFactory = (settings) => (moduleRoutes.has(settings.name) ? { element: settings.name, kind: 'slide' } : null);
const dev = { udid: 'KCWF00000001', pid: 'P-WIFI', tslVersion: '', deviceName: '客厅', sleep: 0, deviceKey: 'k', deviceSecret: 's' };

let loop: LoopbackHost;
let stack: ContainerStack;
let root: Root;
let box: HTMLDivElement;
/**
 * Shared by all the tests in the file, so a handler set in one test would still answer in the next
 * if teardown did not reset it.
 */
const channel = new MethodChannel('channel.native2module');

// The page redraws on messages from the host, outside any act() scope, as it does in use.
const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeAll(() => { actFlag.IS_REACT_ACT_ENVIRONMENT = false; });
afterAll(() => { actFlag.IS_REACT_ACT_ENVIRONMENT = true; });

/**
 * The stack is created here and handed to the loopback host, so tests can inspect the same
 * containers the host changes. The host must be ready before rendering, and the wait at the end
 * guarantees that every test starts with mainPage as the sole container.
 */
async function mountSimulator() {
  stack = new ContainerStack();
  loop = createLoopbackHost({ routeFactory: routes, stack, startRoute: { name: 'mainPage' } });
  await loop.ready;
  box = document.createElement('div');
  document.body.append(box);
  root = createRoot(box);
  // The frame stays blank because the module side runs in the test. Without panelAfter, HostApp
  // shows the panel from its first render.
  root.render(<HostApp host={loop.host} moduleUrl="about:blank" onFrame={() => undefined} />);
  await vi.waitFor(() => expect(stack.containers.map((c) => c.name)).toEqual(['mainPage']));
}

/**
 * Throws when the element is absent, so inside vi.waitFor a lookup doubles as a wait for it to
 * appear. The search stays within the mounted box.
 */
const byTestId = (id: string) => {
  const el = box.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!el) throw new Error(`no element ${id}`);
  return el;
};
/**
 * Reads the names from the panel's own list, topmost entry first, so it also covers native pages,
 * which stack.containers does not hold in these checks.
 */
const stackNames = () => [...box.querySelectorAll('[data-testid="stack-entry"]')].map((e) => (e as HTMLElement).dataset.name);

// Runs after failed tests too; the optional calls let it pass when mounting broke off before the
// root, box or host was assigned.
afterEach(async () => {
  channel.setMethodCallHandler(null);
  root?.unmount();
  box?.remove();
  loop?.close();
});

describe('host simulator page', () => {
  it('the live page: cover snapshot, sleep toggle, settings hub and playback', async () => {
    await mountSimulator();
    const asked: string[] = [];
    // Logs each request as "method args" and returns the replies as JSON text, so the test can
    // check both the order of calls and that the text is passed on unaltered.
    channel.setMethodCallHandler(({ method, arguments: args }) => {
      asked.push(`${method} ${JSON.stringify(args)}`);
      return method === 'ApiReqDeviceAtt' ? '{"code":0,"data":{"sleep":0}}' : '{"code":0,"data":{"pid":"P-WIFI"}}';
    });
    const heard: unknown[] = [];
    moduleHost.addEventListener('eventToModule', (a) => heard.push(a));

    // Not awaited: as the yourPage test shows, a pushed route's promise delivers the result of its
    // pop, and this page has to stay open for the steps below.
    void moduleHost.pushRoute('go2LivePage', { host: '127.0.0.1', dev: JSON.stringify(dev) }, true);
    await vi.waitFor(() => expect(byTestId('live-device-name').textContent).toBe('客厅'));
    expect(stackNames()).toEqual(['go2LivePage', 'mainPage']);

    await userEvent.click(byTestId('live-snapshot'));
    await vi.waitFor(() => expect(heard).toEqual([{ isFirstSnap: 'KCWF00000001' }]));
    const covers = await moduleHost.listHostFiles(`${(await moduleHost.hostDirectories()).documents}/cover/KCWF00000001`);
    expect(covers).toHaveLength(1);

    await userEvent.click(byTestId('live-sleep'));
    // Only the latest event is compared, because the snapshot's event is already in the list.
    // Ticking the box sends sleep 1, up from the 0 in the device record.
    await vi.waitFor(() => expect(heard.at(-1)).toEqual({ udid: 'KCWF00000001', sleep: 1 }));

    await userEvent.click(byTestId('live-settings'));
    await vi.waitFor(() => expect(stack.top?.name).toBe('DevSetPage'));
    // Matching the whole list also proves that the snapshot and the sleep toggle made no method
    // calls; the settings button alone causes these two, in this order.
    expect(asked).toEqual(['ApiReqDeviceAtt {"udid":"KCWF00000001"}', 'ApiReqDevicePhysical {"pid":"P-WIFI","tslVersion":""}']);
    // The device record and both replies travel as strings. Parsing and rewriting them on the way
    // could change the text and break this equality.
    expect(stack.top?.args).toEqual({ dev: JSON.stringify(dev), att: '{"code":0,"data":{"sleep":0}}', phy: '{"code":0,"data":{"pid":"P-WIFI"}}' });

    // {"backToFirst": true} from the hub: the live page goes too.
    await moduleHost.pop({ backToFirst: true });
    await vi.waitFor(() => expect(stackNames()).toEqual(['mainPage']));

    void moduleHost.pushRoute('go2LivePage', { host: '127.0.0.1', dev: JSON.stringify(dev) }, true);
    await vi.waitFor(() => byTestId('live-playback'));
    await userEvent.click(byTestId('live-playback'));
    await vi.waitFor(() => expect(stack.top?.name).toBe('VideoRecordPage'));
    // Only the shape of the date is checked, as its value depends on the day the test runs.
    expect(stack.top?.args).toEqual({ udid: 'KCWF00000001', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
  });

  it('the system back walks down the stack and stops at the first page', async () => {
    await mountSimulator();
    // The promise is kept this time, to be checked once the page's button pops it with a result.
    const yours = moduleHost.pushRoute('yourPage', { key: 'value' }, false);
    await vi.waitFor(() => expect(byTestId('your-page-arguments').textContent).toBe('{"key":"value"}'));
    await userEvent.click(byTestId('your-page-pop-result'));
    await expect(yours).resolves.toEqual({ from: 'yourPage' });

    await loop.host.openModuleRoute('testPage', { data: 'x' });
    // Two presses cover two outcomes: the first closes testPage's container, the second finds only
    // mainPage left and reports that the app goes to the background.
    await userEvent.click(byTestId('host-back'));
    await vi.waitFor(() => expect(byTestId('back-outcome').textContent).toBe('已关闭容器'));
    expect(stack.containers.map((c) => c.name)).toEqual(['mainPage']);
    await userEvent.click(byTestId('host-back'));
    await vi.waitFor(() => expect(byTestId('back-outcome').textContent).toBe('已在首页：应用退到后台'));
  });

  it('the panel: channel console, push trigger, event log, album and the exit screen', async () => {
    await mountSimulator();
    // One method gets a reply and every other gets null, which the console later prints as the
    // text null for UnknownMethod.
    channel.setMethodCallHandler(({ method }) => (method === 'ApiReqRecordAllCount' ? '{"code":0,"data":[]}' : null));
    // The console and the logs are folded away in the "开发者" section.
    await userEvent.click(box.querySelector<HTMLElement>('[data-testid="panel-developer"] summary')!);
    await userEvent.selectOptions(byTestId('channel-method'), 'ApiReqRecordAllCount');
    // Choosing a method fills in its argument template. No live page is open in this test, so
    // deviceHint cannot take the id from one.
    expect(JSON.parse((byTestId('channel-args') as HTMLTextAreaElement).value)).toEqual({ udid: 'KCWF00000001' });
    await userEvent.click(byTestId('channel-invoke'));
    await vi.waitFor(() => expect(byTestId('channel-answer').textContent).toBe('{"code":0,"data":[]}'));
    await userEvent.selectOptions(byTestId('channel-method'), 'UnknownMethod');
    await userEvent.click(byTestId('channel-invoke'));
    await vi.waitFor(() => expect(byTestId('channel-answer').textContent).toBe('null'));

    const notes: string[] = [];
    moduleHost.onNotification((n) => notes.push(n.kind));
    await userEvent.click(byTestId('push-received'));
    await userEvent.click(byTestId('push-opened'));
    await vi.waitFor(() => expect(notes).toEqual(['received', 'opened']));

    moduleHost.sendEvent('eventToNative', { loginStatus: false });
    await vi.waitFor(() => expect(byTestId('event-log').textContent).toContain('{"loginStatus":false}'));

    await expect(moduleHost.saveToAlbum(new Blob(['x'], { type: 'image/png' }), 'image', 'shot.png')).resolves.toBe(true);
    await vi.waitFor(() => expect(box.querySelectorAll('[data-testid="album-item"]')).toHaveLength(1));

    // Kept for the end, because the exit screen then covers the phone.
    moduleHost.exitApp(0);
    await vi.waitFor(() => expect(byTestId('exit-code').textContent).toBe('退出码 0'));
  });
});
