import type { FastifyInstance, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import type { Store } from '../db/database';
import { PositionUpdateBodySchema, type PositionUpdateBody } from '../../wire/rest';
import { wireSchema } from './wireValidation';

export type PositionRouteContext = {
  store: Store;
  /** The caller routes' token check (sets `request.callerUuid`), run as the request arrives. */
  authenticate: onRequestHookHandler;
  /** The caller routes' rate limit. */
  limit: preHandlerHookHandler;
};

/**
 * POST /api/v1/emergencyRequests/position: a later fix of the caller during their own open emergency, kept in the
 * emergency's trail (the control centre reads it as `positions`). A closed emergency takes no more (409).
 */
export function registerPositionRoutes(app: FastifyInstance, ctx: PositionRouteContext) {
  app.post<{ Body: PositionUpdateBody }>(
    '/api/v1/emergencyRequests/position',
    { onRequest: ctx.authenticate, preHandler: ctx.limit, ...wireSchema({ body: PositionUpdateBodySchema }) },
    async (request, reply) => {
      const { emergencyUuid, lat, lng, accuracy, at } = request.body;
      const emergency = await ctx.store.emergency(emergencyUuid);
      if (!emergency) return reply.code(404).send({ message: 'Unknown emergency request.' });
      if (emergency.caller_uuid !== request.callerUuid) return reply.code(403).send({ message: 'Not your emergency request.' });
      if (emergency.closed) return reply.code(409).send({ message: 'The emergency request is closed.' });
      await ctx.store.insertPosition({
        emergency_uuid: emergency.uuid,
        lat,
        lng,
        accuracy,
        at: new Date(at).toISOString(),
        source: 'update',
      });
      return reply.code(201).send({});
    },
  );
}
