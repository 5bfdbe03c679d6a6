// Which browser origins may read the local cloud's answers, and who may call the dev routes.
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface OriginPolicy {
  /** True when answers may carry Access-Control-Allow-Origin for this origin. */
  allows(origin: string): boolean;
}

/**
 * The module's own origin (the cloud serves it) under both loopback names, plus the origins the
 * cloud was configured with (test runners, a dev server). A function is read on every request,
 * for runners whose address is known only once they listen.
 */
export function originPolicy(ownUrl: () => string, configured: readonly string[] | (() => readonly string[]) = []): OriginPolicy {
  return {
    allows(origin) {
      const own = new URL(ownUrl());
      const ownOrigins = [own.origin, `${own.protocol}//localhost${own.port ? `:${own.port}` : ''}`];
      const extra = typeof configured === 'function' ? configured() : configured;
      return ownOrigins.includes(origin) || extra.includes(origin);
    },
  };
}

/** A comma-separated list of origins, e.g. DEVCLOUD_CORS_ORIGINS="http://localhost:5173". */
export function originsFromText(text: string | undefined): string[] {
  if (!text) return [];
  return text.split(',').map((item) => item.trim()).filter((item) => item !== '').map((item) => {
    if (item === 'null') return item;
    const url = new URL(item);
    if (url.origin !== item.replace(/\/$/, '')) throw new Error(`"${item}" is not an origin (scheme://host[:port])`);
    return url.origin;
  });
}

/** Sets the CORS answer headers when the request's origin is allowed; never echoes another. */
export function applyCors(policy: OriginPolicy, request: FastifyRequest, reply: FastifyReply): boolean {
  reply.header('vary', 'Origin');
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || !policy.allows(origin)) return false;
  reply.header('access-control-allow-origin', origin);
  return true;
}

const kLoopbackAddress = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const kLoopbackHost = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d+)?$/i;

/**
 * A caller on this machine that addressed the server by a loopback name: the Host check keeps a
 * page of another site out that re-pointed its own name at 127.0.0.1.
 */
export function isLoopbackCaller(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  const host = request.headers.host ?? '';
  return kLoopbackAddress.test(address) && kLoopbackHost.test(host);
}
