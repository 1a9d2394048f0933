import type net from 'node:net';

export type ConnectionCaps = {
  /** Open connections this server takes at most; beyond it a new one is closed at once. */
  max: number;
  /** Share (0-1) of `max` kept for addresses that hold few connections, so a crowd from a few cannot fill it all. */
  reserveShare: number;
  /** Open connections per peer address (a trusted proxy's are not counted by address). */
  perAddress: number;
};

/** Connections an address may hold and still be let into the reserve: what one browser opens to one host. */
export const RESERVE_BELOW = 6;

export type GuardOptions = {
  /** A peer that is a trusted proxy: its connections count against the server's cap, not against its address. */
  trustedPeer?: (address: string) => boolean;
  /** A connection that has not sent a whole request head by then is closed (Node's time-outs ignore silent ones). */
  handshakeMs?: number;
};

/**
 * Counts every accepted TCP connection of a server, whatever it later speaks (or never does), and closes the
 * ones over the caps as they arrive: over the server's cap, over the address's cap, or in the reserve from an
 * address that already holds `RESERVE_BELOW`.
 */
export function guardConnections(server: net.Server, caps: ConnectionCaps, options: GuardOptions = {}) {
  const trustedPeer = options.trustedPeer ?? (() => false);
  const waiting = new Map<net.Socket, ReturnType<typeof setTimeout>>();
  const started = (request: { socket: net.Socket }) => {
    clearTimeout(waiting.get(request.socket));
    waiting.delete(request.socket);
  };
  if (options.handshakeMs !== undefined) {
    server.on('request', started);
    server.on('upgrade', started);
    // engine.io's attach() takes every earlier request listener off and calls them only for paths that are not
    // its own, so long-polling requests would never count as started: the guard puts itself back in front.
    server.on('removeListener', (event: string | symbol, listener: unknown) => {
      if (event !== 'request' || listener !== started) return;
      process.nextTick(() => {
        if (!server.listeners('request').includes(started)) server.prependListener('request', started);
      });
    });
  }
  const perAddress = new Map<string, number>();
  const general = Math.max(0, caps.max - Math.floor(caps.max * caps.reserveShare));
  let open = 0;
  let refused = 0;
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const byAddress = !trustedPeer(address);
    const held = byAddress ? (perAddress.get(address) ?? 0) : 0;
    if (open >= caps.max || held >= caps.perAddress || (open >= general && held >= RESERVE_BELOW)) {
      refused += 1;
      socket.destroy();
      return;
    }
    open += 1;
    if (byAddress) perAddress.set(address, held + 1);
    if (options.handshakeMs !== undefined) {
      // A connection's own timer must not keep a stopped server's process alive.
      waiting.set(socket, setTimeout(() => socket.destroy(), options.handshakeMs).unref());
    }
    socket.once('close', () => {
      started({ socket });
      open -= 1;
      if (!byAddress) return;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
  return { open: () => open, refused: () => refused };
}
