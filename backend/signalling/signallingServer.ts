import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as v from 'valibot';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { clientAddress, type TrustFunction } from '../connections/clientAddress';
import { guardConnections, type ConnectionCaps } from '../connections/connectionGuard';
import { TIMEOUT_CHECK_MS } from '../connections/serverOptions';
import type { Store } from '../db/database';
import { signallingBus, type RedisLink, type SignallingBus, type SignallingEnvelope } from '../cluster/redis';
import { sameSecret, type Tokens } from '../auth/tokens';
import { LOGIN_TYPES, ToRelaySchema, type FromRelay, type ToRelay } from '../../wire/signalling';

type Login = Extract<ToRelay, { type: 'loginCaller' | 'loginControlCentre' }>;

type Side = 'caller' | 'controlCentre';

/** How long a socket told to close for want of a login may take to answer before it is cut off. */
const CLOSE_GRACE_MS = 2000;
/** Largest message taken: an SDP with every codec and candidate is a few KiB (larger ones close the socket, 1009). */
export const SIGNALLING_MESSAGE_BYTES = 64 * 1024;
/** Messages a socket may send per second, and the burst it may save up (a call's candidates come in a burst). */
export const SIGNALLING_MESSAGES_PER_SECOND = 50;
const SIGNALLING_BURST = 100;
/** A peer that lets this much of what is relayed to it pile up unread is cut off: it is not reading. */
export const SIGNALLING_BUFFERED_BYTES = 1024 * 1024;
type Session = { caller?: WebSocket; controlCentre?: WebSocket };
type Peer = { side: Side; emergencyUuid: string; ended: boolean };

/** The message's JSON value, or undefined when it is not JSON. */
function parse(data: RawData): unknown {
  try {
    return JSON.parse(data.toString()) as unknown;
  } catch {
    return undefined;
  }
}

/** A login that does not fit its schema is a failed login (answered), unlike any other malformed message (dropped). */
function isLoginAttempt(value: unknown): boolean {
  return typeof value === 'object' && value !== null && LOGIN_TYPES.includes(String((value as { type?: unknown }).type));
}

function send(socket: WebSocket | undefined, message: FromRelay) {
  if (!socket || socket.readyState !== WebSocket.OPEN) return;
  if (socket.bufferedAmount > SIGNALLING_BUFFERED_BYTES) {
    socket.terminate();
    return;
  }
  socket.send(JSON.stringify(message));
}

