import type { FastifyInstance, preHandlerHookHandler, preValidationHookHandler } from 'fastify';
import type { Store } from '../db/database';
import type { PositionUpdateBody } from '../shared/wireTypes';

export type PositionRouteContext = {
  store: Store;
  /** The caller routes' token check (sets `request.callerUuid`). */
  authenticate: preValidationHookHandler;
  /** The caller routes' rate limit. */
  limit: preHandlerHookHandler;
};

/** An ISO 8601 time with date, time and zone, as `Date#toISOString` writes it (other zones and no fraction too). */
const ISO_TIME = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$';

/** The body of POST /emergencyRequests/position. */
export const positionBodySchema = {
  type: 'object',
  required: ['emergencyUuid', 'lat', 'lng', 'accuracy', 'at'],
  properties: {
    emergencyUuid: { type: 'string', minLength: 1, maxLength: 100 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    accuracy: { type: ['number', 'null'], minimum: 0, maximum: 1_000_000 },
    at: { type: 'string', maxLength: 40, pattern: ISO_TIME },
  },
} as const;

/** The accuracy field of the creation body: metres, a server that does not know it ignores it. */
export const creationAccuracySchema = { type: ['number', 'null'], minimum: 0, maximum: 1_000_000 } as const;

/**
 * POST /api/v1/emergencyRequests/position: a later fix of the caller during their own open emergency, kept in the
 * emergency's trail (the control centre reads it as `positions`). A closed emergency takes no more (409).
 */
export function registerPositionRoutes(app: FastifyInstance, ctx: PositionRouteContext) {
  app.post<{ Body: PositionUpdateBody }>(
    '/api/v1/emergencyRequests/position',
    { preValidation: ctx.authenticate, preHandler: ctx.limit, schema: { body: positionBodySchema } },
    (request, reply) => {
      const { emergencyUuid, lat, lng, accuracy, at } = request.body;
      const emergency = ctx.store.emergency(emergencyUuid);
      if (!emergency) return reply.code(404).send({ message: 'Unknown emergency request.' });
      if (emergency.caller_uuid !== request.callerUuid) return reply.code(403).send({ message: 'Not your emergency request.' });
      if (emergency.closed) return reply.code(409).send({ message: 'The emergency request is closed.' });
      if (Number.isNaN(Date.parse(at))) return reply.code(400).send({ message: 'at must be an ISO 8601 time.' });
      ctx.store.insertPosition({ emergency_uuid: emergency.uuid, lat, lng, accuracy, at: new Date(at).toISOString(), source: 'update' });
      return reply.code(201).send({});
    },
  );
}
