import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { Server, type DefaultEventsMap, type Socket } from 'socket.io';
import type { RedisLink } from '../cluster/redis';
import type { Store } from '../db/database';
import { clientAddress, type TrustFunction } from '../connections/clientAddress';
import { guardConnections, type ConnectionCaps } from '../connections/connectionGuard';
import { TIMEOUT_CHECK_MS } from '../connections/serverOptions';
import { bearerToken, type Tokens } from '../auth/tokens';
import {
  CALLER_CHANNEL_PREFIX,
  callerChannelName,
  EVENT_NAMESPACE,
  SUBSCRIBED_EVENT,
  type ChannelEventName,
  type ChannelEvents,
} from '../../wire/channel';

/**
 * How long a socket that lost its connection keeps its session (id, channels and the events sent meanwhile): a
 * client that comes back within this window, and whose last event the server still holds, is handed every event
 * it missed, in order, and exactly once. A speed-up only: the app catches up from the event log in any case.
 */
export const RECOVERY_WINDOW_MS = 3 * 60 * 1000;

/** What the nodes ask of each other's sockets (socket.io's server-side events). */
type NodeEvents = { leaveCaller: (callerUuid: string) => void; rejoinCaller: (callerUuid: string) => void };

const CALLER_CHANNEL = new RegExp(`^(?:private-)?${CALLER_CHANNEL_PREFIX.replace(/\./g, '\\.')}([^\\s]+)$`);

type SubscribeData = { channel?: unknown; auth?: { headers?: Record<string, unknown> } };

function authorisation(data: SubscribeData): unknown {
  const headers = data.auth?.headers ?? {};
  const name = Object.keys(headers).find((h) => h.toLowerCase() === 'authorization');
  return name ? headers[name] : undefined;
}

/**
 * A socket.io server speaking what laravel-echo's socket.io connector expects: the client emits
 * "subscribe" {channel, auth: {headers}} / "unsubscribe" {channel}, and receives each event as
 * socket.emit(eventName, channelName, payload). A caller's channel is only joined with that caller's token.
 */
