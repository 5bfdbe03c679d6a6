/*
 * Runs whole WsManager sessions over real sockets: first against the local cloud, for connecting,
 * replacing, reconnecting and heartbeats, then against a bare WebSocketServer that can send
 * malformed frames. RecordingSocket notes each socket, its grant code and the frames sent on it,
 * while a spy on `console.debug` collects the log lines. The last suite compares the two
 * collections, so it depends on the earlier suites having run in this file.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { kDemoAccount, kDemoPassword } from '../../devcloud/store/seed';
import { devProfile } from '../../config/profiles';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { useWebSocketClass, type WebSocketClass } from '@/platform/ws_socket';
import { CallbackManager, kCallbackAddDeviceResCode } from '@/tools/callback_def';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { WsManager } from '@/tools/ws';
import { kMd5 } from '@/utils/global';

/** The `ws` client, remembering every socket it opened and every frame sent on it. */
class RecordingSocket extends NodeWebSocket {
  /**
   * Emptied between tests, so indexes and counts in a test refer to its own sockets.
   */
  static opened: RecordingSocket[] = [];
  /**
   * Not emptied between tests: the log suite at the end needs the grant codes of all of them.
   */
  static grants = new Set<string>();
  readonly sent: string[] = [];
  constructor(url: string) {
    super(url);
    RecordingSocket.opened.push(this);
    // A missing grant code is stored as an empty string, which the length check in the log suite
    // then reports.
    RecordingSocket.grants.add(new URL(url).searchParams.get('grantCode') ?? '');
  }
  override send(data: string) {
    // Noted before the real send, so a frame is recorded even if sending it throws.
    this.sent.push(data);
    super.send(data);
  }
}

const grantOf = (socket: RecordingSocket) => new URL(socket.url).searchParams.get('grantCode');
const snCodeOf = (socket: RecordingSocket) => new URL(socket.url).searchParams.get('snCode');
const openSockets = () => RecordingSocket.opened.filter((s) => s.readyState === NodeWebSocket.OPEN);
/**
 * Waits in two steps, first for exactly `count` sockets to have been created, then for the newest
 * to open. A surplus socket makes the first step time out instead of passing unnoticed.
 */
const waitOpen = (count: number, timeout = 8000) =>
  vi.waitFor(() => expect(RecordingSocket.opened.length).toBe(count), { timeout, interval: 20 }).then(() =>
    vi.waitFor(() => expect(RecordingSocket.opened[count - 1].readyState).toBe(NodeWebSocket.OPEN), { timeout: 3000, interval: 20 }));

let cloud: DevCloud;
const logLines: string[] = [];

