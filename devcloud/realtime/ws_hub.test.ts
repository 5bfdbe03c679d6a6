/*
 * Checks the text form of the cloud's frames and the life of the app's sockets. frameText is
 * tested on its own; the other two groups start a fresh TestCloud for each test, sign in, fetch a
 * grant code over HTTP and open a socket with it. From there a test raises a frame through the
 * bind route, drops or refuses sockets through the dev routes, or reads the lines the server
 * logged. Each successful connection uses up its grant code, so a further socket needs a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { frameText } from './ws_hub';
import { TestCloud, TestSocket, decodeLikeTheApp } from '../test_support';

describe('frame form', () => {
  it.each([
    [{ cmdType: 4003, data: { code: 0 } }, '{"cmdType":4003,"datas":["{\\"code\\":0}"]}'],
    [{ cmdType: 4000, msgType: 1, data: { code: 5, udid: 'KCWF00000201' } },
      '{"cmdType":4000,"msgType":1,"datas":["{\\"code\\":5,\\"udid\\":\\"KCWF00000201\\"}"]}'],
  ])('sends the element of "datas" as a quoted JSON text with escaped quotes', (frame, expected) => {
    const text = frameText(frame);
    expect(text).toBe(expected);
    expect(decodeLikeTheApp(text).datas[0]).toEqual(frame.data);
  });

  // The repair strips the quotes next to the inner brackets as well, turning ["a","b"] into
  // [a","b]. That no longer parses, so frameText throws before anything is sent.
  it('refuses an element that the app repair would mangle', () => {
    expect(() => frameText({ cmdType: 2000, msgType: 3, data: { data: { list: ['a', 'b'] } } })).toThrow(/repair/);
  });
});

describe('websocket connection', () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await TestCloud.start();
    await cloud.login();
  });
  afterEach(async () => { await cloud.close(); });

  // Type 2 is the default because the websocket route accepts no other; type 1 serves the refusal
  // test below.
  const grant = async (provisionType = 2) =>
    (await cloud.call('POST', '/user/customer/user/provision', { query: { provisionType } })).json.data as string;

  it('opens with a fresh grant code, tolerates the heartbeat and delivers frames', async () => {
    const socket = await TestSocket.open(cloud.socketUrl(await grant()));
    // "1" is the heartbeat, the one message the hub does not count as ignored.
    socket.socket.send('1');
    const raised = await cloud.call('POST', '/device/direct-device-bind/user/cloud-request/direct-device-bind', {
      body: { udid: 'KC4G00000101', cmd: JSON.stringify([{ udid: 'KC4G00000101' }]) },
    });
    expect(raised.json.code).toBe(0);
    const [frame] = await socket.waitFor((f) => f.includes('4003'));
    expect(decodeLikeTheApp(frame)).toEqual({ cmdType: 4003, datas: [{ code: 0, udid: 'KC4G00000101' }] });
    socket.close();
  });

  // The codes are functions because this table is built before beforeEach has started a cloud. The
  // made-up code has the 48 characters of a real one, so it passes the length check and fails at
  // the lookup; the type 1 code exists but has the wrong type.
  it.each([
    ['an unknown grant code', async () => 'a'.repeat(48)],
    ['a provisioning code of type 1', async () => grant(1)],
  ])('refuses %s', async (_case, code) => {
    await expect(TestSocket.open(cloud.socketUrl(await code()))).rejects.toThrow('HTTP 401');
  });

  // The second attempt names another installation and the first socket stays open, so the refusal
  // rests on the spent code alone.
  it('refuses a grant code that was used once', async () => {
    const code = await grant();
    const first = await TestSocket.open(cloud.socketUrl(code));
    await expect(TestSocket.open(cloud.socketUrl(code, 'another-installation'))).rejects.toThrow('HTTP 401');
    first.close();
  });

  it('leaves the grant code unused by a plain request that asks for no upgrade', async () => {
    const code = await grant();
    // The same address over http: reaches the route without an upgrade. It must answer before
    // useGrant runs; the socket opened afterwards with the same code proves that it did.
    const plain = await fetch(cloud.socketUrl(code).replace(/^ws:/, 'http:'));
    expect(plain.status).toBe(400);
    const socket = await TestSocket.open(cloud.socketUrl(code));
    socket.close();
  });

  it('drops open sockets and refuses new ones for a while on request', async () => {
    const socket = await TestSocket.open(cloud.socketUrl(await grant()));
    // Listens before the drop is requested, because the close event may arrive before the answer
    // to that request.
    const closed = new Promise((resolve) => socket.socket.once('close', resolve));
    expect((await cloud.call('POST', '/dev/ws/drop', { token: '' })).json).toMatchObject({ code: 0, data: { dropped: 1 } });
    await closed;

    expect((await cloud.call('POST', '/dev/ws/refuse', { token: '', body: { ms: 60000 } })).json.code).toBe(0);
    // The route answers 503 before it looks at the grant code. Codes are still issued meanwhile;
    // only the sockets are refused.
    await expect(TestSocket.open(cloud.socketUrl(await grant()))).rejects.toThrow('HTTP 503');
    // Zero milliseconds puts the end of the refusal at the present moment, which lifts it at once.
    await cloud.call('POST', '/dev/ws/refuse', { token: '', body: { ms: 0 } });
    const again = await TestSocket.open(cloud.socketUrl(await grant()));
    again.close();
  });
});

describe('dead peers and chatter', () => {
  const lines: string[] = [];
  let cloud: TestCloud;
  beforeEach(async () => {
    lines.length = 0;
    // With a ping every 40 ms a silent peer goes after two rounds: the first clears its alive
    // mark, the second finds it still cleared and terminates the socket.
    cloud = await TestCloud.start({ wsPingMs: 40, log: (line) => lines.push(line) });
    await cloud.login();
  });
  afterEach(async () => { await cloud.close(); });

  const grant = async () => (await cloud.call('POST', '/user/customer/user/provision', { query: { provisionType: 2 } })).json.data as string;
  const opened = (socket: WebSocket) => new Promise<void>((resolve, reject) => socket.once('open', () => resolve()).once('error', reject));

  it('drops a peer that stops answering pings and keeps one that answers', async () => {
    const live = new WebSocket(cloud.socketUrl(await grant(), 'live-phone'));
    // Without automatic pongs this client behaves like a phone that left without a close frame.
    // The two need different installation names, or the second connection would replace the first.
    const dead = new WebSocket(cloud.socketUrl(await grant(), 'gone-phone'), { autoPong: false });
    await Promise.all([opened(live), opened(dead)]);
    let livePings = 0;
    live.on('ping', () => { livePings += 1; });
    await new Promise((resolve) => dead.once('close', resolve));
    // A further ping is sent only to a peer that answered the one before, so three pings show at
    // least two answers.
    await vi.waitFor(() => expect(livePings).toBeGreaterThanOrEqual(3), { timeout: 5000 });
    expect(live.readyState).toBe(WebSocket.OPEN);
    // Comparing the whole list also shows that the live socket was not reported.
    expect(lines.filter((line) => line.includes('no answer to a ping'))).toEqual(['ws of user 1001 dropped: no answer to a ping']);
    // The one left still gets the user's frames.
    const frames: string[] = [];
    live.on('message', (data) => frames.push(data.toString()));
    await cloud.call('POST', '/device/direct-device-bind/user/cloud-request/direct-device-bind', {
      body: { udid: 'KC4G00000101', cmd: JSON.stringify([{ udid: 'KC4G00000101' }]) },
    });
    await vi.waitFor(() => expect(frames.some((f) => f.includes('4003'))).toBe(true), { timeout: 5000 });
    live.close();
  });

  it('logs the messages it ignores as one count per socket, not one line each', async () => {
    const socket = new WebSocket(cloud.socketUrl(await grant()));
    await opened(socket);
    for (let i = 0; i < 50; i++) socket.send(`{"junk":${i}}`);
    // The heartbeat must not be counted: the expected line says 50, not 51.
    socket.send('1');
    socket.close();
    // The count is logged when the server sees the socket close, some time after close() returns
    // here.
    await vi.waitFor(() => expect(lines.some((line) => line.includes('ignored'))).toBe(true), { timeout: 5000 });
    expect(lines.filter((line) => line.includes('ignored') || line.includes('junk'))).toEqual(['ws of user 1001 closed after 50 ignored messages']);
  });
});