export async function startBroadcastServer(options: {
  port: number;
  host: string;
  store: Store;
  tokens: Tokens;
  /** A socket that has joined no channel by then is disconnected. */
  subscribeSeconds?: number;
  /** Open sockets per client address. */
  socketsPerAddress?: number;
  /** Time to receive the headers / a whole request of the HTTP transport. */
  headersSeconds?: number;
  requestSeconds?: number;
  /** A socket that has answered nothing, not even a ping, for this long is closed (default 30). */
  idleSeconds?: number;
  /** Recovery window (default RECOVERY_WINDOW_MS). */
  recoveryWindowMs?: number;
  /** Caps on the server's TCP connections, whatever they speak. */
  connections?: ConnectionCaps;
  /** Which proxies are believed about the client's address. */
  trust?: TrustFunction;
  backlog?: number;
  /**
   * Several nodes: rooms, events and the sessions kept for recovery go through a Redis stream, so an event sent
   * at any node reaches the caller's socket at every node, and a socket recovers at whichever node it comes back to.
   */
  redis?: RedisLink;
}) {
  const httpServer = http.createServer({ connectionsCheckingInterval: TIMEOUT_CHECK_MS });
  const subscribeMs = (options.subscribeSeconds ?? 10) * 1000;
  const idleMs = (options.idleSeconds ?? 30) * 1000;
  // The HTTP side of a socket is its handshake: it must come within the subscribe time too.
  httpServer.headersTimeout = Math.min((options.headersSeconds ?? 15) * 1000, subscribeMs);
  httpServer.requestTimeout = (options.requestSeconds ?? 120) * 1000;
  const trust = options.trust ?? (() => false);
  if (options.connections)
    guardConnections(httpServer, options.connections, {
      trustedPeer: (address) => trust(address, 0),
      handshakeMs: subscribeMs,
    });
  const maxPerAddress = options.socketsPerAddress ?? 300;
  const perAddress = new Map<string, number>();
  /** The subscriptions each caller's token has earned, kept while the caller's room is left between emergencies. */
  const earned = new Map<string, Map<Socket, Set<string>>>();
  /** Sockets that have subscribed with a valid token at least once. */
  const admitted = new WeakSet<Socket>();
  const io = new Server<DefaultEventsMap, DefaultEventsMap, NodeEvents>(httpServer, {
    // Polled once a second for the other nodes' packets, which also bounds how long closing waits for the poll.
    ...(options.redis ? { adapter: createAdapter(options.redis.client, { blockTimeInMs: 1000 }) } : {}),
    serveClient: false,
    // Tokens travel in the subscribe message, not in cookies, so any origin may connect.
    cors: { origin: '*', methods: ['GET', 'POST'] },
    // A phone that loses the network for a moment must not lose the control centre's texts sent meanwhile. The
    // channels were joined with a checked token, so a recovered session keeps them without a new check.
    // The middleware below counts the socket against its address's cap, so a recovered session runs it too.
    connectionStateRecovery: { maxDisconnectionDuration: options.recoveryWindowMs ?? RECOVERY_WINDOW_MS, skipMiddlewares: false },
    // A connection that has not joined the namespace by then is closed (socket.io's default is 45 s).
    connectTimeout: subscribeMs,
    // A silent socket goes after the ping interval and the wait for its answer (socket.io's defaults: 25 s + 20 s).
    pingInterval: idleMs / 2,
    pingTimeout: idleMs / 2,
  });

  async function subscribe(socket: Socket, data: SubscribeData) {
    const channel = typeof data?.channel === 'string' ? data.channel : '';
    const match = CALLER_CHANNEL.exec(channel);
    const token = bearerToken(authorisation(data ?? {}));
    const callerUuid = token ? await options.tokens.verify(token) : undefined;
    if (!match || !callerUuid || callerUuid !== match[1] || !(await options.store.caller(callerUuid))) {
      socket.emit('subscription_error', channel, 403);
      return;
    }
    if (!socket.connected) return;
    await socket.join(channel);
    admitted.add(socket);
    // Tells the client it is in (its cue to catch up), and gives every socket an event to recover from: recovery
    // starts from the last event a socket received, and one that has received none recovers nothing.
    socket.emit(SUBSCRIBED_EVENT, channel);
    const mine = earned.get(callerUuid) ?? new Map<Socket, Set<string>>();
    earned.set(callerUuid, mine);
    const channels = mine.get(socket);
    if (channels) {
      channels.add(channel);
      return;
    }
    mine.set(socket, new Set([channel]));
    socket.once('disconnect', () => {
      mine.delete(socket);
      if (mine.size === 0 && earned.get(callerUuid) === mine) earned.delete(callerUuid);
    });
  }

  /** Leaves / joins again the caller's channels on the sockets held by this node. */
  function leaveHere(callerUuid: string) {
    for (const [socket, channels] of earned.get(callerUuid) ?? []) for (const channel of channels) void socket.leave(channel);
  }
  function rejoinHere(callerUuid: string) {
    for (const [socket, channels] of earned.get(callerUuid) ?? []) {
      if (socket.connected) for (const channel of channels) void socket.join(channel);
    }
  }
  // What another node asks of the caller's sockets held here.
  io.on('leaveCaller', leaveHere);
  io.on('rejoinCaller', rejoinHere);

  function forget(socket: Socket, channel: string) {
    const match = CALLER_CHANNEL.exec(channel);
    if (match) earned.get(match[1]!)?.get(socket)?.delete(channel);
  }

  io.use((socket, next) => {
    const address = clientAddress(socket.request, trust);
    const open = perAddress.get(address) ?? 0;
    if (open >= maxPerAddress) {
      next(new Error('too many connections'));
      return;
    }
    perAddress.set(address, open + 1);
    socket.once('disconnect', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    next();
  });

  io.on('connection', (socket) => {
    const subscribeTimer = setTimeout(() => {
      if (!admitted.has(socket)) socket.disconnect(true);
    }, subscribeMs);
    socket.once('disconnect', () => clearTimeout(subscribeTimer));
    socket.on('subscribe', (data: SubscribeData) => {
      void subscribe(socket, data);
    });
    socket.on('unsubscribe', (data: SubscribeData) => {
      if (typeof data?.channel !== 'string') return;
      forget(socket, data.channel);
      void socket.leave(data.channel);
    });
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port, options.host, options.backlog ?? 511, () => resolve());
  });
  const port = (httpServer.address() as AddressInfo).port;

  const rooms = (callerUuid: string) => {
    const name = callerChannelName(callerUuid);
    return [`private-${name}`, name];
  };

  return {
    port,
    /**
     * Sends one event to every subscription of the caller's channel, under the namespaced name
     * ("App\Events\MessageSent", what Echo listens for by default) and the bare one (".MessageSent").
     */
    async emit<E extends ChannelEventName>(callerUuid: string, event: E, payload: ChannelEvents[E]): Promise<void> {
      // Through the adapter itself, to learn when the event is out: the Redis one hands it to this node's sockets
      // only once Redis has it, and a room left meanwhile (the caller's last emergency closing) would miss it.
      const adapter = io.of('/').adapter as unknown as { broadcast(packet: unknown, opts: unknown): Promise<void> | void };
      for (const room of rooms(callerUuid)) {
        for (const name of [EVENT_NAMESPACE + event, event]) {
          // 2: socket.io's EVENT packet, as `io.to(room).emit(name, room, payload)` builds it.
          await adapter.broadcast(
            { type: 2, data: [name, room, payload], nsp: '/' },
            { rooms: new Set([room]), except: new Set(), flags: {} },
          );
        }
      }
    },
    /**
     * The caller's sockets leave the caller's room (once its last emergency has closed): nothing reaches them
     * until `rejoin`, which the caller's next emergency calls. The sockets stay connected and keep their right.
     */
    leave(callerUuid: string) {
      leaveHere(callerUuid);
      if (options.redis) io.serverSideEmit('leaveCaller', callerUuid);
    },
    rejoin(callerUuid: string) {
      rejoinHere(callerUuid);
      if (options.redis) io.serverSideEmit('rejoinCaller', callerUuid);
    },
    /** Number of sockets subscribed to the caller's channel (lets tests wait for a subscription). */
    subscribers(callerUuid: string): number {
      return rooms(callerUuid).reduce((n, room) => n + (io.sockets.adapter.rooms.get(room)?.size ?? 0), 0);
    },
    /** Open sockets (lets tests see a socket refused or closed). */
    sockets: () => io.of('/').sockets.size,
    /**
     * Packets socket.io holds for recovery. They leave on its own minute tick once older than the window; its
     * adapter does not publish the list, so this reads it where socket.io 4.8 keeps it (undefined elsewhere).
     */
    recoverableEvents: (): number => (io.of('/').adapter as unknown as { packets?: unknown[] }).packets?.length ?? Number.NaN,
    close: () => io.close(),
  };
}

export type BroadcastServer = Awaited<ReturnType<typeof startBroadcastServer>>;
