/**
 * Joins the caller's private broadcast channel once per run, as soon as the caller id and the access token are
 * both known. Reconnection after a network loss is the socket.io client's job (Echo re-subscribes on reconnect).
 */
import Echo from 'laravel-echo';
import { io } from 'socket.io-client';
import { callerChannelName } from '../../backend/shared/wireTypes';
import { log } from '../config/log';
import { broadcastOrigin, settings as appSettings, type Settings } from '../config/settings';
import { listenToChannelEvents, type ChannelDeps, type ListeningChannel } from './channelEvents';

export type EchoLike = {
  leave(channel: string): void;
  private(channel: string): ListeningChannel;
};

export { callerChannelName };

export function echoOptions(authorization: string, s: Settings = appSettings) {
  return {
    broadcaster: 'socket.io' as const,
    client: io,
    key: s.broadcastAppKey,
    host: broadcastOrigin(s),
    transports: ['websocket'],
    upgrade: false,
    auth: { headers: { Authorization: authorization } },
    // No axios/jQuery/Vue in this app; nothing to intercept.
    withoutInterceptors: true,
  };
}

export function connectEcho(authorization: string, s: Settings = appSettings): EchoLike {
  return new Echo<'socket.io'>(echoOptions(authorization, s));
}

export type ChannelService = {
  /** Runs the set-up steps for this caller id; true when this call set the channel up. */
  setUp(callerId: string): Promise<boolean>;
};

export function createChannelService(deps: ChannelDeps & { connect?: (authorization: string) => EchoLike }): ChannelService {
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
        const echo = connect(authorization);
        const name = callerChannelName(id);
        echo.leave(name);
        listenToChannelEvents(echo.private(name), deps);
      } catch (error) {
        // A broken client or settings: nothing to retry with in this run; the app goes on without events.
        log.child('channel').error('set-up failed', error);
        return false;
      }
      return true;
    },
  };
}
