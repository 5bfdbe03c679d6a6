/*
 * Runs WsManager's reconnect logic end to end, with real sockets and real waits, against a local
 * cloud. API calls pass through a small HTTP server that records when each grant code is asked for
 * and can refuse it on demand, while a counting subclass records the sockets. Back-off is judged
 * by the gaps between recorded requests, and doubled connections by the socket counts. The cloud
 * and the sign-in are shared by the tests; the manager, counters and profile are renewed before
 * each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { kDemoAccount, kDemoPassword } from '../../devcloud/store/seed';
import { devProfile } from '../../config/profiles';
import { TestHttpServer, closedPort, type RecordedRequest } from '../../test/support/test_http_server';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { useWebSocketClass, type WebSocketClass } from '@/platform/ws_socket';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { WsManager, reconnectWaitMs } from '@/tools/ws';
import { kMd5 } from '@/utils/global';

/**
 * Handed to the socket layer in beforeAll, so connects made by WsManager land here. The peak is
 * kept because two briefly overlapping sockets would escape a check of what is open at the end.
 */
class CountingSocket extends NodeWebSocket {
  static opened: CountingSocket[] = [];
  static openNow = 0;
  constructor(url: string) {
    super(url);
    CountingSocket.opened.push(this);
    this.on('open', () => { maxOpenAtOnce = Math.max(maxOpenAtOnce, ++CountingSocket.openNow); });
    // Recounted rather than decremented: a refused connect closes without ever having opened, and
    // subtracting one for it would push the count below zero.
    this.on('close', () => { CountingSocket.openNow = CountingSocket.opened.filter((s) => s.readyState === NodeWebSocket.OPEN).length; });
  }
}
const openSockets = () => CountingSocket.opened.filter((s) => s.readyState === NodeWebSocket.OPEN);

let cloud: DevCloud;
/** The API in front of the local cloud: grant-code requests fail while `failGrants` is above 0. */
let api: TestHttpServer;
let failGrants = 0;
const grantRequests: number[] = [];
let manager: WsManager;
let maxOpenAtOnce = 0;

/**
 * The time is recorded before the refusal is decided, so failed attempts count in `grantRequests`
 * too. A 502 here makes the manager count one failed attempt without reaching the cloud.
 */
async function forward(request: RecordedRequest, response: import('node:http').ServerResponse) {
  if (request.path === '/user/customer/user/provision') {
    grantRequests.push(Date.now());
    if (failGrants > 0) {
      failGrants--;
      response.writeHead(502).end('bad gateway');
      return;
    }
  }
  const answer = await fetch(`${cloud.url}${request.path}${request.rawQuery ? `?${request.rawQuery}` : ''}`, {
    method: request.method, headers: { token: String(request.headers.token ?? ''), 'content-type': 'application/json' },
    body: request.method === 'GET' ? undefined : request.body || undefined,
  });
  response.writeHead(answer.status, { 'content-type': 'application/json' }).end(await answer.text());
}

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  useWebSocketClass(CountingSocket as unknown as WebSocketClass);
  cloud = await startDevCloud({ port: 0, quiet: true });
  api = await TestHttpServer.start();
  api.handler = (request, response) => { void forward(request, response); };
  EnvManager.shared.useProfile({ ...devProfile(cloud.url), apiUrl: api.origin });
  const login = await ApiManager.shared.login(kDemoAccount, kMd5(kDemoPassword));
  expect(login.code).toBe(0);
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
});

beforeEach(() => {
  EnvManager.shared.useProfile({ ...devProfile(cloud.url), apiUrl: api.origin });
  grantRequests.length = 0;
  failGrants = 0;
  maxOpenAtOnce = 0;
  // A new instance instead of `WsManager.shared`, so the failure count, generation and waiting
  // runs start from their initial values.
  manager = new WsManager();
});

afterEach(() => {
  // Stopping comes first: it cancels the subscription and voids queued runs, so the terminations
  // below do not set off a reconnect.
  manager.stop();
  // Each test counts its own sockets: nothing carries over to the next.
  for (const socket of CountingSocket.opened) socket.terminate();
  // A close event that arrives after this counts over the new array, so sockets of an earlier test
  // cannot raise the next test's numbers.
  CountingSocket.opened = [];
  CountingSocket.openNow = 0;
});

