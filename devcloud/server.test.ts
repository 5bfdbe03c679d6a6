/*
 * Runs a real cloud in-process through TestCloud and checks its answers over HTTP: pages, CORS
 * headers, dev routes, errors, persistence and start-up settings. Most tests store their instance
 * in the shared variable cloud, and the hook after each test closes it before deleting the
 * temporary folders. Helpers that read cloud therefore work only after the test has started one.
 * The settings tests call startDevCloud directly, because there the start itself is expected to
 * fail.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { TestCloud, clientKey } from './test_support';
import { DevCloudStartError, startDevCloud } from './server';

/**
 * Uses node:http so that a test can choose the Host header while the connection still goes to the
 * loopback address. The promise resolves for error statuses too, so the caller must check the
 * status itself; only a failed request rejects it.
 */
function rawRequest(port: number, method: string, path: string, headers: Record<string, string>, body: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      // Setting the encoding lets the stream join multi-byte characters that are split between two
      // chunks; adding raw buffers to a string would garble them.
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk)).on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let cloud: TestCloud | undefined;
const dirs: string[] = [];
afterEach(async () => {
  // The cloud goes first, since its database may lie in one of the folders removed below. Clearing
  // the variable keeps a later test that starts no cloud from closing this one again.
  await cloud?.close();
  cloud = undefined;
  // Splicing from 0 empties the shared list while handing over its entries, so the next test
  // starts with no leftovers.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'devcloud-test-'));
  dirs.push(dir);
  return dir;
};

describe('server', () => {
  it('serves the built pages beside the API', async () => {
    const dist = tempDir();
    mkdirSync(join(dist, 'module'));
    mkdirSync(join(dist, 'host-sim'));
    // The front page is sent from host-sim/index.html by a route of its own, while /module/ is
    // resolved to its index page by the static plugin. The two different texts show which file
    // answered.
    writeFileSync(join(dist, 'host-sim', 'index.html'), '<p>host</p>');
    writeFileSync(join(dist, 'module', 'index.html'), '<p>module</p>');
    cloud = await TestCloud.start({ staticDir: dist });
    expect(await (await fetch(`${cloud.url}/`)).text()).toBe('<p>host</p>');
    expect(await (await fetch(`${cloud.url}/module/`)).text()).toBe('<p>module</p>');
    // The static files are mounted at the root prefix, so this confirms that they do not hide the
    // API routes.
    expect((await cloud.login()).json.code).toBe(0);
  });

  describe('CORS', () => {
    const testOrigin = 'http://localhost:63315';
    // Reads cloud when called, not when defined, so it must run after the start. The default path
    // is an ordinary API route; the dev route test passes its own.
    const preflight = (origin: string, path = '/user/customer/user/detail') => fetch(`${cloud!.url}${path}`, {
      method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    });

    // Origins are functions because the table is built while the tests are being collected, before
    // any cloud has a port. Each one is called inside the test, once the URL is known.
    it.each([
      ['the cloud\'s own origin', () => cloud!.url, true],
      ['the own origin under the name localhost', () => cloud!.url.replace('127.0.0.1', 'localhost'), true],
      ['a configured test origin', () => testOrigin, true],
      ['another site', () => 'http://evil.example', false],
      ['another port on the loopback', () => 'http://127.0.0.1:5999', false],
      ['the opaque origin of a file page', () => 'null', false],
    ])('answers %s: %s', async (_case, origin, allowed) => {
      cloud = await TestCloud.start({ corsOrigins: [testOrigin] });
      const answer = await preflight(origin());
      expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
      expect(answer.headers.get('access-control-allow-headers')).toBe(allowed ? 'token, content-type' : null);
      // Expected for refused origins as well: the answer depends on the Origin header, and a cache
      // must not hand one origin's answer to another.
      expect(answer.headers.get('vary')).toMatch(/Origin/);
      // A preflight passing is not enough, since the browser also checks the header on the real
      // answer. Only that header matters here, not whether the sign-in succeeds.
      const login = await fetch(`${cloud.url}/auth/auth/customer/user/login`, {
        method: 'POST', headers: { origin: origin(), 'content-type': 'application/json' },
        body: JSON.stringify({ clientKey, roleCode: 'GUEST', username: '13800138000', password: '0'.repeat(32) }),
      });
      expect(login.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
      // Reads the body to its end so that the connection is not left occupied by an unread answer.
      await login.arrayBuffer();
    });

    it('reads configured origins when asked, for a test runner that listens later', async () => {
      let runner: string[] = [];
      cloud = await TestCloud.start({ corsOrigins: () => runner });
      expect((await preflight(testOrigin)).headers.get('access-control-allow-origin')).toBeNull();
      // Replaces the array instead of changing it. The new origin is seen only because the policy
      // calls the function again for each request; a list copied at start would still refuse it.
      runner = [testOrigin];
      expect((await preflight(testOrigin)).headers.get('access-control-allow-origin')).toBe(testOrigin);
    });

    it('sends no CORS headers on the dev routes, not even to the own origin', async () => {
      cloud = await TestCloud.start({ corsOrigins: [testOrigin] });
      for (const origin of [testOrigin, cloud.url]) {
        expect((await preflight(origin, '/dev/ws/drop')).headers.get('access-control-allow-origin')).toBeNull();
        // The request itself succeeds, because it comes from this machine. What is withheld is the
        // permission for a browser page to read the answer.
        const drop = await fetch(`${cloud.url}/dev/ws/drop`, { method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: '{}' });
        expect(drop.headers.get('access-control-allow-origin')).toBeNull();
        expect((await drop.json()).code).toBe(0);
      }
    });
  });

  it.each([
    ['a name of another site pointed at this machine', 'evil.example'],
    ['the machine\'s network name', 'devbox.lan'],
  ])('refuses the dev routes to a caller that addressed %s', async (_case, hostName) => {
    cloud = await TestCloud.start();
    // The connection comes from the loopback either way and only the Host header differs, so the
    // 403 shows that the peer address alone does not open the dev routes.
    const answer = await rawRequest(cloud.cloud.port, 'POST', '/dev/expire-token', { host: `${hostName}:${cloud.cloud.port}`, 'content-type': 'application/json' }, JSON.stringify({ account: '13800138000' }));
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body).code).toBe(403);
    expect((await cloud.login()).json.code).toBe(0);
    expect((await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } })).json.code).toBe(0);
  });

  it('keeps its data in the data directory across restarts', async () => {
    const dataDir = tempDir();
    cloud = await TestCloud.start({ dataDir });
    await cloud.login();
    await cloud.call('PUT', '/user/customer/user/update', { body: { nickName: '重启之后' } });
    // Closes the store before the same folder is opened again. The variable then points to the
    // second cloud, so the hook closes only that one.
    await cloud.close();
    cloud = await TestCloud.start({ dataDir });
    await cloud.login();
    const detail = await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } });
    // Demo seeding runs at every start, so this also shows that seeding does not overwrite a
    // changed profile.
    expect(detail.json.data.nickName).toBe('重启之后');
  });

  it('wires in the upload credentials and the web pages', async () => {
    cloud = await TestCloud.start();
    await cloud.login();
    const sts = (await cloud.call('GET', '/device/aws/sts/credentials', { query: { bucketType: 'avatar' } })).json;
    expect(sts.code).toBe(0);
    // Sorting makes the order of the fields irrelevant, while the exact comparison still fails on
    // an additional field as well as on an absent one.
    expect(Object.keys(sts.data).sort()).toEqual(['accessKeyId', 'bucketName', 'expiration', 'regionName', 's3Endpoint', 'secretAccessKey', 'sessionToken']);
    expect((await fetch(`${cloud.url}/agreements/privacyAgreement.html`)).status).toBe(200);
    expect((await fetch(`${cloud.url}/web/storage?token=nope`)).status).toBe(401);
    expect((await fetch(`${cloud.url}/web/storage?token=${cloud.token}`)).status).toBe(200);
  });

  // The oversized body is 1,100,000 characters plus two quotes, 1,100,002 bytes, against a limit
  // of 1024 * 1024 = 1,048,576. It is valid JSON, so its size is the only reason to refuse it.
  it.each([
    ['a text body', { 'content-type': 'text/plain' }, 'hello', 400],
    ['a body over the limit', { 'content-type': 'application/json' }, `"${'x'.repeat(1100000)}"`, 413],
    ['an unknown path', { 'content-type': 'application/json' }, '{}', 404],
  ])('answers %s with a JSON error and keeps running', async (_case, headers, body, status) => {
    cloud = await TestCloud.start();
    // The expected status doubles as the switch for the path: only the 404 row needs a path
    // without a route.
    const path = status === 404 ? '/no/such/path' : '/auth/auth/customer/user/login';
    const response = await fetch(`${cloud.url}${path}`, { method: 'POST', headers, body });
    expect(response.status).toBe(status);
    expect((await response.json()).code).toBe(status);
    expect((await cloud.login()).json.code).toBe(0);
  });

  it('applies concurrent commands without losing one', async () => {
    cloud = await TestCloud.start();
    await cloud.login();
    const path = '/device/device-config/user/cloud-request/device-config';
    const udids = ['KCWF00000001', 'KCWF00000002', 'KCWF00000006', 'KCWF00000007', 'KC4G00000001'];
    // Fifteen requests run at once, three for each camera. The two commands to a camera write
    // different keys, so a lost update would show as one key keeping its old value; the page reads
    // add traffic between the writes.
    const results = await Promise.all(udids.flatMap((udid, i) => [
      cloud!.command(path, udid, { output_level: 10 + i }),
      cloud!.command(path, udid, { timezone: `GMT+${i}` }),
      cloud!.call('GET', '/device/device/user/device/page', { query: { page: 1, pageSize: 10 } }),
    ]));
    expect(results.every((r) => r.json.code === 0)).toBe(true);
    for (const [i, udid] of udids.entries()) {
      // The third camera, at index 2, must end with output_level 12 and GMT+2. Other attributes
      // are ignored by the match.
      expect(await cloud.attributes(udid)).toMatchObject({ output_level: 10 + i, timezone: `GMT+${i}` });
    }
  });
});

