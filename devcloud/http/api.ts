// One way to declare an API operation: method, path, who may call it and the exact request shape.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, readBody, readQuery, requireNoBody, type Parsed, type Shape } from './validate';
import type { Envelope } from './reply';
import { secretDigest } from './secrets';
import type { DevStore } from '../store/store';

export type Auth = 'none' | 'token' | 'refresh';

export interface OperationContext<Q extends Shape, B extends Shape> {
  /** The signed-in user (0 for operations without a token). */
  userId: number;
  sessionId: number;
  query: Parsed<Q>;
  body: Parsed<B>;
  request: FastifyRequest;
}

export interface OperationSpec<Q extends Shape, B extends Shape> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  auth: Auth;
  query?: Q;
  /** Absent: the request carries no body. */
  body?: B;
  /** Dev routes: a missing body reads as {}. */
  bodyOptional?: boolean;
}

export const kUnauthorized = { code: 401, msg: '用户信息失效，请重新登录' };

function tokenHeader(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** What a delayed call holds back: the whole call, or only its answer. */
export type DelayHold = 'call' | 'answer';

export class ApiRouter {
  private readonly _forced = new Map<string, Envelope[]>();
  /** "METHOD /path" of every operation declared. */
  readonly operations: string[] = [];

  constructor(private readonly _app: FastifyInstance, private readonly _store: DevStore) {}

  /** The next call of `method url` answers `envelope` instead of running (a test and demo control). */
  failNext(method: string, url: string, envelope: Envelope) {
    const key = `${method} ${url}`;
    this._forced.set(key, [...(this._forced.get(key) ?? []), envelope]);
  }

  private readonly _delays = new Map<string, { ms: number; hold: DelayHold }[]>();

  /**
   * The next call of `method url` answers only after `ms` (a slow cloud, for tests and demos):
   * held before it is handled (`call`), or handled at once with only its answer held (`answer`:
   * the camera has the change while the phone still waits).
   */
  delayNext(method: string, url: string, ms: number, hold: DelayHold = 'call') {
    const key = `${method} ${url}`;
    this._delays.set(key, [...(this._delays.get(key) ?? []), { ms, hold }]);
  }

  private _takeDelay(method: string, url: string): { ms: number; hold: DelayHold } | undefined {
    const key = `${method} ${url}`;
    const queue = this._delays.get(key);
    const delay = queue?.shift();
    if (queue && queue.length === 0) this._delays.delete(key);
    return delay;
  }

  private _takeForced(method: string, url: string): Envelope | undefined {
    const key = `${method} ${url}`;
    const queue = this._forced.get(key);
    const next = queue?.shift();
    if (queue && queue.length === 0) this._forced.delete(key);
    return next;
  }

  private _sessionStillOpen(sessionId: number): boolean {
    return this._store.sessionOpen(sessionId);
  }

  /** The user of a valid access token, for the web pages. */
  userForToken(token: string): number | undefined {
    return this._store.sessionByToken(secretDigest(token), Date.now())?.user_id;
  }

  operation<Q extends Shape = Record<string, never>, B extends Shape = Record<string, never>>(
    spec: OperationSpec<Q, B>,
    handler: (ctx: OperationContext<Q, B>) => Envelope | Promise<Envelope>,
  ) {
    this.operations.push(`${spec.method} ${spec.url}`);
    this._app.route({
      method: spec.method,
      url: spec.url,
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        let userId = 0;
        let sessionId = 0;
        if (spec.auth !== 'none') {
          const token = tokenHeader(request);
          const digest = token ? secretDigest(token) : '';
          const session = token
            ? spec.auth === 'token' ? this._store.sessionByToken(digest, Date.now()) : this._store.sessionByRefresh(digest, Date.now())
            : undefined;
          if (!session) return reply.code(401).send(kUnauthorized);
          userId = session.user_id;
          sessionId = session.id;
        }
        const query = readQuery(request.query, spec.query ?? ({} as Q));
        let body: Parsed<B>;
        if (spec.body) {
          body = readBody(spec.bodyOptional && request.body === undefined ? {} : request.body, spec.body);
        } else {
          requireNoBody(request.body);
          body = {} as Parsed<B>;
        }
        // Both are taken on arrival: a call held back keeps the answer staged for it.
        const forced = this._takeForced(spec.method, spec.url);
        const delay = this._takeDelay(spec.method, spec.url);
        const wait = () => (delay?.ms ? new Promise((resolve) => setTimeout(resolve, delay.ms)) : Promise.resolve());
        if (delay?.hold !== 'answer') await wait();
        // A session ended while the call waited (a password reset) does not run it.
        if (!forced && spec.auth !== 'none' && !this._sessionStillOpen(sessionId)) return reply.code(401).send(kUnauthorized);
        const result = forced ?? await handler({ userId, sessionId, query, body, request });
        if (delay?.hold === 'answer') await wait();
        if (forced) return reply.code(forced.code === 401 ? 401 : 200).send(forced);
        return reply.code(200).send(result);
      },
    });
  }
}

export function errorEnvelope(error: unknown): { status: number; body: Envelope } {
  if (error instanceof HttpError) return { status: error.statusCode, body: { code: error.statusCode, msg: error.message } };
  const status = (error as { statusCode?: number }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, body: { code: status, msg: (error as Error).message || 'bad request' } };
  }
  return { status: 500, body: { code: 500, msg: 'internal error' } };
}