async function post(path: string, body: unknown) {
  const response = await fetch(cloud.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as { code: number; data?: any };
}

beforeAll(async () => {
  // Installed before the sign-in, so that its log lines are searched for grant codes as well.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => { logLines.push(args.map(String).join(' ')); });
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  useWebSocketClass(RecordingSocket as unknown as WebSocketClass);
  cloud = await startDevCloud({ port: 0, quiet: true });
  EnvManager.shared.useProfile(devProfile(cloud.url));
  const login = await ApiManager.shared.login(kDemoAccount, kMd5(kDemoPassword));
  expect(login.code).toBe(0);
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
});

afterAll(async () => {
  useWebSocketClass(null);
  await cloud.close();
});

describe('websocket session against the local cloud', () => {
  let manager: WsManager;
  afterEach(async () => {
    // The subscription is cancelled before the socket closes, so this close is not taken for a
    // drop and starts no reconnect.
    manager._destroy();
    RecordingSocket.opened = [];
  });

  it('connects once for overlapping runs, keeps one client id, and a later run replaces the socket without a reconnect loop', async () => {
    manager = new WsManager();
    const first = manager.initWs();
    // The first run has not finished its wait, so this call gets the same promise back and adds no
    // connection.
    const second = manager.initWs();
    await Promise.all([first, second]);
    await waitOpen(1);
    expect(RecordingSocket.opened).toHaveLength(1);

    const stored = await UsrManager.shared.fetchWsUuid();
    // The shape of a random UUID: version digit 4, then a variant digit from 8 to b.
    expect(stored).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(snCodeOf(RecordingSocket.opened[0])).toBe(stored);

    // A sign-in while connected: the old socket goes, one new socket remains.
    await manager.initWs();
    await waitOpen(2);
    // The old socket is closed only after the 3 s wait, just before the new connect is prepared.
    // It may still be closing here, but it must no longer be open.
    expect(openSockets()).toEqual([RecordingSocket.opened[1]]);
    expect(snCodeOf(RecordingSocket.opened[1])).toBe(stored);
    // The closed socket's end must not start another connection.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    // The pause above outlasts the 3 s reconnect wait, so a loop would have created a third socket
    // by now.
    expect(RecordingSocket.opened).toHaveLength(2);

    // A new process (new manager) reads the stored id instead of making one.
    const next = new WsManager();
    // Called directly, this loads the id without opening a socket.
    await next._getUuid();
    expect(next._clientId).toBe(stored);
  });

  it('reconnects 3 s after the cloud drops the socket, with a new grant code, and bind results still arrive', async () => {
    manager = new WsManager();
    await manager.initWs();
    await waitOpen(1);

    const dropped = await post('/dev/ws/drop', {});
    // Exactly one, which also shows that the sockets of the previous test are no longer connected
    // to the cloud.
    expect(dropped.data.dropped).toBe(1);
    const droppedAt = Date.now();
    await waitOpen(2);
    // The clock starts when the drop request is answered, which can be slightly after the socket
    // closed, so the limit stays 10 ms below 3 s.
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(2990);
    const [before, after] = RecordingSocket.opened;
    // Every connect requests its own grant code, while the client id is kept in the manager and
    // sent again.
    expect(grantOf(after)).not.toBe(grantOf(before));
    expect(snCodeOf(after)).toBe(snCodeOf(before));

    const codes: unknown[] = [];
    const owner = {};
    // Registered only after the reconnect, so a code received here must have come over the second
    // socket.
    CallbackManager.shared.addObserver(owner, kCallbackAddDeviceResCode, (code) => codes.push(code));
    try {
      // A camera that read a code with an unknown token reports bind result 1 to every phone.
      const payload = Buffer.from(JSON.stringify({ ssid: 'Home', type: 1, domain: cloud.url, pwd: '', token: 'no-such-token', gmt: 'GMT+8' })).toString('base64');
      await post('/dev/provision', { payload });
      await vi.waitFor(() => expect(codes).toEqual([1]), { timeout: 3000 });
    } finally {
      CallbackManager.shared.removeObserver(owner);
    }
  });

  it('sends the heartbeat "1" every 180 s and nothing else', async () => {
    // Only the interval functions are faked, and before connecting, so that the heartbeat lands on
    // the fake clock. `setTimeout` stays real because the 3 s connect wait and the polling below
    // rely on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      manager = new WsManager();
      await manager.initWs();
      // vi.waitFor would move the faked interval clock; poll on real timeouts instead.
      while (RecordingSocket.opened[0]?.readyState !== NodeWebSocket.OPEN) await new Promise((resolve) => setTimeout(resolve, 20));
      const socket = RecordingSocket.opened[0];
      // One millisecond short of the first beat; the next step reaches 180,000 ms exactly.
      vi.advanceTimersByTime(179_999);
      expect(socket.sent).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(socket.sent).toEqual(['1']);
      // Two further periods of 180 s, which makes three beats in all.
      vi.advanceTimersByTime(360_000);
      expect(socket.sent).toEqual(['1', '1', '1']);
      expect(socket.readyState).toBe(NodeWebSocket.OPEN);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not connect when provisioning fails', async () => {
    const token = UsrManager.shared.token;
    // Without a token the grant-code request yields no usable code, so the run ends before a
    // socket is created.
    await UsrManager.shared.saveAllToken('', UsrManager.shared.refreshToken, UsrManager.shared.usrId);
    try {
      manager = new WsManager();
      // The promise resolves even though the attempt failed, since `initWs` handles its errors
      // itself. The assertion can therefore follow directly.
      await manager.initWs();
      expect(RecordingSocket.opened).toHaveLength(0);
    } finally {
      await UsrManager.shared.saveAllToken(token, UsrManager.shared.refreshToken, UsrManager.shared.usrId);
    }
  });
});

describe('frames from a websocket server of its own', () => {
  let server: WebSocketServer;
  let manager: WsManager;

  beforeAll(async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // With port 0 the system picks the port, and `address()` can report it only once the server is
    // listening.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const { port } = server.address() as AddressInfo;
    // The grant code still comes from the local cloud; only the socket goes elsewhere.
    EnvManager.shared.useProfile({ ...devProfile(cloud.url), wsUrl: `ws://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    // The client goes first, because the server's close callback waits for open connections to
    // end.
    manager?._destroy();
    EnvManager.shared.useProfile(devProfile(cloud.url));
    RecordingSocket.opened = [];
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('drops malformed frames and keeps the connection', async () => {
    const codes: unknown[] = [];
    const owner = {};
    CallbackManager.shared.addObserver(owner, kCallbackAddDeviceResCode, (code) => codes.push(code));
    // Set up before `initWs`, as the connection event fires once and a later listener would miss
    // it.
    const connected = new Promise<import('ws').WebSocket>((resolve) => server.once('connection', (socket) => resolve(socket)));
    try {
      manager = new WsManager();
      await manager.initWs();
      const peer = await connected;
      // These fail in turn at parsing, at the object check, at the missing `cmdType` and at the
      // missing `code`.
      for (const bad of ['not json', '[1]', '{"msgType":2}', '{"cmdType":4003,"datas":["{\\"result\\":0}"]}']) peer.send(bad);
      peer.send('{"cmdType":4003,"datas":["{\\"code\\":0}"]}');
      // Frames arrive in the order they were sent, so a lone 0 shows that the four before it were
      // processed and posted nothing.
      await vi.waitFor(() => expect(codes).toEqual([0]), { timeout: 3000 });
      expect(RecordingSocket.opened).toHaveLength(1);
      expect(RecordingSocket.opened[0].readyState).toBe(NodeWebSocket.OPEN);
      expect(server.clients.size).toBe(1);
    } finally {
      CallbackManager.shared.removeObserver(owner);
    }
  });
});

describe('logs', () => {
  it('never carry a grant code', () => {
    // The tests above open six sockets: two, two, one, none and one. Run on its own, this suite
    // would find no grant codes and fail here.
    expect(RecordingSocket.grants.size).toBeGreaterThanOrEqual(5);
    // Shows that the connect lines were captured, since an empty log would pass the search below.
    expect(logLines.some((line) => line.startsWith('ws.connect = '))).toBe(true);
    for (const grant of RecordingSocket.grants) {
      // Every string includes the empty string, so an empty grant code would match each log line.
      expect(grant.length).toBeGreaterThan(0);
      expect(logLines.filter((line) => line.includes(grant))).toEqual([]);
    }
  });
});