describe('settings at start', () => {
  // Each value breaks a different rule: -1 is below a minimum of 0, 0 is below a minimum of 1, and
  // "soon" is not a number. The S3 message carries two names, the group added by the server and
  // the variable itself.
  it.each([
    ['DEVCLOUD_CORS_ORIGINS', 'localhost:5173', /^DEVCLOUD_CORS_ORIGINS: /],
    ['DEVCLOUD_S3_MAX_UPLOAD_BYTES', 'lots', /^DEVCLOUD_S3_\*: DEVCLOUD_S3_MAX_UPLOAD_BYTES must be a positive whole number$/],
    ['DEVCLOUD_BIND_RESULT_MS', '-1', /^DEVCLOUD_BIND_RESULT_MS: must be a whole number of at least 0, not "-1"$/],
    ['DEVCLOUD_LOGIN_MAX_FAILURES', '0', /^DEVCLOUD_LOGIN_MAX_FAILURES: must be a whole number of at least 1/],
    ['DEVCLOUD_LOGIN_WINDOW_SECONDS', 'soon', /^DEVCLOUD_LOGIN_WINDOW_SECONDS: must be a whole number of at least 1/],
  ])('refuses a bad %s with a line naming it', async (name, value, message) => {
    const saved = process.env[name];
    process.env[name] = value;
    try {
      // Turns both outcomes into a value. If the start succeeds by mistake, the cloud is closed
      // and undefined fails the next check, so no server is left running.
      const error = await startDevCloud({ quiet: true }).then(async (c) => { await c.close(); return undefined; }, (e: unknown) => e);
      expect(error).toBeInstanceOf(DevCloudStartError);
      expect((error as Error).message).toMatch(message);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env[name];
      else process.env[name] = saved;
    }
  });
});

