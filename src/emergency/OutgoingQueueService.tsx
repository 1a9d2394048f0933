/**
 * Long-lived service around the navigation shell (mounted after the restore): runs the connectivity probe and
 * drives the emergency's outboxes for the life of the app: its texts (also the moment the control centre's key
 * arrives), its position updates, a failed profile upload, and the kept announcements. A profile upload is made
 * only by the channel's code, so there is none to post again before that code has arrived.
 */
import { useEffect, type ReactNode } from 'react';
import { readAsBase64 } from '../platform/fileReader';
import { runInBackground } from '../platform/backgroundRunner';
import { store } from '../state/store';
import { useRestClient } from '../net/appRestClient';
import { probe } from '../net/endpoints';
import { startOutgoingQueue } from '../net/outgoingQueue';
import { loadChannelChunk } from '../net/channelChunk';
import { netEvents } from '../net/netEvents';
import { notices } from './notices';
import { positionOutbox } from './positions';
import { sendWhenKeyArrives } from './textOutbox';
import { texts } from './texts';

export function OutgoingQueue({ children }: { children?: ReactNode }) {
  const client = useRestClient();
  useEffect(() => sendWhenKeyArrives(store, texts, client), [client]);
  useEffect(
    () =>
      startOutgoingQueue({
        store,
        client,
        probe: () => probe(),
        readAsBase64,
        runInBackground,
        texts,
        notices,
        positions: positionOutbox,
        events: netEvents,
        uploads: { retry: (retryClient, uuid) => loadChannelChunk.loaded()?.profileUploads.retry(retryClient, uuid) ?? Promise.resolve() },
      }),
    [client],
  );
  return <>{children}</>;
}
