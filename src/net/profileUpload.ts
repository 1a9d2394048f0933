/**
 * The encrypted profile upload of the running emergency. It is posted when the control centre's key arrives;
 * when that post does not get through (no network, or the server failed), the upload is kept and the outgoing
 * queue posts it again after each successful probe, for as long as that emergency runs. Without that the control
 * centre would never see the caller's medical data after one lost request.
 */
import { log } from '../config/log';
import { describeOutcome, storeData, type Outcome } from './endpoints';
import type { RestClient } from './restClient';

export type ProfileUploads = {
  /** Posts the upload for this emergency now (replacing any kept one) and keeps it if the post fails. */
  send(client: RestClient, emergencyUuid: string, encryptedData: string): Promise<void>;
  /** Posts the kept upload again if it belongs to `activeUuid`; one of another emergency is dropped. */
  retry(client: RestClient, activeUuid: string): Promise<void>;
  /** The emergency whose upload waits for another try, if any. */
  waiting(): string | null;
};

const uploadLog = log.child('profile upload');

/** Worth another try: the server was not reached or failed itself. A refusal would only be repeated. */
function worthRetrying(outcome: Outcome<true>): boolean {
  switch (outcome.kind) {
    case 'unreachable':
      return true;
    case 'rejected':
      return outcome.status >= 500;
    case 'ok':
    case 'unexpected':
    case 'unauthorised':
    case 'noToken':
      return false;
  }
}

export function createProfileUploads(): ProfileUploads {
  let kept: { emergencyUuid: string; encryptedData: string } | null = null;
  let inFlight = false;

  const attempt = async (client: RestClient, upload: { emergencyUuid: string; encryptedData: string }) => {
    inFlight = true;
    let outcome: Outcome<true>;
    try {
      outcome = await storeData(client, upload.emergencyUuid, upload.encryptedData);
    } catch (error) {
      outcome = { kind: 'unreachable', cause: error instanceof Error ? error.message : 'error' };
    } finally {
      inFlight = false;
    }
    const again = worthRetrying(outcome);
    if (again) uploadLog.warn('not delivered; tried again after the next probe', { outcome: describeOutcome(outcome) });
    else uploadLog.info('done', { outcome: describeOutcome(outcome) });
    // A newer upload (a second key) may have replaced this one meanwhile; that one stays.
    if (!again && kept === upload) kept = null;
  };

  return {
    async send(client, emergencyUuid, encryptedData) {
      const upload = { emergencyUuid, encryptedData };
      kept = upload;
      await attempt(client, upload);
    },
    async retry(client, activeUuid) {
      if (kept === null || inFlight) return;
      if (kept.emergencyUuid !== activeUuid) {
        kept = null;
        return;
      }
      await attempt(client, kept);
    },
    waiting: () => kept?.emergencyUuid ?? null,
  };
}

/** The run's one holder, shared by the channel (first post) and the outgoing queue (retries). */
export const profileUploads: ProfileUploads = createProfileUploads();
