/**
 * Joins the caller's private broadcast channel once per run, as soon as the caller id and the access token are
 * both known. Reconnection after a network loss is the socket.io client's job (Echo re-subscribes on reconnect);
 * each join is the delivery's cue to catch up with what the socket missed (the emergency's catch-up, handed in).
 * The broadcast client is fetched only then, so it is not in the app's start bundle.
 */
import { callerChannelName } from '../../wire/channel';
import { log } from '../config/log';
import { broadcastOrigin, settings as appSettings, type Settings } from '../config/settings';
import { handleChannelEvent, listenToChannelEvents, type ChannelDeps, type ListeningChannel } from './channelEvents';

// The run's profile upload holder comes with the channel that makes its uploads.
export { profileUploads } from './profileUpload';

export type EchoLike = {
  leave(channel: string): void;
  private(channel: string): ListeningChannel;
  /** Echo's connector: its connection notices are a second cue to catch up, for servers that send no join notice. */
  connector?: { onConnectionChange?(callback: (status: string) => void): unknown };
};

export { callerChannelName };

export function echoOptions(authorization: string, s: Settings, client: unknown) {
  return {
    broadcaster: 'socket.io' as const,
    client,
    key: s.broadcastAppKey,
    host: broadcastOrigin(s),
    // WebSocket first; where it cannot open (a proxy without WebSocket) the same connection attempt goes on by long
    // polling. No upgrade: the socket keeps the transport it opened with.
    transports: ['websocket', 'polling'],
    tryAllTransports: true,
    upgrade: false,
    auth: { headers: { Authorization: authorization } },
    // No axios/jQuery/Vue in this app; nothing to intercept.
    withoutInterceptors: true,
  };
}

/** The broadcast client's code could not be fetched (no network and no cached copy); worth trying again. */
export class ChannelClientUnavailableError extends Error {
  constructor(cause: unknown) {
    super('the broadcast client could not be loaded', { cause });
    this.name = 'ChannelClientUnavailableError';
  }
}

export async function connectEcho(authorization: string, s: Settings = appSettings): Promise<EchoLike> {
  let modules: [typeof import('laravel-echo'), typeof import('socket.io-client')];
  try {
    modules = await Promise.all([import('laravel-echo'), import('socket.io-client')]);
  } catch (error) {
    throw new ChannelClientUnavailableError(error);
  }
  const [{ default: Echo }, { io }] = modules;
  return new Echo<'socket.io'>(echoOptions(authorization, s, io) as ConstructorParameters<typeof Echo<'socket.io'>>[0]);
}

export type ChannelService = {
  /**
   * Runs the set-up steps for this caller id; true when this call set the channel up. Rejects (and may be run
   * again) only when the broadcast client's code could not be fetched.
   */
  setUp(callerId: string): Promise<boolean>;
};

export function createChannelService(
  deps: ChannelDeps & { connect?: (authorization: string) => EchoLike | Promise<EchoLike> },
): ChannelService {
  const connect = deps.connect ?? ((authorization: string) => connectEcho(authorization));
  let done = false;
  return {
    async setUp(callerId) {
      if (!(await deps.client.ensureToken())) return false;
      const id = callerId.trim();
      const authorization = deps.client.authorization();
      if (id === '' || authorization === null || done) return false;
      done = true;
      try {
        const [echo, createDelivery] = await Promise.all([
          connect(authorization),
          deps.lifecycle.loadDelivery().catch((error: unknown) => {
            throw new ChannelClientUnavailableError(error);
          }),
        ]);
        const delivery = createDelivery({
          store: deps.store,
          client: deps.client,
          apply: (event, payload) => handleChannelEvent(deps, event, payload),
        });
        const name = callerChannelName(id);
        echo.leave(name);
        listenToChannelEvents(echo.private(name), delivery);
        echo.connector?.onConnectionChange?.((status) => {
          if (status === 'connected') delivery.rejoined();
        });
      } catch (error) {
        if (error instanceof ChannelClientUnavailableError) {
          done = false;
          throw error;
        }
        // A broken client or settings: nothing to retry with in this run; the app goes on without events.
        log.child('channel').error('set-up failed', error);
        return false;
      }
      return true;
    },
  };
}
