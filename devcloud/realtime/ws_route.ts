// The app's websocket: one grant code (provisioning type 2) opens one connection.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { secretDigest } from '../http/secrets';
import { readQuery, text } from '../http/validate';

const kGrantOf = new WeakMap<FastifyRequest, { userId: number; digest: string }>();

export function registerWsRoute(app: FastifyInstance, ctx: CloudContext) {
  app.get('/websocket/connect', {
    websocket: true,
    preValidation: async (request, reply) => {
      if (ctx.hub.refusing) return reply.code(503).send({ code: 503, msg: 'websocket connections are refused for now' });
      // A plain request must not use up the code: it would open no socket.
      if (!request.ws) return reply.code(400).send({ code: 400, msg: 'this address takes a websocket upgrade only' });
      const query = readQuery(request.query, { grantCode: text({ min: 1, max: 128 }), snCode: text({ min: 1, max: 64 }) });
      const digest = secretDigest(query.grantCode);
      const grant = ctx.store.grant(digest);
      if (!grant || grant.type !== 2 || grant.expires <= Date.now() || !ctx.store.useGrant(digest)) {
        ctx.log('ws refused: unknown, used or expired grant code');
        return reply.code(401).send({ code: 401, msg: 'grant code is unknown, used or expired' });
      }
      kGrantOf.set(request, { userId: grant.user_id, digest });
    },
  }, (socket, request) => {
    const { userId, digest } = kGrantOf.get(request)!;
    // A password reset while the upgrade ran ended the code: the socket it opened is closed at once.
    if ((ctx.store.grant(digest)?.expires ?? 0) <= Date.now()) {
      ctx.log(`ws closed for user ${userId}: the session ended during the upgrade`);
      socket.close(4401, 'grant code ended');
      return;
    }
    const { snCode } = request.query as { snCode: string };
    ctx.hub.add(userId, snCode, socket);
    ctx.log(`ws connected for user ${userId}`);
  });
}
