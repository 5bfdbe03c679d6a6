import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TestCloud, clientKey } from './test_support';

let cloud: TestCloud | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await cloud?.close();
  cloud = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'devcloud-test-'));
  dirs.push(dir);
  return dir;
};

describe('server', () => {
  it('serves the built pages beside the API, with CORS for another origin', async () => {
    const dist = tempDir();
    mkdirSync(join(dist, 'module'));
    writeFileSync(join(dist, 'index.html'), '<p>host</p>');
    writeFileSync(join(dist, 'module', 'index.html'), '<p>module</p>');
    cloud = await TestCloud.start({ staticDir: dist });
    expect(await (await fetch(`${cloud.url}/`)).text()).toBe('<p>host</p>');
    expect(await (await fetch(`${cloud.url}/module/`)).text()).toBe('<p>module</p>');

    const origin = 'http://127.0.0.1:5999';
    const preflight = await fetch(`${cloud.url}/user/customer/user/detail`, {
      method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/token.*content-type/);
    const login = await cloud.login();
    expect(login.json.code).toBe(0);
  });

  it('keeps its data in the data directory across restarts', async () => {
    const dataDir = tempDir();
    cloud = await TestCloud.start({ dataDir });
    await cloud.login();
    await cloud.call('PUT', '/user/customer/user/update', { body: { nickName: '重启之后' } });
    await cloud.close();
    cloud = await TestCloud.start({ dataDir });
    await cloud.login();
    const detail = await cloud.call('GET', '/user/customer/user/detail', { query: { clientKey } });
    expect(detail.json.data.nickName).toBe('重启之后');
  });

  it('wires in the upload credentials and the web pages', async () => {
    cloud = await TestCloud.start();
    await cloud.login();
    const sts = (await cloud.call('GET', '/device/aws/sts/credentials', { query: { bucketType: 'avatar' } })).json;
    expect(sts.code).toBe(0);
    expect(Object.keys(sts.data).sort()).toEqual(['accessKeyId', 'bucketName', 'expiration', 'regionName', 's3Endpoint', 'secretAccessKey', 'sessionToken']);
    expect((await fetch(`${cloud.url}/agreements/privacyAgreement.html`)).status).toBe(200);
    expect((await fetch(`${cloud.url}/web/storage?token=nope`)).status).toBe(401);
    expect((await fetch(`${cloud.url}/web/storage?token=${cloud.token}`)).status).toBe(200);
  });

  it.each([
    ['a text body', { 'content-type': 'text/plain' }, 'hello', 400],
    ['a body over the limit', { 'content-type': 'application/json' }, `"${'x'.repeat(1100000)}"`, 413],
    ['an unknown path', { 'content-type': 'application/json' }, '{}', 404],
  ])('answers %s with a JSON error and keeps running', async (_case, headers, body, status) => {
    cloud = await TestCloud.start();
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
    const results = await Promise.all(udids.flatMap((udid, i) => [
      cloud!.command(path, udid, { output_level: 10 + i }),
      cloud!.command(path, udid, { timezone: `GMT+${i}` }),
      cloud!.call('GET', '/device/device/user/device/page', { query: { page: 1, pageSize: 10 } }),
    ]));
    expect(results.every((r) => r.json.code === 0)).toBe(true);
    for (const [i, udid] of udids.entries()) {
      expect(await cloud.attributes(udid)).toMatchObject({ output_level: 10 + i, timezone: `GMT+${i}` });
    }
  });
});
