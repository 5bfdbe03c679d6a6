// The local cloud: the maker's API, the app websocket and the virtual cameras on 127.0.0.1.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { mkdtempSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ApiRouter, errorEnvelope } from './http/api';
import { applyCors, isLoopbackCaller, originPolicy, originsFromText, type OriginPolicy } from './http/cors';
import { HttpError } from './http/validate';
import { VirtualCameras } from './cameras/virtual_cameras';
import type { CloudContext } from './context';
import { eventClips, recordingClips } from './fixtures/index';
import { createS3Service } from './s3/index';
import { s3SettingsFromEnv } from './s3/credentials';
import { registerWebPages } from './web/index';
import { WsHub } from './realtime/ws_hub';
import { registerWsRoute } from './realtime/ws_route';
import { registerAccountRoutes } from './routes/account_routes';
import { registerDevRoutes } from './routes/dev_routes';
import { registerCameraStateRoutes } from './routes/camera_state_routes';
import { registerDeviceRoutes } from './routes/device_routes';
import { registerMediaRoutes } from './routes/media_routes';
import { MediaLinks } from './routes/media_links';
import { registerRecordRoutes } from './routes/record_routes';
import { seedDemo } from './store/seed';
import { DevCloudStartError, openStore } from './store/open_store';

export interface DevCloudOptions {
  port?: number; dataDir?: string; staticDir?: string; quiet?: boolean; otaStepMs?: number;
  /** How often websockets are pinged (a peer that missed a ping is dropped); default 30 s. */
  wsPingMs?: number;
  /** Delay of a camera's bind result on the websocket (QR provisioning, direct bind); default DEVCLOUD_BIND_RESULT_MS or 500. */
  bindResultMs?: number;
  /** Wrong passwords within the window that lock an account; default DEVCLOUD_LOGIN_MAX_FAILURES or 5. */
  loginMaxFailures?: number;
  /** The failure window, and how long a lock-out lasts; default DEVCLOUD_LOGIN_WINDOW_SECONDS or 15 minutes. */
  loginWindowMs?: number;
  /** Where debug lines go; default the console (nowhere when quiet). */
  log?: (line: string) => void;
  /** A debug line for every answered request besides the events (sign-ins, SMS codes, cameras); default on. */
  logRequests?: boolean;
  /** Browser origins besides the cloud's own that may read answers; default DEVCLOUD_CORS_ORIGINS. */
  corsOrigins?: readonly string[] | (() => readonly string[]);
}
export interface DevCloud {
  url: string; port: number; close(): Promise<void>;
  /** Every API operation declared, as "METHOD /path" (the tests walk the dev routes with it). */
  operations(): readonly string[];
}

const kBodyLimit = 1024 * 1024;
const kPruneEveryMs = 10 * 60_000;

/** The module's dev profile carries this client key; the local cloud accepts exactly it. */
export function devClientKey(): string {
  const settings = JSON.parse(readFileSync(new URL('../config/dev_settings.json', import.meta.url), 'utf8')) as { clientKey: string };
  return settings.clientKey;
}

function installJsonParser(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  // An empty body with a JSON content type is "no body": the app sends that header on every request.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: kBodyLimit }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'body is not valid JSON'), undefined);
    }
  });
}

const isDevPath = (path: string) => path === '/dev' || path.startsWith('/dev/');

/**
 * The path as the router reads it: percent-escapes decoded, dot segments resolved, repeated
 * slashes folded, case folded. "/%64ev/sms" and "/x/../DEV//sms" are dev paths too.
 */
