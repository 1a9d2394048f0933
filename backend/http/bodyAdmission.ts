import { Transform } from 'node:stream';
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

/** The pace a large body must keep, from the size limits. */
type BodyPace = Pick<SizeLimits, 'bodyMinBytesPerSecond' | 'bodyGraceSeconds'>;

/**
 * The time, in ms after a body began, by which it must have delivered more than the `received` bytes it has: its
 * grace, then one second for each `bodyMinBytesPerSecond` it delivered. A body on time never meets it.
 */
const moreBytesDueMs = (received: number, pace: BodyPace) => (pace.bodyGraceSeconds + received / pace.bodyMinBytesPerSecond) * 1000;

/** What a body cut off for its pace is answered (408; the connection is closed after it). */
const tooSlow = (pace: BodyPace) =>
  Object.assign(
    new Error(
      `The body arrived slower than ${pace.bodyMinBytesPerSecond} bytes a second after its first ${pace.bodyGraceSeconds} s; nothing was stored.`,
    ),
    { statusCode: 408 },
  );

/**
 * Decides from the token and the announced size, before a body is read, whether it is taken in at all. A body no
 * larger than a text costs little and passes. A larger one (a picture, the profile upload) must fit the caller's
 * quota of the day and the disk's reserve, and is taken only while its caller sends fewer than
 * `bodiesInFlightPerCaller` such bodies and all of them together stay within `bodyBytesInFlight`; otherwise the
 * answer comes at once and the connection closes unread. A body it takes must then keep the pace of `paced`.
 */
export function createBodyAdmission(options: { store: Store; sizeLimits: SizeLimits; freeDiskBytes: () => number | undefined }) {
  const { store, sizeLimits } = options;
  const perCaller = new Map<string, number>();
  let bytesInFlight = 0;
  /** Requests whose bodies hold a share of the budget while they arrive. */
  const holding = new WeakSet<FastifyRequest>();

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
      holding.add(request);
      // Given back once the answer is out or the connection is gone, whichever comes first.
      reply.raw.once('close', () => {
        bytesInFlight -= bytes;
        const left = (perCaller.get(callerUuid) ?? 1) - 1;
        if (left > 0) perCaller.set(callerUuid, left);
        else perCaller.delete(callerUuid);
      });
    };
  }

  /**
   * A preParsing hook: a body admitted with a share of the budget reaches its parser through a counter, and once it
   * falls behind its pace (`moreBytesDueMs`) the parser fails with 408. The answer closes the connection, which
   * gives the share back, rather than letting a trickle hold it until the request time-out.
   */
  async function paced(request: FastifyRequest, reply: FastifyReply, payload: NodeJS.ReadableStream) {
    if (!holding.has(request)) return payload;
    const began = performance.now();
    let received = 0;
    let timer: NodeJS.Timeout | undefined;
    const stop = () => clearTimeout(timer);
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        done(null, chunk);
      },
      flush(done) {
        stop();
        done();
      },
    });
    // Checked only when the body would be late by what it has delivered so far; each check on time sets the next.
    const check = () => {
      const wait = moreBytesDueMs(received, sizeLimits) - (performance.now() - began);
      if (wait > 0) timer = setTimeout(check, wait).unref();
      else counter.destroy(tooSlow(sizeLimits));
    };
    timer = setTimeout(check, sizeLimits.bodyGraceSeconds * 1000).unref();
    reply.raw.once('close', stop);
    // The client's abort reaches the parser as it would without the counter.
    payload.once('error', (error) => counter.destroy(error));
    return payload.pipe(counter);
  }

  return {
    admit,
    paced,
    diskHasRoom,
    inFlight: () => ({ bodies: [...perCaller.values()].reduce((a, b) => a + b, 0), bytes: bytesInFlight }),
  };
}
