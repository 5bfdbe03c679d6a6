// The dev routes answer only callers on this machine that addressed it by a loopback name, however
// the path is spelled: the guard reads the route that matched, not the raw text of the request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { TestCloud } from './test_support';
import { normalisedPath } from './server';

function rawRequest(port: number, method: string, path: string, host: string) {
  return new Promise<number>((resolve, reject) => {
    const headers: Record<string, string> = { host };
    if (method !== 'GET') headers['content-type'] = 'application/json';
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      res.resume().on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(method === 'GET' ? undefined : '{}');
  });
}

/** Every spelling of "/dev/…" a router may decode back to it: each letter escaped, in both hex cases, and all three. */
function spellings(path: string): string[] {
  const rest = path.slice('/dev'.length);
  const escape = (c: string, upper: boolean) => `%${c.charCodeAt(0).toString(16)[upper ? 'toUpperCase' : 'toLowerCase']()}`;
  const out = new Set<string>([path]);
  for (const upper of [false, true]) {
    for (let i = 0; i < 3; i++) out.add(`/${[...'dev'].map((c, j) => (j === i ? escape(c, upper) : c)).join('')}${rest}`);
    out.add(`/${[...'dev'].map((c) => escape(c, upper)).join('')}${rest}`);
  }
  out.add(`/dev${rest.replace(/\//g, '%2F')}`);
  out.add(`/x/..${path}`);
  out.add(`//dev${rest}`);
  return [...out];
}

let cloud: TestCloud;
beforeAll(async () => { cloud = await TestCloud.start(); });
afterAll(() => cloud.close());

describe('dev route guard', () => {
  it('refuses every dev route in every spelling to a foreign Host, and lets the loopback caller reach them', async () => {
    const devRoutes = cloud.cloud.operations().filter((op) => op.split(' ')[1].startsWith('/dev/'));
    expect(devRoutes.length).toBeGreaterThan(10);
    const port = cloud.cloud.port;
    for (const operation of devRoutes) {
      const [method, path] = operation.split(' ');
      for (const spelled of spellings(path)) {
        for (const foreign of [`evil.example:${port}`, 'devbox.lan', `127.0.0.1.evil.example:${port}`]) {
          expect([operation, spelled, foreign, await rawRequest(port, method, spelled, foreign)]).toEqual([operation, spelled, foreign, 403]);
        }
      }
      // The plain spelling from this machine reaches the route (it answers, perhaps refusing its input).
      expect([operation, await rawRequest(port, method, path, `127.0.0.1:${port}`)]).not.toEqual([operation, 403]);
    }
  });

  it('refuses the read of an SMS code through an escaped path, which would hand over any account', async () => {
    const port = cloud.cloud.port;
    expect(await rawRequest(port, 'GET', '/%64ev/sms?phone=13800138000&useType=3', `evil.example:${port}`)).toBe(403);
    expect(await rawRequest(port, 'GET', '/d%65v/sms?phone=13800138000&useType=3', `evil.example:${port}`)).toBe(403);
  });

  it.each([
    ['/%64ev/sms', '/dev/sms'],
    ['/D%45V/SMS?x=%2F', '/dev/sms'],
    ['/%2564ev/sms', '/dev/sms'],
    ['/a/../dev//sms', '/dev/sms'],
    ['/%2e%2e/dev/sms', '/dev/sms'],
    ['/device/list', '/device/list'],
  ])('reads %s as %s', (raw, path) => {
    expect(normalisedPath(raw)).toBe(path);
  });
});
