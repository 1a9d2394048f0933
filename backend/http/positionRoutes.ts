import type { FastifyInstance, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import type { Store } from '../db/database';
import { PositionUpdateBodySchema, type PositionUpdateBody } from '../../wire/rest';
import { emergencyFor } from './emergencyAccess';
import { wireSchema } from './wireValidation';

export type PositionRouteContext = {
  store: Store;
  /** The caller routes' token check (sets `request.callerUuid`), run as the request arrives. */
  authenticate: onRequestHookHandler;
  /** The caller routes' rate limit. */
  limit: preHandlerHookHandler;
};

/** How long before the emergency's creation a fix may have been taken (the phone's last fix may be older). */
export const FIX_BEFORE_CREATION_MS = 60 * 60 * 1000;
/** How far ahead of the server's clock a fix's time may lie (a phone's clock runs a little fast). */
export const FIX_AHEAD_MS = 5 * 60 * 1000;

/** The times a fix of an emergency created at `createdMs` may carry, asked at `nowMs` (both inclusive). */
export function fixWindow(createdMs: number, nowMs: number) {
  return { from: createdMs - FIX_BEFORE_CREATION_MS, to: nowMs + FIX_AHEAD_MS };
}

/**
 * POST /api/v1/emergencyRequests/position: a later fix of the caller during their own open emergency, kept in the
 * emergency's trail (the control centre reads it as `positions`). A closed emergency takes no more (409).
 */
export function registerPositionRoutes(app: FastifyInstance, ctx: PositionRouteContext) {
  app.post<{ Body: PositionUpdateBody }>(
    '/emergencyRequests/position',
    { onRequest: ctx.authenticate, preHandler: ctx.limit, ...wireSchema({ body: PositionUpdateBodySchema }) },
    async (request, reply) => {
      const { emergencyUuid, lat, lng, accuracy, at } = request.body;
      const emergency = await emergencyFor(ctx.store, reply, emergencyUuid, { callerUuid: request.callerUuid }, { open: true });
      if (!emergency) return reply;
      const taken = Date.parse(at);
      const window = fixWindow(Date.parse(emergency.created_at), Date.now());
      if (taken < window.from || taken > window.to) {
        return reply.code(400).send({
          message: `at must lie between ${new Date(window.from).toISOString()} (an hour before the emergency was opened) and ${new Date(window.to).toISOString()} (five minutes from now).`,
        });
      }
      // A repeat (the same fix sent again after a lost answer) is answered as taken and kept once.
      await ctx.store.insertNewPosition({
        emergency_uuid: emergency.uuid,
        lat,
        lng,
        accuracy,
        at: new Date(taken).toISOString(),
        source: 'update',
      });
      return reply.code(201).send({});
    },
  );
}