export function normalisedPath(url: string): string {
  let path = url.split('?')[0].split('#')[0];
  // Escape by escape, so one malformed escape cannot hide the others; twice-encoded text is decoded too.
  for (let round = 0; round < 3; round++) {
    const decoded = path.replace(/%([0-9A-Fa-f]{2})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (decoded === path) break;
    path = decoded;
  }
  const resolved = new URL(path.replace(/\\/g, '/').replace(/\/+/g, '/'), 'http://127.0.0.1').pathname;
  return resolved.replace(/\/+/g, '/').toLowerCase();
}

/** Guarded on the route that matched and on the normalised path, never on the raw text of the request. */
export function isDevRequest(request: FastifyRequest): boolean {
  return isDevPath(request.routeOptions.url ?? '') || isDevPath(normalisedPath(request.url));
}

function installCors(app: FastifyInstance, policy: OriginPolicy) {
  app.addHook('onRequest', async (request, reply) => {
    if (isDevRequest(request)) {
      // Test and demo controls: this machine only, and never readable by a web page of another origin.
      if (!isLoopbackCaller(request)) return reply.code(403).send({ code: 403, msg: 'dev routes answer loopback callers only' });
      return;
    }
    if (request.url.startsWith('/s3/') || request.url === '/s3') return; // the bucket sets its own
    if (!applyCors(policy, request, reply)) return;
    reply.header('Access-Control-Allow-Headers', 'token, content-type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('Access-Control-Max-Age', '600');
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());
}

export { DevCloudStartError };

/** A setting read from the environment; a bad value refuses the start with the setting's name. */
function setting<T>(name: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new DevCloudStartError(`${name}: ${(error as Error).message}`);
  }
}

/** A whole number of at least `min` from the environment, or `fallback` when unset. */
function envCount(name: string, fallback: number, min: number): number {
  return setting(name, () => {
    const raw = process.env[name];
    if (raw === undefined || raw.trim() === '') return fallback;
    const value = Number(raw);
    if (!Number.isSafeInteger(value) || value < min) throw new Error(`must be a whole number of at least ${min}, not "${raw}"`);
    return value;
  });
}

/**
 * For the command line: a start refused for a reason the operator can mend (or a system error
 * such as a port in use) is one line on stderr and exit code 1, not a stack trace.
 */
export async function startDevCloudOrExit(opts: DevCloudOptions): Promise<DevCloud> {
  try {
    return await startDevCloud(opts);
  } catch (error) {
    const systemError = typeof (error as NodeJS.ErrnoException).code === 'string' && (error as NodeJS.ErrnoException).syscall !== undefined;
    if (!(error instanceof DevCloudStartError) && !systemError) throw error;
    console.error(`devcloud: cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
}

export async function startDevCloud(opts: DevCloudOptions = {}): Promise<DevCloud> {
  const ownDataDir = opts.dataDir === undefined;
  const dataDir = ownDataDir ? mkdtempSync(join(tmpdir(), 'devcloud-')) : resolve(opts.dataDir!);
  mkdirSync(dataDir, { recursive: true });
  const log = opts.log ?? (opts.quiet ? () => {} : (line: string) => console.debug(`devcloud: ${line}`));
  const clientKey = devClientKey();

  const bindResultMs = opts.bindResultMs ?? envCount('DEVCLOUD_BIND_RESULT_MS', 500, 0);
  const loginMaxFailures = opts.loginMaxFailures ?? envCount('DEVCLOUD_LOGIN_MAX_FAILURES', 5, 1);
  const loginWindowMs = opts.loginWindowMs ?? envCount('DEVCLOUD_LOGIN_WINDOW_SECONDS', 15 * 60, 1) * 1000;

  const store = openStore(dataDir);
  seedDemo(store, clientKey);
  const prune = () => {
    const pruned = store.pruneSpent(Date.now(), loginWindowMs);
    if (pruned.sessions + pruned.grants + pruned.smsCodes > 0) log(`pruned ${pruned.sessions} sessions, ${pruned.grants} grant codes, ${pruned.smsCodes} SMS codes`);
  };
  prune();
  const pruneTimer = setInterval(prune, kPruneEveryMs);
  pruneTimer.unref();
  const hub = new WsHub({ pingMs: opts.wsPingMs, log });
  const cameras = new VirtualCameras(store, hub, { otaStepMs: opts.otaStepMs ?? 500, bindResultMs, log });

  // Closing must not wait for idle keep-alive sockets (tests, Ctrl-C).
  const app = Fastify({ logger: false, bodyLimit: kBodyLimit, forceCloseConnections: true });
  let port = 0;
  const publicUrl = () => `http://127.0.0.1:${port}`;
  const origins = originPolicy(publicUrl, opts.corsOrigins ?? setting('DEVCLOUD_CORS_ORIGINS', () => originsFromText(process.env.DEVCLOUD_CORS_ORIGINS)));
  installJsonParser(app);
  installCors(app, origins);
  app.setErrorHandler((error, request, reply) => {
    const { status, body } = errorEnvelope(error);
    if (status >= 500) log(`${request.method} ${request.routeOptions.url ?? '?'} failed: ${(error as Error).message}`);
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 404, msg: 'no such path' }));
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });

  const s3 = createS3Service({ dataDir, publicUrl, origins, settings: setting('DEVCLOUD_S3_*', () => s3SettingsFromEnv()) });
  const fixtures = { recordingClips, eventClips };

  const api = new ApiRouter(app, store);
  const media = new MediaLinks(store, publicUrl);
  const ctx: CloudContext = { api, store, hub, cameras, clientKey, publicUrl, s3, fixtures, media, loginMaxFailures, loginWindowMs, log };
  registerAccountRoutes(ctx);
  registerDeviceRoutes(ctx);
  registerRecordRoutes(ctx);
  registerDevRoutes(ctx);
  registerCameraStateRoutes(ctx);
  registerMediaRoutes(app, ctx);
  registerWsRoute(app, ctx);
  s3.register(app);
  registerWebPages(app, { isValidToken: (token) => api.userForToken(token) !== undefined });
  if (opts.staticDir) {
    await app.register(fastifyStatic, { root: resolve(opts.staticDir), prefix: '/', redirect: true });
    // The host simulator's page is the front door; it is built into host-sim/ beside the module.
    app.get('/', (_request, reply) => reply.sendFile('host-sim/index.html'));
  }

  if (opts.logRequests !== false) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: queries may carry codes.
      log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

  const shutdown = async () => {
    clearInterval(pruneTimer);
    cameras.close();
    hub.close();
    await app.close();
    store.close();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
  } catch (error) {
    await shutdown();
    throw error;
  }
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;

  let closed = false;
  return {
    url: publicUrl(),
    port,
    operations: () => api.operations,
    async close() {
      if (closed) return;
      closed = true;
      await shutdown();
    },
  };
}
