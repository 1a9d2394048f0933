import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The 401 of a request without a valid token, sent from the request's first hook. Its body is never read: when
 * one was announced the connection is closed after the answer, so the rest of it is not even taken in.
 */
export function unauthenticated(request: FastifyRequest, reply: FastifyReply) {
  if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined) {
    reply.header('Connection', 'close');
  }
  return reply.code(401).send({ message: 'Unauthenticated.' });
}
