import { log } from '../config/log';
import { describeOutcome } from '../net/endpoints';
import { announce } from './notices';
import type { RestClient } from '../net/restClient';

const videoLog = log.child('end video call');

/**
 * Tells the server the caller ended the video call, through the outbox (kept until the server takes it). Not
 * waited for: the call is torn down locally whatever the answer, which is only logged.
 */
export function endVideoCall(client: RestClient, emergencyUuid: string): void {
  void (async () => {
    try {
      await client.ensureToken();
      const outcome = await announce('videoEnd', emergencyUuid, client);
      videoLog.info('sent', { outcome: describeOutcome(outcome) });
    } catch (error) {
      videoLog.warn('failed', error);
    }
  })();
}
