/**
 * Long-lived service around the navigation shell: joins the caller's broadcast channel once the caller is
 * registered (caller id and token present) and keeps the event handlers live for the rest of the run.
 */
import { useEffect, type ReactNode } from 'react';
import { readPrivateKey } from '../crypto/secureEntries';
import { runInBackground } from '../platform/backgroundRunner';
import { useAppSelector } from '../state/hooks';
import { store } from '../state/store';
import { useRestClient } from './appRestClient';
import { createChannelService, type ChannelService } from './channelSetup';
import { netEvents } from './netEvents';
import { profileUploads } from './profileUpload';
import type { RestClient } from './restClient';

// One channel per run of the app, however often the service is mounted.
let service: ChannelService | null = null;

function channelService(client: RestClient): ChannelService {
  service ??= createChannelService({
    store,
    client,
    events: netEvents,
    uploads: profileUploads,
    readPrivateKey,
    runInBackground,
  });
  return service;
}

export function RealtimeChannel({ children }: { children?: ReactNode }) {
  const callerId = useAppSelector((state) => state.app.callerId);
  const client = useRestClient();
  useEffect(() => {
    void channelService(client).setUp(callerId);
  }, [callerId, client]);
  return <>{children}</>;
}
