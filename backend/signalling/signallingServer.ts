import type { AddressInfo } from 'node:net';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { Store } from '../db/database';
import { sameSecret, type Tokens } from '../http/tokens';

type Side = 'caller' | 'controlCentre';
type Session = { caller?: WebSocket; controlCentre?: WebSocket };
type Peer = { side: Side; emergencyUuid: string; ended: boolean };

function parse(data: RawData): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(data.toString());
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The message to pass on, rebuilt from the WebRTC fields alone, or undefined for anything malformed. Nothing
 * else travels: a stray `success` field would read as a login answer on the other side.
 */
function relayable(message: Record<string, unknown>): object | undefined {
  switch (message.type) {
    case 'offer':
    case 'answer':
      return typeof message.sdp === 'string' ? { type: message.type, sdp: message.sdp } : undefined;
    case 'candidate': {
      const c = message.candidate as Record<string, unknown> | null | undefined;
      if (!c || typeof c !== 'object' || typeof c.candidate !== 'string') return undefined;
      const candidate: Record<string, unknown> = {
        candidate: c.candidate,
        sdpMid: typeof c.sdpMid === 'string' ? c.sdpMid : null,
        sdpMLineIndex: typeof c.sdpMLineIndex === 'number' ? c.sdpMLineIndex : null,
      };
      if (typeof c.usernameFragment === 'string') candidate.usernameFragment = c.usernameFragment;
      return { type: 'candidate', candidate };
    }
    case 'endConnection':
      return { type: 'endConnection' };
    default:
      return undefined;
  }
}

function send(socket: WebSocket | undefined, message: object) {
  if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
}

/**
 * Video-call signalling relay: one caller and one control centre per emergency. Both log in first;
 * once both are there the caller is asked for the offer, and offers, answers, candidates and
 * "endConnection" are passed to the other side with their WebRTC fields.
 */
export async function startSignallingServer(options: { port: number; host: string; store: Store; tokens: Tokens; ccToken: string }) {
  const sessions = new Map<string, Session>();
  const peers = new Map<WebSocket, Peer>();
  const wss = new WebSocketServer({ port: options.port, host: options.host, maxPayload: 512 * 1024 });
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });

  const other = (side: Side): Side => (side === 'caller' ? 'controlCentre' : 'caller');

  async function admitted(message: Record<string, unknown>): Promise<{ side: Side; emergencyUuid: string } | undefined> {
    const emergencyUuid = typeof message.emergencyUuid === 'string' ? message.emergencyUuid : '';
    const emergency = emergencyUuid ? options.store.emergency(emergencyUuid) : undefined;
    if (!emergency || emergency.closed) return undefined;
    if (message.type === 'loginCaller') {
      const jwt = typeof message.jwt === 'string' ? message.jwt : '';
      const callerUuid = jwt ? await options.tokens.verify(jwt) : undefined;
      if (!callerUuid || callerUuid !== message.callerUuid || emergency.caller_uuid !== callerUuid) return undefined;
      return { side: 'caller', emergencyUuid };
    }
    if (message.type === 'loginControlCentre') {
      const token = typeof message.token === 'string' ? message.token : '';
      return token && sameSecret(token, options.ccToken) ? { side: 'controlCentre', emergencyUuid } : undefined;
    }
    return undefined;
  }

  function leave(socket: WebSocket) {
    const peer = peers.get(socket);
    if (!peer) return;
    peers.delete(socket);
    const session = sessions.get(peer.emergencyUuid);
    if (!session || session[peer.side] !== socket) return;
    delete session[peer.side];
    // The other side learns that this one is gone, unless it said so itself.
    if (!peer.ended) send(session[other(peer.side)], { type: 'endConnection' });
    if (!session.caller && !session.controlCentre) sessions.delete(peer.emergencyUuid);
  }

  async function login(socket: WebSocket, message: Record<string, unknown>) {
    const admission = await admitted(message);
    if (!admission || socket.readyState !== WebSocket.OPEN) {
      send(socket, { success: false });
      return;
    }
    leave(socket);
    const session = sessions.get(admission.emergencyUuid) ?? {};
    sessions.set(admission.emergencyUuid, session);
    const previous = session[admission.side];
    if (previous && previous !== socket) {
      peers.delete(previous);
      previous.close(4000, 'replaced');
    }
    session[admission.side] = socket;
    peers.set(socket, { ...admission, ended: false });
    send(socket, { success: true });
    if (session.caller && session.controlCentre) send(session.caller, { type: 'createOffer' });
  }

  wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      const message = parse(data);
      if (!message) return;
      if (message.type === 'loginCaller' || message.type === 'loginControlCentre') {
        void login(socket, message);
        return;
      }
      const peer = peers.get(socket);
      const outgoing = peer ? relayable(message) : undefined;
      if (!peer || !outgoing) return;
      peer.ended = message.type === 'endConnection';
      send(sessions.get(peer.emergencyUuid)?.[other(peer.side)], outgoing);
    });
    socket.on('close', () => leave(socket));
    socket.on('error', () => socket.terminate());
  });

  return {
    port: (wss.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };
}

export type SignallingServer = Awaited<ReturnType<typeof startSignallingServer>>;
