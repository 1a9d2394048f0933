import { endVideoChatCaller } from '../../net/endpoints';
import { createRestClient } from '../../net/restClient';
import { log } from '../../config/log';

/**
 * Tells the server the caller ended the video call: the client first makes sure it carries the access token.
 * Sent and forgotten; the call is torn down locally whatever the answer.
 */
export function endVideoCall(emergencyUuid: string): void {
  const client = createRestClient();
  void (async () => {
    try {
      await client.ensureToken();
      await endVideoChatCaller(client, emergencyUuid);
    } catch (error) {
      log.warn('end video call', error);
    }
  })();
}
