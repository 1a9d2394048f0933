/**
 * The app's one outbox of announcements (see noticeOutbox.ts), posting through the REST client. Its notices are
 * kept in device storage once the start-up has handed it the storage.
 */
import { log } from '../config/log';
import { closeByCaller, deniedVideoCallCaller, endVideoChatCaller, type Outcome } from '../net/endpoints';
import { createNoticeOutbox, type Notice } from './noticeOutbox';
import type { RestClient } from '../net/restClient';

function post(client: RestClient, notice: Notice): Promise<Outcome<true>> {
  switch (notice.kind) {
    case 'close':
      return closeByCaller(client, notice.emergencyUuid);
    case 'videoEnd':
      return endVideoChatCaller(client, notice.emergencyUuid);
    case 'videoDenied':
      return deniedVideoCallCaller(client, notice.emergencyUuid);
  }
}

export const notices = createNoticeOutbox<RestClient>({ post, log: log.child('notices') });

/** One notice through the outbox, as an outcome for the log: taken, or kept for the next good probe. */
export async function announce(kind: Notice['kind'], emergencyUuid: string, client: RestClient): Promise<Outcome<true>> {
  const taken = await notices.send(kind, emergencyUuid, client);
  return taken ? { kind: 'ok', value: true } : { kind: 'unreachable', cause: 'kept for the next good probe' };
}
