/**
 * Long-lived service around the navigation shell (mounted after the restore): runs the connectivity probe and
 * resends failed chat messages for the life of the app.
 */
import { useEffect, type ReactNode } from 'react';
import { readAsBase64 } from '../platform/fileReader';
import { runInBackground } from '../platform/backgroundRunner';
import { store } from '../state/store';
import { probe } from './endpoints';
import { startOutgoingQueue } from './outgoingQueue';
import { createRestClient } from './restClient';

export function OutgoingQueue({ children }: { children?: ReactNode }) {
  useEffect(
    () => startOutgoingQueue({ store, client: createRestClient(), probe: () => probe(), readAsBase64, runInBackground }),
    [],
  );
  return <>{children}</>;
}
