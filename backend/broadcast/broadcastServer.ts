import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import type { Store } from '../db/database';
import { bearerToken, type Tokens } from '../http/tokens';
import { CALLER_CHANNEL_PREFIX, callerChannelName, EVENT_NAMESPACE, type ChannelEventName, type ChannelEvents } from '../shared/wireTypes';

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
export async function startBroadcastServer(options: { port: number; host: string; store: Store; tokens: Tokens }) {
  const httpServer = http.createServer();
  const io = new Server(httpServer, {
    serveClient: false,
    // Tokens travel in the subscribe message, not in cookies, so any origin may connect.
    cors: { origin: '*', methods: ['GET', 'POST'] },
  });

  async function subscribe(socket: Socket, data: SubscribeData) {
    const channel = typeof data?.channel === 'string' ? data.channel : '';
    const match = CALLER_CHANNEL.exec(channel);
    const token = bearerToken(authorisation(data ?? {}));
    const callerUuid = token ? await options.tokens.verify(token) : undefined;
    if (!match || !callerUuid || callerUuid !== match[1] || !options.store.caller(callerUuid)) {
      socket.emit('subscription_error', channel, 403);
      return;
    }
    if (socket.connected) await socket.join(channel);
  }

  io.on('connection', (socket) => {
    socket.on('subscribe', (data: SubscribeData) => {
      void subscribe(socket, data);
    });
    socket.on('unsubscribe', (data: SubscribeData) => {
      if (typeof data?.channel === 'string') void socket.leave(data.channel);
    });
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port, options.host, () => resolve());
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
    emit<E extends ChannelEventName>(callerUuid: string, event: E, payload: ChannelEvents[E]) {
      for (const room of rooms(callerUuid)) {
        io.to(room).emit(EVENT_NAMESPACE + event, room, payload);
        io.to(room).emit(event, room, payload);
      }
    },
    /** Number of sockets subscribed to the caller's channel (lets tests wait for a subscription). */
    subscribers(callerUuid: string): number {
      return rooms(callerUuid).reduce((n, room) => n + (io.sockets.adapter.rooms.get(room)?.size ?? 0), 0);
    },
    close: () => io.close(),
  };
}

export type BroadcastServer = Awaited<ReturnType<typeof startBroadcastServer>>;
