import type { FastifyInstance, preHandlerHookHandler, preValidationHookHandler } from 'fastify';
import type { Store } from '../db/database';
import { centreEventsAfter } from '../events/centreEvents';
import {
  CentreEventsParamsSchema,
  CentreEventsQuerySchema,
  type CentreEventsAnswer,
  type CentreEventsParams,
  type CentreEventsQuery,
} from '../../wire/rest';
import { emergencyFor } from './emergencyAccess';
import { wireSchema } from './wireValidation';

export type EventRouteContext = {
  store: Store;
  /** The caller routes' token check (sets `request.callerUuid`). */
  authenticate: preValidationHookHandler;
  /** The caller routes' rate limit. */
  limit: preHandlerHookHandler;
};

/**
 * GET /api/v1/emergencyRequests/:uuid/events?after=<id>: what the control centre sent to the caller about their
 * own emergency after the event `after` (0 or left out: from the start), so an app that lost events catches up.
 * A closed emergency still answers: its close is one of the events.
 */
export function registerEventRoutes(app: FastifyInstance, ctx: EventRouteContext) {
  app.get<{ Params: CentreEventsParams; Querystring: CentreEventsQuery }>(
    '/emergencyRequests/:uuid/events',
    {
      preValidation: ctx.authenticate,
      preHandler: ctx.limit,
      ...wireSchema({ params: CentreEventsParamsSchema, querystring: CentreEventsQuerySchema }),
    },
    async (request, reply) => {
      const emergency = await emergencyFor(ctx.store, reply, request.params.uuid, { callerUuid: request.callerUuid });
      if (!emergency) return reply;
      return reply.code(200).send((await centreEventsAfter(ctx.store, emergency.uuid, request.query.after)) satisfies CentreEventsAnswer);
    },
  );
}
