/*
 * Drives the HTTP client over real connections to one test server that the whole suite shares. A
 * test that needs a particular answer installs `server.handler` before sending, and tests of the
 * request side read what arrived from `server.last`. Because both are shared state, the tests have
 * to run one after another. Failures are compared by the error's `kind` and `status`, and the
 * time-out cases use short limits against handlers that stall on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, HttpError, buildUrl } from './http_client';
import { TestHttpServer, answerJson, closedPort } from '../../../test/support/test_http_server';

let server: TestHttpServer;
beforeAll(async () => { server = await TestHttpServer.start(); });
afterAll(async () => { await server.close(); });

/**
 * Turns an expected rejection into a value to assert on. Other errors are rethrown, and a promise
 * that resolves fails the test, since the final throw sits outside the try.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try { await promise; } catch (error) { if (error instanceof HttpError) return error; throw error; }
  throw new Error('expected an HttpError');
}

describe('request shape', () => {
  // Null, undefined and an empty list leave no trace in the query. Form encoding writes a space as
  // "+", while "&" and "=" inside a value become %26 and %3D, so they cannot split the pair.
  it.each([
    [{ keys: ['0', '1', '5'], limit: 100 }, 'keys=0&keys=1&keys=5&limit=100'],
    [{ a: 'x y', b: true, c: null, d: undefined, e: [] }, 'a=x+y&b=true'],
    [{ udid: 'A&B=C' }, 'udid=A%26B%3DC'],
  ])('query %j is sent as %s', async (query, expected) => {
    await new HttpClient().request('GET', `${server.origin}/q`, { query });
    expect(server.last.rawQuery).toBe(expected);
  });

  it('appends to an address that has a query already', () => {
    expect(buildUrl('http://h/p?x=1', { y: 2 })).toBe('http://h/p?x=1&y=2');
    // Without any parameter no bare "?" is added.
    expect(buildUrl('http://h/p', {})).toBe('http://h/p');
  });

  it('sends a JSON body in the object key order with its content type', async () => {
    await new HttpClient().request('POST', `${server.origin}/j`, { json: { z: 1, a: 'two', m: [3] } });
    expect(server.last.body).toBe('{"z":1,"a":"two","m":[3]}');
    expect(server.last.headers['content-type']).toBe('application/json');
  });

  it('merges client headers with request headers, the request winning', async () => {
    const client = new HttpClient({ headers: { token: 'default', 'x-a': '1' } });
    await client.request('PUT', `${server.origin}/h`, { headers: { token: 'mine' } });
    expect(server.last.headers.token).toBe('mine');
    expect(server.last.headers['x-a']).toBe('1');
  });

  // fetch throws on a GET that carries a body, so the client drops it before sending instead of
  // failing the request.
  it('never sends a body with GET', async () => {
    await new HttpClient().request('GET', `${server.origin}/g`, { json: { a: 1 } });
    expect(server.last.bodyBytes.length).toBe(0);
  });
});

describe('responses', () => {
  it('returns raw bytes unchanged', async () => {
    // 255 and a lone 128 are not valid UTF-8, so a detour through text would change them.
    const bytes = Buffer.from([0, 255, 1, 128, 10, 13]);
    server.handler = (_, res) => { res.writeHead(200, { 'content-type': 'application/octet-stream' }); res.end(bytes); };
    const response = await new HttpClient().getBytes(`${server.origin}/b`);
    expect(Buffer.from(response.bytes).equals(bytes)).toBe(true);
    expect(response.status).toBe(200);
  });

  // The body is read before the error is thrown, which is why the answer can still be parsed from
  // `error.response`.
  it.each([400, 401, 403, 404, 500, 503])('status %i is a badResponse error carrying the answer', async (status) => {
    server.handler = answerJson({ code: status, msg: 'nope' }, status);
    const error = await failure(new HttpClient().request('GET', `${server.origin}/s`));
    expect(error.kind).toBe('badResponse');
    expect(error.status).toBe(status);
    expect(JSON.parse(error.response!.text)).toEqual({ code: status, msg: 'nope' });
    expect(error.message).toContain(String(status));
  });

  it('no server is a connectionError without a status', async () => {
    const error = await failure(new HttpClient().request('GET', `http://127.0.0.1:${await closedPort()}/x`));
    expect(error.kind).toBe('connectionError');
    expect(error.status).toBeNull();
    expect(error.message).not.toBe('');
  });

  it('a caller abort is a cancel', async () => {
    // The handler never answers and this client has no time-outs, so only the abort can end the
    // request.
    server.handler = () => {};
    const controller = new AbortController();
    const pending = new HttpClient().request('GET', `${server.origin}/hang`, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    expect((await failure(pending)).kind).toBe('cancel');
  });

  it('a caller abort after the headers stops the body', async () => {
    server.handler = (_, res) => { res.writeHead(200); res.write('first'); };
    const controller = new AbortController();
    // The first chunk triggers the abort, so it is the next read that fails. The receive time-out
    // is a backstop: if the abort were missed, the kind would be `receiveTimeout` and the test
    // would fail instead of hanging.
    const pending = new HttpClient({ receiveTimeoutMs: 2000 })
      .download(`${server.origin}/stall`, { signal: controller.signal, onProgress: () => controller.abort() });
    expect((await failure(pending)).kind).toBe('cancel');
  });
});

describe('time-outs', () => {
  const client = () => new HttpClient({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });

  it('no response headers in time is a connectTimeout', async () => {
    server.handler = () => {};
    const error = await failure(client().request('GET', `${server.origin}/never`));
    expect(error.kind).toBe('connectTimeout');
    expect(error.status).toBeNull();
  });

  it('a body that stalls is a receiveTimeout', async () => {
    // Headers and a first chunk do arrive, which ends the connect time-out; the next read then
    // waits out its 300 ms. The status stays null despite the 200, because the error carries no
    // response.
    server.handler = (_, res) => { res.writeHead(200, { 'content-type': 'application/json' }); res.write('{"code":'); };
    const error = await failure(client().request('GET', `${server.origin}/stall`));
    expect(error.kind).toBe('receiveTimeout');
    expect(error.status).toBeNull();
  });

  // Six chunks 120 ms apart take about 720 ms, well over the 300 ms limit, but the timer restarts
  // with each read and no single gap comes near it.
  it('a body that trickles in longer than the time-out but never stalls is read whole', async () => {
    server.handler = (_, res) => {
      res.writeHead(200);
      let sent = 0;
      const tick = setInterval(() => {
        res.write(String(sent));
        if (++sent === 6) { clearInterval(tick); res.end(); }
      }, 120);
    };
    const response = await client().request('GET', `${server.origin}/trickle`);
    expect(response.text).toBe('012345');
  });
});

describe('download', () => {
  const payload = Buffer.alloc(200_000, 7);

  it('collects into a Blob and reports growing progress against the length', async () => {
    server.handler = (_, res) => { res.writeHead(200, { 'content-length': String(payload.length) }); res.end(payload); };
    const seen: Array<[number, number | null]> = [];
    const result = await new HttpClient().download(`${server.origin}/file.ts`, { onProgress: (r, t) => seen.push([r, t]) });
    expect(result.received).toBe(payload.length);
    expect(Buffer.from(await result.blob!.arrayBuffer()).equals(payload)).toBe(true);
    expect(seen.at(-1)).toEqual([payload.length, payload.length]);
    // Strict growth holds because empty chunks are skipped before progress is reported.
    expect(seen.every(([r], i) => i === 0 || r > seen[i - 1][0])).toBe(true);
  });

  it('writes into a given sink instead', async () => {
    server.handler = (_, res) => { res.writeHead(200); res.end(payload); };
    const chunks: Uint8Array[] = [];
    const sink = new WritableStream<Uint8Array>({ write: (chunk) => { chunks.push(chunk); } });
    const result = await new HttpClient().download(`${server.origin}/file.ts`, { sink });
    expect(result.blob).toBeNull();
    expect(Buffer.concat(chunks).equals(payload)).toBe(true);
  });

  // The status is checked before a writer is taken from the sink, so the error page's bytes never
  // reach it.
  it('a status outside 2xx throws and writes nothing', async () => {
    server.handler = (_, res) => { res.writeHead(404); res.end('missing'); };
    const chunks: Uint8Array[] = [];
    const sink = new WritableStream<Uint8Array>({ write: (chunk) => { chunks.push(chunk); } });
    const error = await failure(new HttpClient().download(`${server.origin}/none`, { sink }));
    expect([error.kind, error.status, chunks.length]).toEqual(['badResponse', 404, 0]);
  });
});

describe('multipart upload', () => {
  it('sends the fields in order, then the file part with its name, type and bytes', async () => {
    server.handler = (_, res) => { res.writeHead(204); res.end(); };
    const bytes = new Uint8Array([1, 2, 3, 0, 250]);
    const stream = await new HttpClient().postMultipart(`${server.origin}/upload`, {
      fields: [['key', 'avatar/x.jpg'], ['acl', 'private'], ['Policy', 'cG9saWN5']],
      file: { field: 'file', filename: 'x.jpg', blob: new Blob([bytes]), contentType: 'application/octet-stream' },
    });
    expect(stream.status).toBe(204);
    // Latin-1 maps each byte to one character, so the bytes 0 and 250 survive and can be searched
    // for as text.
    const body = server.last.bodyBytes.toString('latin1');
    // The "; " in front of `name=` keeps the pattern from matching `filename=`.
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['key', 'acl', 'Policy', 'file']);
    expect(body).toContain('filename="x.jpg"');
    expect(body).toContain(`Content-Type: application/octet-stream\r\n\r\n${Buffer.from(bytes).toString('latin1')}\r\n`);
    expect(server.last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('reads the answer only until the caller says stop', async () => {
    // The answer is left open after a partial body, so reading can end early only through the stop
    // callback; otherwise the receive time-out would throw. The 403 does not reject, since
    // `postMultipart` returns the response unchecked.
    server.handler = (_, res) => { res.writeHead(403); res.write('<?xml version="1.0"?><Error><Code>AccessDenied'); };
    const stream = await new HttpClient({ receiveTimeoutMs: 2000 }).postMultipart(`${server.origin}/upload`, {
      fields: [], file: { field: 'file', filename: 'a', blob: new Blob(['x']) },
    });
    const read = await stream.readTextUntil((text) => text.includes('<Error'));
    expect(read.stopped).toBe(true);
  });
});
