import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Refusing a request whose body has not been read: the connection is closed after the answer, so the rest of the
 * body is not even taken in (keeping the connection would mean reading it all).
 */
export function closeUnreadBody(request: FastifyRequest, reply: FastifyReply) {
  const announced = request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;
  if (announced && request.body === undefined) reply.header('Connection', 'close');
}

/** The 401 of a request without a valid token, sent from the request's first hook, before its body is read. */
export function unauthenticated(request: FastifyRequest, reply: FastifyReply) {
  closeUnreadBody(request, reply);
  return reply.code(401).send({ message: 'Unauthenticated.' });
}

/** 507: what the app shows as a message that was not sent (and sends again later). */
export function storageShort(request: FastifyRequest, reply: FastifyReply) {
  closeUnreadBody(request, reply);
  return reply.code(507).send({ message: 'The server is short of storage space; nothing was stored.' });
}

/** SQLite's "database or disk is full", PostgreSQL's "disk_full" (53100), and the file system's. */
function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * A full disk answers 507 and any other fault 500, neither with its internal detail (the log keeps that); refusals
 * of the request itself (400, 413, …) keep their message.
 */
export function registerErrorAnswers(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isStorageFull(error)) return storageShort(request, reply);
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.send(error);
    return reply.code(500).send({ message: 'The server failed to handle the request.' });
  });
}
