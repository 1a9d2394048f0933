import crypto from 'node:crypto';
import Redis from 'ioredis';

/** How long a node counts as alive after its last sign of life; it renews the sign at a third of this. */
const NODE_ALIVE_MS = 10_000;

/** This node's connection to Redis, which the nodes share their real-time state through. */
export type RedisLink = {
  /** Commands (and the broadcast server's adapter, which makes its own copies of it for reading). */
  client: Redis;
  /** Unique to this process. */
  nodeId: string;
  /** A connection of its own for Redis pub/sub, made on first use. */
  subscriber(): Redis;
  close(): Promise<void>;
};

/** Connects, failing the start when Redis cannot be reached; the node then keeps a sign of life in Redis. */
export async function connectRedis(url: string): Promise<RedisLink> {
  const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
  // Reconnection is ioredis's own; a lost connection must not end the process.
  client.on('error', () => undefined);
  await client.connect();
  const nodeId = crypto.randomUUID();
  const alive = () => client.set(`kalvero:node:${nodeId}`, '1', 'PX', NODE_ALIVE_MS).catch(() => undefined);
  await alive();
  const beat = setInterval(() => void alive(), NODE_ALIVE_MS / 3);
  beat.unref();
  let subscriber: Redis | undefined;
  return {
    client,
    nodeId,
    subscriber() {
      if (!subscriber) {
        subscriber = client.duplicate({ lazyConnect: false });
        subscriber.on('error', () => undefined);
      }
      return subscriber;
    },
    async close() {
      clearInterval(beat);
      await client.del(`kalvero:node:${nodeId}`).catch(() => undefined);
      subscriber?.disconnect();
      // QUIT answers after the commands sent before it: the sessions socket.io keeps for its sockets as it closes.
      await client.quit().catch(() => client.disconnect());
    },
  };
}

export type Side = 'caller' | 'controlCentre';

/** What one node tells the others about a video call's sockets. */
export type Envelope = { emergencyUuid: string } & (
  | { kind: 'deliver'; side: Side; message: unknown }
  | { kind: 'replaced'; side: Side }
  | { kind: 'end' }
);
export type SignallingEnvelope = Envelope & { from: string };

const CHANNEL = 'kalvero:signalling';
const presenceKey = (emergencyUuid: string) => `kalvero:signalling:${emergencyUuid}`;

// Records this node as the side's holder; answers the former holder and the other side's holder, if alive.
const CLAIM = `
local previous = redis.call('HGET', KEYS[1], ARGV[1])
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
redis.call('PEXPIRE', KEYS[1], 86400000)
local other = redis.call('HGET', KEYS[1], ARGV[3])
if other and redis.call('EXISTS', 'kalvero:node:' .. other) == 0 then other = false end
return {previous or '', other or ''}`;

// Forgets the side, unless another node has claimed it since.
const RELEASE = `
if redis.call('HGET', KEYS[1], ARGV[1]) == ARGV[2] then redis.call('HDEL', KEYS[1], ARGV[1]) end
return 1`;

/**
 * The video signalling's link between nodes: which node holds each side of a call (a hash per emergency in
 * Redis), and messages for a side held elsewhere (pub/sub; each node passes on what its own sockets hold).
 */
export async function signallingBus(link: RedisLink, onEnvelope: (envelope: SignallingEnvelope) => void) {
  const subscriber = link.subscriber();
  subscriber.on('message', (channel: string, text: string) => {
    if (channel !== CHANNEL) return;
    const envelope = JSON.parse(text) as SignallingEnvelope;
    if (envelope.from !== link.nodeId) onEnvelope(envelope);
  });
  await subscriber.subscribe(CHANNEL);
  const other = (side: Side): Side => (side === 'caller' ? 'controlCentre' : 'caller');
  return {
    nodeId: link.nodeId,
    publish(envelope: Envelope) {
      link.client.publish(CHANNEL, JSON.stringify({ ...envelope, from: link.nodeId })).catch(() => undefined);
    },
    /** This node now holds the side: the node that held it before, and whether the other side is logged in anywhere. */
    async claim(emergencyUuid: string, side: Side): Promise<{ previous?: string; otherPresent: boolean }> {
      const [previous, holder] = (await link.client.eval(CLAIM, 1, presenceKey(emergencyUuid), side, link.nodeId, other(side))) as [
        string,
        string,
      ];
      return { previous: previous || undefined, otherPresent: holder !== '' };
    },
    async release(emergencyUuid: string, side: Side) {
      await link.client.eval(RELEASE, 1, presenceKey(emergencyUuid), side, link.nodeId).catch(() => undefined);
    },
    async forget(emergencyUuid: string) {
      await link.client.del(presenceKey(emergencyUuid)).catch(() => undefined);
    },
  };
}

export type SignallingBus = Awaited<ReturnType<typeof signallingBus>>;
