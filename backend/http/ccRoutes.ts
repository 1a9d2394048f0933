import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BroadcastServer } from '../broadcast/broadcastServer';
import type { EmergencyRow, Store } from '../db/database';
import type { ChannelEventName } from '../shared/wireTypes';
import { isRsaSpkiPem } from './publicKey';
import { bearerToken, sameSecret } from './tokens';
import { fileInside, sendFile } from './webApp';

export type CcContext = {
  store: Store;
  broadcast: () => BroadcastServer;
  ccToken: string;
  /** Address of the signalling relay, for the console's video viewer. */
  signallingUrl: string;
};

const CONSOLE_DIR = path.join(__dirname, '..', 'cc', 'public');

function consoleHeaders(signallingUrl: string) {
  return {
    'Content-Security-Policy':
      "default-src 'self'; img-src 'self' data:; media-src 'self' blob:; style-src 'self' 'unsafe-inline'; " +
      `connect-src 'self' ${signallingUrl}; frame-ancestors 'none'`,
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}

function summary(e: EmergencyRow) {
  return {
    uuid: e.uuid,
    callerUuid: e.caller_uuid,
    lat: e.lat,
    lng: e.lng,
    createdAt: e.created_at,
    closed: e.closed === 1,
  };
}

/** The control centre's API (bearer CC token) and its console page. */
export function registerControlCentre(app: FastifyInstance, ctx: CcContext) {
  const { store } = ctx;

  app.get('/cc', (_request, reply) => reply.redirect('/cc/'));
  app.get('/cc/*', (request, reply) => {
    const rest = (request.url.split('?')[0] ?? '').slice('/cc'.length);
    if (rest.startsWith('/api/')) return reply.code(404).send({ message: 'Not found.' });
    const file = fileInside(CONSOLE_DIR, rest === '/' ? '/index.html' : rest);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply.headers(consoleHeaders(ctx.signallingUrl));
    return sendFile(reply, file);
  });

  async function authorise(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    if (!token || !sameSecret(token, ctx.ccToken)) {
      return reply.code(401).send({ message: 'Unauthenticated.' });
    }
  }

  const guarded = { preValidation: authorise };
  const params = { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string', maxLength: 100 } } };

  function found(request: FastifyRequest, reply: FastifyReply): EmergencyRow | undefined {
    const emergency = store.emergency((request.params as { uuid: string }).uuid);
    if (!emergency) void reply.code(404).send({ message: 'Unknown emergency request.' });
    return emergency;
  }

  function open(request: FastifyRequest, reply: FastifyReply): EmergencyRow | undefined {
    const emergency = found(request, reply);
    if (emergency?.closed) {
      void reply.code(409).send({ message: 'The emergency request is closed.' });
      return undefined;
    }
    return emergency;
  }

  const ref = (e: EmergencyRow) => ({ emergencyRequest: { uuid: e.uuid } });

  app.get('/cc/api/emergencies', guarded, () => store.emergencies().map(summary));

  app.get('/cc/api/emergencies/:uuid', { ...guarded, schema: { params } }, (request, reply) => {
    const emergency = found(request, reply);
    if (!emergency) return reply;
    return {
      ...summary(emergency),
      callerPublicKey: store.caller(emergency.caller_uuid)?.public_key ?? null,
      encryptedData: store.lastUpload(emergency.uuid)?.encrypted_data ?? null,
      messages: store.messages(emergency.uuid).map((m) => ({
        body: m.body,
        key: m.key,
        salt: m.salt,
        type: m.type,
        receivedAt: m.received_at,
      })),
      // Beyond the fixed fields: what the caller announced, and the key the control centre sent.
      controlCenterName: emergency.cc_name,
      controlCenterPublicKey: emergency.cc_public_key,
      closedBy: emergency.closed_by,
      callerEvents: store.callerEvents(emergency.uuid).map((e) => ({ kind: e.kind, at: e.at })),
    };
  });

  app.post<{ Body: { publicKey: string; controlCenterName: string } }>(
    '/cc/api/emergencies/:uuid/publicKey',
    {
      ...guarded,
      schema: {
        params,
        body: {
          type: 'object',
          required: ['publicKey', 'controlCenterName'],
          properties: {
            publicKey: { type: 'string', minLength: 100, maxLength: 10000 },
            controlCenterName: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    (request, reply) => {
      const emergency = open(request, reply);
      if (!emergency) return reply;
      const { publicKey, controlCenterName } = request.body;
      if (!isRsaSpkiPem(publicKey)) {
        return reply.code(400).send({ message: 'publicKey must be an RSA public key in SPKI PEM form.' });
      }
      store.setControlCentreKey(emergency.uuid, publicKey, controlCenterName);
      ctx.broadcast().emit(emergency.caller_uuid, 'SendPublicKeyToCallerFromControlCenter', {
        publicKey,
        controlCenterName,
        ...ref(emergency),
      });
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { body: string } }>(
    '/cc/api/emergencies/:uuid/messages',
    {
      ...guarded,
      schema: {
        params,
        body: {
          type: 'object',
          required: ['body'],
          properties: { body: { type: 'string', minLength: 1, maxLength: 100000, pattern: '^[A-Za-z0-9+/]+={0,2}$' } },
        },
      },
    },
    (request, reply) => {
      const emergency = open(request, reply);
      if (!emergency) return reply;
      ctx.broadcast().emit(emergency.caller_uuid, 'MessageSent', { ...ref(emergency), message: { body: request.body.body } });
      return reply.code(204).send();
    },
  );

  app.post('/cc/api/emergencies/:uuid/close', { ...guarded, schema: { params } }, (request, reply) => {
    const emergency = found(request, reply);
    if (!emergency) return reply;
    // Closing twice tells the caller nothing new.
    if (store.closeEmergency(emergency.uuid, 'controlCentre')) {
      ctx.broadcast().emit(emergency.caller_uuid, 'CloseEmergencyRequest', ref(emergency));
    }
    return reply.code(204).send();
  });

  const videoEvents: [string, ChannelEventName][] = [
    ['videoRequest', 'SendControlCenterVideoRequestToCaller'],
    ['videoDenied', 'SendDeniedVideoCallRequest'],
    ['videoEnd', 'SendEndVideoChat'],
  ];
  for (const [route, event] of videoEvents) {
    app.post(`/cc/api/emergencies/:uuid/${route}`, { ...guarded, schema: { params } }, (request, reply) => {
      const emergency = open(request, reply);
      if (!emergency) return reply;
      ctx.broadcast().emit(emergency.caller_uuid, event as 'SendEndVideoChat', ref(emergency));
      return reply.code(204).send();
    });
  }

  app.get('/cc/api/config', guarded, () => ({ signallingUrl: ctx.signallingUrl, iceServers: [] }));

  app.get('/cc/api/sms', guarded, () => store.smsOutbox().map((s) => ({ phoneNumber: s.phone_number, text: s.text, sentAt: s.sent_at })));
}
