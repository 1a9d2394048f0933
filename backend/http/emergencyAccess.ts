import type { FastifyReply } from 'fastify';
import type { EmergencyRow, Store } from '../db/database';

/** Who asks: the control centre (any emergency), or a caller (only its own). */
export type Asker = 'centre' | { callerUuid: string | undefined };

/**
 * The emergency a request names, or undefined once the one answer that says why not is sent: unknown (404), another
 * caller's (403), closed where the route needs it open (409).
 */
export async function emergencyFor(
  store: Store,
  reply: FastifyReply,
  uuid: string,
  asker: Asker,
  need: { open?: boolean } = {},
): Promise<EmergencyRow | undefined> {
  const emergency = await store.emergency(uuid);
  const refusal = !emergency
    ? ([404, 'Unknown emergency request.'] as const)
    : asker !== 'centre' && emergency.caller_uuid !== asker.callerUuid
      ? ([403, 'Not your emergency request.'] as const)
      : need.open && emergency.closed
        ? ([409, 'The emergency request is closed.'] as const)
        : undefined;
  if (!refusal) return emergency;
  void reply.code(refusal[0]).send({ message: refusal[1] });
  return undefined;
}
