/**
 * Long-lived service around the navigation shell (mounted after the restore): runs the connectivity probe and
 * resends failed chat messages (and a failed profile upload) and the kept announcements for the life of the app. A profile upload is made
 * only by the channel's code, so there is none to post again before that code has arrived.
 */
import { useEffect, type ReactNode } from 'react';
import { readAsBase64 } from '../platform/fileReader';
import { runInBackground } from '../platform/backgroundRunner';
import { store } from '../state/store';
import { useRestClient } from '../net/appRestClient';
import { probe } from '../net/endpoints';
import { startOutgoingQueue } from '../net/outgoingQueue';
import { channelCode } from '../net/channelCode';
import { netEvents } from '../net/netEvents';
import { notices } from './notices';
import { positionOutbox } from './positions';

export function OutgoingQueue({ children }: { children?: ReactNode }) {
  const client = useRestClient();
  useEffect(
    () =>
      startOutgoingQueue({
        store,
        client,
        probe: () => probe(),
        readAsBase64,
        runInBackground,
        notices,
        positions: positionOutbox,
        events: netEvents,
        uploads: { retry: (retryClient, uuid) => channelCode.loaded()?.profileUploads.retry(retryClient, uuid) ?? Promise.resolve() },
      }),
    [client],
  );
  return <>{children}</>;
}
