/**
 * Long-lived service around the navigation shell (mounted after the restore): runs the connectivity probe and
 * resends failed chat messages (and a failed profile upload) for the life of the app.
 */
import { useEffect, type ReactNode } from 'react';
import { readAsBase64 } from '../platform/fileReader';
import { runInBackground } from '../platform/backgroundRunner';
import { store } from '../state/store';
import { useRestClient } from './appRestClient';
import { probe } from './endpoints';
import { startOutgoingQueue } from './outgoingQueue';
import { profileUploads } from './profileUpload';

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
        uploads: profileUploads,
      }),
    [client],
  );
  return <>{children}</>;
}
