// Helpers for the local cloud's own tests: a server per test, signed-in calls and a websocket client.
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import { startDevCloud, devClientKey, type DevCloud, type DevCloudOptions } from './server';
import { kDemoAccount, kDemoPassword } from './store/seed';

export const md5 = (text: string) => createHash('md5').update(text).digest('hex');
export const clientKey = devClientKey();

export interface CallOptions {
  query?: Record<string, string | number | (string | number)[]>;
  body?: unknown;
  /** Raw body text, sent as is with a JSON content type. */
  rawBody?: string;
  /**
   * Leaving this out uses the token kept from login, while an empty string sends the call without
   * a token header.
   */
  token?: string;
}

/**
 * json is undefined when the response body is empty.
 */
export interface CallResult {
  status: number;
  json: any;
}

export class TestCloud {
  token = '';
  refreshToken = '';

  constructor(readonly cloud: DevCloud) {}

  static async start(opts: DevCloudOptions = {}): Promise<TestCloud> {
    // The options come last, so a test can override these defaults.
    return new TestCloud(await startDevCloud({ quiet: true, otaStepMs: 20, bindResultMs: 0, ...opts }));
  }

  get url() { return this.cloud.url; }

  async call(method: string, path: string, opts: CallOptions = {}): Promise<CallResult> {
    const url = new URL(path, this.url);
    // An array repeats its key: { key: ['a', 'b'] } becomes key=a&key=b.
    for (const [key, value] of Object.entries(opts.query ?? {})) {
      if (value === undefined) continue;
      for (const item of Array.isArray(value) ? value : [value]) url.searchParams.append(key, String(item));
    }
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // The ?? is deliberate: with || an empty token would fall back to the stored one, and no
    // signed-out call could be made after login.
    const token = opts.token ?? this.token;
    if (token) headers.token = token;
    // A raw body wins over body and skips serialisation, so malformed JSON can be sent too.
    const body = opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    const response = await fetch(url, { method, headers, body });
    const textBody = await response.text();
    return { status: response.status, json: textBody ? JSON.parse(textBody) : undefined };
  }

  async login(account = kDemoAccount, password = kDemoPassword): Promise<CallResult> {
    // The empty token keeps an earlier session out of the login request.
    const result = await this.call('POST', '/auth/auth/customer/user/login', {
      token: '', body: { clientKey, roleCode: 'GUEST', username: account, password: md5(password) },
    });
    // A refused login leaves the tokens of the previous one in place, and the result goes back to
    // the test either way.
    if (result.json?.code === 0) {
      this.token = result.json.data.token;
      this.refreshToken = result.json.data.refreshToken;
    }
    return result;
  }

  async attributes(udid: string): Promise<Record<string, any>> {
    const result = await this.call('GET', '/device/device-attribute/user/device', { query: { udid } });
    return result.json.data;
  }

  /** The device-request body: "cmd" is the JSON text of one entry. */
  command(path: string, udid: string, data: Record<string, unknown>) {
    return this.call('POST', path, { body: { udid, cmd: JSON.stringify([{ udid, data }]) } });
  }

  async openSocket(): Promise<TestSocket> {
    // Needs a signed-in cloud, because the grant code is requested with the stored token. Each
    // socket asks for its own code.
    const grant = await this.call('POST', '/user/customer/user/provision', { query: { provisionType: 2 } });
    return TestSocket.open(this.socketUrl(grant.json.data));
  }

  socketUrl(grantCode: string, snCode = '3f1c8a52-8a0e-4c51-9a55-2f5d0c7e9b11') {
    return `${this.url.replace('http:', 'ws:')}/websocket/connect?grantCode=${grantCode}&snCode=${snCode}`;
  }

  close() { return this.cloud.close(); }
}

/** A websocket that keeps every text frame it receives. */
export class TestSocket {
  readonly frames: string[] = [];
  private _waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      // The frame is stored before anyone is woken, so a waiter that filters again finds it.
      this.frames.push(data.toString());
      // splice(0) empties the list as it hands it over, so each waiter is woken once and has to
      // register again.
      for (const wake of this._waiters.splice(0)) wake();
    });
    // Without this wake-up a waitFor short of frames would hang after the socket closes.
    socket.on('close', () => { for (const wake of this._waiters.splice(0)) wake(); });
  }

  static open(url: string): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.once('open', () => resolve(new TestSocket(socket)));
      // A refused upgrade rejects with its status, such as "HTTP 401", which tests can match.
      socket.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
      socket.once('error', reject);
    });
  }

  /** Waits until `count` frames satisfy `match` (or the socket closes). */
  async waitFor(match: (frame: string) => boolean, count = 1): Promise<string[]> {
    for (;;) {
      // Searches every frame since the socket opened, so earlier ones count too. To wait for
      // another match, raise `count`.
      const hits = this.frames.filter(match);
      if (hits.length >= count || this.socket.readyState >= WebSocket.CLOSING) return hits;
      await new Promise<void>((wake) => this._waiters.push(wake));
    }
  }

  close() { this.socket.close(); }
}

/** The app's repair of a cloud frame, then its JSON. */
export function decodeLikeTheApp(frame: string): any {
  // The text ["{\"a\":1}"] first loses its backslashes, then the quotes next to the brackets, and
  // parses as [{"a":1}].
  return JSON.parse(frame.split('\\"').join('"').split('["').join('[').split('"]').join(']'));
}