afterAll(async () => {
  useWebSocketClass(null);
  await api.close();
  await cloud.close();
  vi.restoreAllMocks();
});

describe('websocket reconnects', () => {
  it('wait 3 s, then back off by doubling to at most 60 s', () => {
    // Five failures give 3000 × 2^4 = 48000; six would give 96000 and are capped at 60000.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 50].map(reconnectWaitMs)).toEqual([3000, 3000, 6000, 12000, 24000, 48000, 60000, 60000, 60000]);
  });

  it('go on after failed grant-code requests, backing off, and one socket opens in the end', async () => {
    // The requests fall at about 3, 6 and 12 s: the first wait and the one after a single failure
    // are both 3 s, the one after two failures is 6 s. The bounds below leave 10 ms for timer
    // inaccuracy.
    failGrants = 2;
    void manager.initWs();
    await vi.waitFor(() => expect(openSockets()).toHaveLength(1), { timeout: 20_000, interval: 50 });
    expect(grantRequests).toHaveLength(3);
    const [first, second, third] = grantRequests;
    expect(second - first).toBeGreaterThanOrEqual(2990);
    expect(third - second).toBeGreaterThanOrEqual(5990);
    expect(CountingSocket.opened).toHaveLength(1);
    expect(maxOpenAtOnce).toBe(1);
    // The open socket reset the back-off: a drop now reconnects after the plain 3 s, not after the
    // 12 s that a third failure in a row would wait.
    const dropped = Date.now();
    openSockets()[0].close();
    await vi.waitFor(() => expect(openSockets()).toHaveLength(1), { timeout: 9_000, interval: 50 });
    expect(grantRequests).toHaveLength(4);
    expect(grantRequests[3] - dropped).toBeGreaterThanOrEqual(2990);
  });

  it('a connect that is refused backs off too', async () => {
    // Grant codes still succeed here; only the socket address points at a port where nothing
    // listens.
    EnvManager.shared.useProfile({ ...devProfile(cloud.url), apiUrl: api.origin, wsUrl: `ws://127.0.0.1:${await closedPort()}` });
    void manager.initWs();
    await vi.waitFor(() => expect(grantRequests).toHaveLength(2), { timeout: 12_000, interval: 50 });
    expect(grantRequests[1] - grantRequests[0]).toBeGreaterThanOrEqual(2990);
    expect(openSockets()).toHaveLength(0);
  });

  it('a sign-in during a long back-off connects after the plain wait, with one socket', async () => {
    // Three failed grant codes in a row (after 3, 3 and 6 s): the next try waits 12 s.
    failGrants = 3;
    void manager.initWs();
    await vi.waitFor(() => expect(grantRequests).toHaveLength(3), { timeout: 20_000, interval: 50 });
    await vi.waitFor(() => expect(failGrants).toBe(0), { interval: 50 });
    // The sign-in's run joins the waiting one and cuts its 12 s to 3 s.
    void manager.initWs();
    // The second call finds a run that can still be joined, so it adds neither a request nor a
    // socket.
    void manager.initWs();
    // The 8 s limit lies below the 12 s back-off, so this passes only if the wait was cut short.
    await vi.waitFor(() => expect(openSockets()).toHaveLength(1), { timeout: 8_000, interval: 50 });
    expect(grantRequests).toHaveLength(4);
    expect(CountingSocket.opened).toHaveLength(1);
    expect(maxOpenAtOnce).toBe(1);
  }, 40_000);

  it('stop while nobody is signed in', async () => {
    const token = UsrManager.shared.token;
    UsrManager.shared.token = '';
    try {
      await manager.initWs();
      // `initWs` resolves without waiting for a retry, so the test outlasts the 3 s after which a
      // second request would have come.
      await new Promise((resolve) => setTimeout(resolve, 3500));
      expect(grantRequests).toHaveLength(1);
      expect(CountingSocket.opened).toHaveLength(0);
    } finally {
      UsrManager.shared.token = token;
    }
  });
});
