import { log } from '../../config/log';
import { describeOutcome, endVideoChatCaller } from '../../net/endpoints';
import type { RestClient } from '../../net/restClient';

const videoLog = log.child('end video call');

/**
 * Tells the server the caller ended the video call: the client first makes sure it carries the access token.
 * Not waited for: the call is torn down locally whatever the answer, which is only logged.
 */
export function endVideoCall(client: RestClient, emergencyUuid: string): void {
  void (async () => {
    try {
      await client.ensureToken();
      const outcome = await endVideoChatCaller(client, emergencyUuid);
      videoLog.info('sent', { outcome: describeOutcome(outcome) });
    } catch (error) {
      videoLog.warn('failed', error);
    }
  })();
}