describe('dev route delay-next', () => {
  it('holds the next call of one operation; a call made later answers first; a fail-next still applies after the wait', async () => {
    cloud = await TestCloud.start();
    const url = '/dev/cameras';
    expect((await cloud.call('POST', '/dev/delay-next', { body: { method: 'GET', url, ms: 300 } })).json.code).toBe(0);
    expect((await cloud.call('POST', '/dev/fail-next', { body: { method: 'GET', url, code: 20004, msg: '慢且拒绝' } })).json.code).toBe(0);
    const order: string[] = [];
    const slow = cloud.call('GET', url).then((r) => { order.push('slow'); return r; });
    // Gives the first call time to arrive and claim the delay. The second then starts about 50 ms
    // in and can finish well before the 300 ms are over.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const quick = cloud.call('GET', url).then((r) => { order.push('quick'); return r; });
    const [slowAnswer, quickAnswer] = await Promise.all([slow, quick]);
    expect(order).toEqual(['quick', 'slow']);
    // The failure belongs to the call that arrived first. Were it picked up only after the wait,
    // the quick call would have taken it.
    expect(slowAnswer.json).toEqual({ code: 20004, msg: '慢且拒绝' });
    expect(quickAnswer.json.code).toBe(0);
  });

  it('refuses a delay beyond a minute', async () => {
    cloud = await TestCloud.start();
    // 60001 ms is the first whole value past the limit of 60000.
    expect((await cloud.call('POST', '/dev/delay-next', { body: { method: 'GET', url: '/dev/cameras', ms: 60001 } })).status).toBe(400);
  });
});
