// A real HTTP server on 127.0.0.1 for the unit tests of the cloud client: it records every request
// and answers with whatever the test sets as handler.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query text after "?", "" when none. */
  rawQuery: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Header names as sent, lower-cased. */
  headerNames: string[];
  body: string;
  /** The body bytes as they arrived. */
  bodyBytes: Buffer;
}

export type TestHandler = (request: RecordedRequest, response: ServerResponse) => void;

export const answerJson = (value: unknown, status = 200): TestHandler => (_, response) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(typeof value === 'string' ? value : JSON.stringify(value));
};

export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  handler: TestHandler = answerJson({ code: 0, msg: 'ok', data: null });

  private constructor(private readonly _server: Server, readonly origin: string) {}

  static async start(): Promise<TestHttpServer> {
    const holder: { self?: TestHttpServer } = {};
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const url = request.url ?? '/';
        const at = url.indexOf('?');
        const rawQuery = at < 0 ? '' : url.slice(at + 1);
        const bodyBytes = Buffer.concat(chunks);
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          path: at < 0 ? url : url.slice(0, at),
          rawQuery,
          query: new URLSearchParams(rawQuery),
          headers: request.headers,
          headerNames: request.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase()),
          body: bodyBytes.toString('utf8'),
          bodyBytes,
        };
        holder.self!.requests.push(recorded);
        holder.self!.handler(recorded, response);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    holder.self = new TestHttpServer(server, `http://127.0.0.1:${port}`);
    return holder.self;
  }

  get last(): RecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request arrived');
    return last;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** A loopback port that was free a moment ago and has nothing listening now. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