/** A token bucket per socket: false once the socket sends faster than its rate beyond its burst. */
function messageRate(now: () => number = Date.now) {
  let tokens = SIGNALLING_BURST;
  let last = now();
  return () => {
    const at = now();
    tokens = Math.min(SIGNALLING_BURST, tokens + ((at - last) / 1000) * SIGNALLING_MESSAGES_PER_SECOND);
    last = at;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

/**
 * Video-call signalling relay: one caller and one control centre per emergency. Both log in first;
 * once both are there the caller is asked for the offer, and offers, answers, candidates and
 * "endConnection" are passed to the other side with their WebRTC fields.
 */
export async function startSignallingServer(options: {
  port: number;
  host: string;
  store: Store;
  tokens: Tokens;
  ccToken: string;
  /** A socket not logged in by then is closed. */
  loginSeconds?: number;
  /** Open sockets per client address. */
  socketsPerAddress?: number;
  /** A socket that has sent nothing, not even the answer to a ping, for this long is closed. */
  idleSeconds?: number;
  /** Time to receive the headers of the upgrade request. */
  headersSeconds?: number;
  /** Caps on the server's TCP connections, whatever they speak. */
  connections?: ConnectionCaps;
  /** Which proxies are believed about the client's address. */
  trust?: TrustFunction;
  backlog?: number;
  /** Several nodes: the other side of a call may be logged in at another node, reached through Redis. */
  redis?: RedisLink;
}) {
  const sessions = new Map<string, Session>();
  const peers = new Map<WebSocket, Peer>();
  const perAddress = new Map<string, number>();
  const loginMs = (options.loginSeconds ?? 10) * 1000;
  const idleMs = (options.idleSeconds ?? 30) * 1000;
  const maxPerAddress = options.socketsPerAddress ?? 300;
  const trust = options.trust ?? (() => false);
  // The upgrade request is the handshake: it must come within the login time too.
  const headersMs = Math.min((options.headersSeconds ?? 15) * 1000, loginMs);
  const httpServer = http.createServer({ connectionsCheckingInterval: TIMEOUT_CHECK_MS });
  httpServer.headersTimeout = headersMs;
  httpServer.requestTimeout = headersMs;
  // Anything but an upgrade is answered as the ws library answers it on a server of its own.
  httpServer.on('request', (_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain', Connection: 'close' }).end('Upgrade Required');
  });
  if (options.connections)
    guardConnections(httpServer, options.connections, {
      trustedPeer: (address) => trust(address, 0),
      handshakeMs: headersMs,
    });
  const wss = new WebSocketServer({ server: httpServer, maxPayload: SIGNALLING_MESSAGE_BYTES });
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port, options.host, options.backlog ?? 511, () => resolve());
  });

  /** Sockets heard from since the last round: a browser answers every ping, a dead or silent peer does not. */
  const heard = new WeakSet<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const client of wss.clients) {
      if (!heard.has(client)) {
        client.terminate();
        continue;
      }
      heard.delete(client);
      client.ping();
    }
  }, idleMs / 2);
  // Under a DOM-typed config the handle reads as a number; in Node it is a Timeout that must not hold the process.
  (heartbeat as unknown as { unref?: () => void }).unref?.();

  const other = (side: Side): Side => (side === 'caller' ? 'controlCentre' : 'caller');

  /** Sends to the side's socket here, or else to the node that holds it. */
  function relay(emergencyUuid: string, side: Side, message: FromRelay) {
    const socket = sessions.get(emergencyUuid)?.[side];
    if (socket) send(socket, message);
    else bus?.publish({ kind: 'deliver', emergencyUuid, side, message });
  }

  /** Closes the sockets of the emergency's call held here, each told "endConnection" first. */
  function endHere(emergencyUuid: string) {
    const session = sessions.get(emergencyUuid);
    if (!session) return;
    sessions.delete(emergencyUuid);
    for (const socket of [session.caller, session.controlCentre]) {
      if (!socket) continue;
      peers.delete(socket);
      send(socket, { type: 'endConnection' });
      socket.close(4002, 'emergency closed');
    }
  }

  function replaced(socket: WebSocket) {
    peers.delete(socket);
    socket.close(4000, 'replaced');
  }

  function fromOtherNode(envelope: SignallingEnvelope) {
    if (envelope.kind === 'end') return endHere(envelope.emergencyUuid);
    const session = sessions.get(envelope.emergencyUuid);
    const socket = session?.[envelope.side];
    if (!session || !socket) return;
    if (envelope.kind === 'deliver') {
      send(socket, envelope.message as FromRelay);
      return;
    }
    // The side has logged in at another node: this one's socket of it is over, and says nothing to the other.
    delete session[envelope.side];
    if (!session.caller && !session.controlCentre) sessions.delete(envelope.emergencyUuid);
    replaced(socket);
  }

  let bus: SignallingBus | undefined;
  if (options.redis) {
    try {
      bus = await signallingBus(options.redis, fromOtherNode);
    } catch (error) {
      clearInterval(heartbeat);
      await new Promise<void>((resolve) => httpServer.close(() => resolve()));
      throw error;
    }
  }

  async function admitted(message: Login): Promise<{ side: Side; emergencyUuid: string } | undefined> {
    const { emergencyUuid } = message;
    const emergency = emergencyUuid ? await options.store.emergency(emergencyUuid) : undefined;
    if (!emergency || emergency.closed) return undefined;
    if (message.type === 'loginCaller') {
      const callerUuid = message.jwt ? await options.tokens.verify(message.jwt) : undefined;
      if (!callerUuid || callerUuid !== message.callerUuid || emergency.caller_uuid !== callerUuid) return undefined;
      return { side: 'caller', emergencyUuid };
    }
    return message.token && sameSecret(message.token, options.ccToken) ? { side: 'controlCentre', emergencyUuid } : undefined;
  }

  function leave(socket: WebSocket) {
    const peer = peers.get(socket);
    if (!peer) return;
    peers.delete(socket);
    const session = sessions.get(peer.emergencyUuid);
    if (!session || session[peer.side] !== socket) return;
    delete session[peer.side];
    // The other side learns that this one is gone, unless it said so itself.
    if (!peer.ended) relay(peer.emergencyUuid, other(peer.side), { type: 'endConnection' });
    if (!session.caller && !session.controlCentre) sessions.delete(peer.emergencyUuid);
    void bus?.release(peer.emergencyUuid, peer.side);
  }

  async function login(socket: WebSocket, message: Login | undefined) {
    const admission = message ? await admitted(message) : undefined;
    // The emergency may have closed while the token was being checked.
    const stillOpen = admission && !(await options.store.emergency(admission.emergencyUuid))?.closed;
    if (!admission || !stillOpen || socket.readyState !== WebSocket.OPEN) {
      send(socket, { success: false });
      return;
    }
    leave(socket);
    const session = sessions.get(admission.emergencyUuid) ?? {};
    sessions.set(admission.emergencyUuid, session);
    const previous = session[admission.side];
    if (previous && previous !== socket) replaced(previous);
    session[admission.side] = socket;
    peers.set(socket, { ...admission, ended: false });
    send(socket, { success: true });
    if (session.caller && session.controlCentre) {
      send(session.caller, { type: 'createOffer' });
      if (bus) void bus.claim(admission.emergencyUuid, admission.side);
      return;
    }
    if (!bus) return;
    const claim = await bus.claim(admission.emergencyUuid, admission.side);
    if (claim.previous && claim.previous !== bus.nodeId) {
      bus.publish({ kind: 'replaced', emergencyUuid: admission.emergencyUuid, side: admission.side });
    }
    // Both are there, one of them at another node: the caller is asked for the offer wherever it is.
    if (claim.otherPresent && peers.has(socket)) relay(admission.emergencyUuid, 'caller', { type: 'createOffer' });
  }

  wss.on('connection', (socket, upgrade) => {
    heard.add(socket);
    socket.on('pong', () => heard.add(socket));
    const address = clientAddress(upgrade, trust);
    const open = (perAddress.get(address) ?? 0) + 1;
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if (open > maxPerAddress) {
      socket.close(1013, 'too many connections');
      return;
    }
    let lingering: ReturnType<typeof setTimeout> | undefined;
    const loginTimer = setTimeout(() => {
      if (peers.has(socket)) return;
      socket.close(4001, 'no login');
      // A peer that does not answer the close is not waited for (the ws library would wait 30 s).
      lingering = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
    }, loginMs);
    socket.once('close', () => {
      clearTimeout(loginTimer);
      clearTimeout(lingering);
    });
    const withinRate = messageRate();
    socket.on('message', (data) => {
      heard.add(socket);
      if (!withinRate()) {
        socket.close(1008, 'too many messages');
        // Nothing more of it is read while it may answer the close.
        socket.pause();
        lingering ??= setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
        return;
      }
      const raw = parse(data);
      const parsed = v.safeParse(ToRelaySchema, raw);
      if (!parsed.success) {
        if (isLoginAttempt(raw)) void login(socket, undefined);
        return;
      }
      const message = parsed.output;
      if (message.type === 'loginCaller' || message.type === 'loginControlCentre') {
        void login(socket, message);
        return;
      }
      const peer = peers.get(socket);
      if (!peer) return;
      peer.ended = message.type === 'endConnection';
      // The parsed message holds the WebRTC fields alone: a stray `success` would read as a login answer there.
      relay(peer.emergencyUuid, other(peer.side), message);
    });
    socket.on('close', () => leave(socket));
    socket.on('error', () => socket.terminate());
  });

  /** Ends both sides of the emergency's call, at every node: each is told "endConnection" and its socket closed. */
  function endEmergency(emergencyUuid: string) {
    endHere(emergencyUuid);
    bus?.publish({ kind: 'end', emergencyUuid });
    void bus?.forget(emergencyUuid);
  }

  return {
    port: (httpServer.address() as AddressInfo).port,
    endEmergency,
    /** Sockets logged in for the emergency (lets tests wait for a login). */
    sessionSides: (emergencyUuid: string) => Object.keys(sessions.get(emergencyUuid) ?? {}).length,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(heartbeat);
        for (const client of wss.clients) client.terminate();
        wss.close(() => {
          httpServer.close(() => resolve());
          httpServer.closeAllConnections();
        });
      }),
  };
}

export type SignallingServer = Awaited<ReturnType<typeof startSignallingServer>>;
