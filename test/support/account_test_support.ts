// Test support for the account pages: a cloud on 127.0.0.1 that answers what a test tells it and
// records what it was sent, for the cases the local cloud never produces (own texts, odd codes).
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { Loading } from '@/platform/overlay';
import { PageNavigator } from '@/platform/navigation';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { devProfile } from '../../config/profiles';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

export type Answer = { status?: number; json?: unknown; text?: string; hold?: Promise<void> };

export interface ScriptedCloud {
  url: string;
  requests: RecordedRequest[];
  /** The answer for a path; unknown paths get {"code": 0}. */
  answer(path: string, answer: Answer): void;
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text === '' ? undefined : JSON.parse(text);
}

export async function startScriptedCloud(): Promise<ScriptedCloud> {
  const answers = new Map<string, Answer>();
  const requests: RecordedRequest[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      requests.push({ method: request.method ?? '', path: url.pathname, query: url.searchParams, body: await readBody(request) });
      const answer = answers.get(url.pathname) ?? { json: { code: 0 } };
      if (answer.hold) await answer.hold;
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      response.end(answer.text ?? JSON.stringify(answer.json ?? {}));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (path, answer) => { answers.set(path, answer); },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Empty preferences, no session, and the cloud client pointed at `origin`. */
export function freshSession(origin: string) {
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  EnvManager.shared.useProfile(devProfile(origin));
  const usr = UsrManager.shared;
  usr.token = '';
  usr.refreshToken = '';
  usr.usrId = 0;
  usr.clearAll();
}

/** A page stack with a named root, as the tab container's. */
export function rootNavigator() {
  return new PageNavigator({ element: null, name: 'mainPage', kind: 'page' });
}

/** Lets pending promise callbacks (and fetches that already answered) run. */
export async function settle(predicate: () => boolean, tries = 200) {
  for (let i = 0; i < tries && !predicate(); i++) await new Promise((r) => setTimeout(r, 5));
}

/**
 * The scripted cloud of a describe block: started before its tests, stopped after them, and before
 * each test a fresh session pointed at it, its request log emptied and the overlay cleared.
 */
export function useScriptedCloud(): ScriptedCloud {
  let started: ScriptedCloud | null = null;
  const cloud = () => {
    if (!started) throw new Error('the scripted cloud starts in beforeAll');
    return started;
  };
  beforeAll(async () => { started = await startScriptedCloud(); });
  afterAll(async () => { await started?.close(); });
  beforeEach(() => {
    freshSession(cloud().url);
    cloud().requests.length = 0;
    Loading.dismiss();
  });
  return {
    get url() { return cloud().url; },
    get requests() { return cloud().requests; },
    answer: (path, answer) => cloud().answer(path, answer),
    close: () => cloud().close(),
  };
}
