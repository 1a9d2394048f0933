import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/database';
import type { SizeLimits } from './limits';
import { closeUnreadBody, storageShort } from './refusals';

/** The day a caller's storage is counted on (UTC). */
export const storageDay = () => new Date().toISOString().slice(0, 10);

/** The 413 of a write past the emergency's or the caller's quota. */
export function quotaRefusal(sizeLimits: SizeLimits, exceeded: 'caller' | 'emergency') {
  return exceeded === 'emergency'
    ? {
        message: `This emergency request has used its storage of ${sizeLimits.emergencyQuotaBytes} bytes; nothing more can be stored for it.`,
        quotaBytes: sizeLimits.emergencyQuotaBytes,
      }
    : {
        message: `You have stored ${sizeLimits.callerDailyQuotaBytes} bytes today, as much as one caller may; nothing more can be stored before midnight (UTC).`,
        quotaBytes: sizeLimits.callerDailyQuotaBytes,
      };
}

/**
 * Decides from the token and the announced size, before a body is read, whether it is taken in at all. A body no
 * larger than a text costs little and passes. A larger one (a picture, the profile upload) must fit the caller's
 * quota of the day and the disk's reserve, and is taken only while its caller sends fewer than
 * `bodiesInFlightPerCaller` such bodies and all of them together stay within `bodyBytesInFlight`; otherwise the
 * answer comes at once and the connection closes unread.
 */
export function createBodyAdmission(options: { store: Store; sizeLimits: SizeLimits; freeDiskBytes: () => number | undefined }) {
  const { store, sizeLimits } = options;
  const perCaller = new Map<string, number>();
  let bytesInFlight = 0;

  /** Whether the disk keeps its reserve after `bytes` more; texts need not ask. */
  function diskHasRoom(bytes: number): boolean {
    if (bytes <= sizeLimits.textBodyBytes) return true;
    const free = options.freeDiskBytes();
    return free === undefined || free - bytes >= sizeLimits.diskReserveBytes;
  }

  const busy = (request: FastifyRequest, reply: FastifyReply, status: 429 | 503) => {
    closeUnreadBody(request, reply);
    return reply
      .code(status)
      .header('Retry-After', '1')
      .send({ message: 'Too many uploads at once; try again later.', retryAfterSeconds: 1 });
  };

  /** An onRequest hook after the token's check, for a route whose bodies may reach `routeLimit` bytes. */
  function admit(routeLimit: number) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const announced = Number(request.headers['content-length']);
      // A body without a length (chunked) may be as large as the route takes.
      const bytes = Number.isSafeInteger(announced) && announced >= 0 ? Math.min(announced, routeLimit + 1) : routeLimit;
      if (bytes <= sizeLimits.textBodyBytes) return;
      const callerUuid = request.callerUuid ?? request.ip;
      if ((await store.callerBytesOn(callerUuid, storageDay())) + bytes > sizeLimits.callerDailyQuotaBytes) {
        closeUnreadBody(request, reply);
        return reply.code(413).send(quotaRefusal(sizeLimits, 'caller'));
      }
      if (!diskHasRoom(bytes)) return storageShort(request, reply);
      const mine = perCaller.get(callerUuid) ?? 0;
      if (mine >= sizeLimits.bodiesInFlightPerCaller) return busy(request, reply, 429);
      if (bytesInFlight + bytes > sizeLimits.bodyBytesInFlight) return busy(request, reply, 503);
      perCaller.set(callerUuid, mine + 1);
      bytesInFlight += bytes;
      // Given back once the answer is out or the connection is gone, whichever comes first.
      reply.raw.once('close', () => {
        bytesInFlight -= bytes;
        const left = (perCaller.get(callerUuid) ?? 1) - 1;
        if (left > 0) perCaller.set(callerUuid, left);
        else perCaller.delete(callerUuid);
      });
    };
  }

  return { admit, diskHasRoom, inFlight: () => ({ bodies: [...perCaller.values()].reduce((a, b) => a + b, 0), bytes: bytesInFlight }) };
}
