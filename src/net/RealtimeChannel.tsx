/**
 * Long-lived service around the navigation shell: joins the caller's broadcast channel once the caller is
 * registered (caller id and token present) and keeps the event handlers live for the rest of the run.
 */
import { useEffect, type ReactNode } from 'react';
import { readPrivateKey } from '../crypto/secureEntries';
import { runInBackground } from '../platform/backgroundRunner';
import { useAppSelector } from '../state/hooks';
import { store } from '../state/store';
import { createChannelService, type ChannelService } from './channelSetup';
import { createRestClient } from './restClient';

// One channel per run of the app, however often the service is mounted.
let service: ChannelService | null = null;

function channelService(): ChannelService {
  service ??= createChannelService({ store, client: createRestClient(), readPrivateKey, runInBackground });
  return service;
}

export function RealtimeChannel({ children }: { children?: ReactNode }) {
  const callerId = useAppSelector((state) => state.app.callerId);
  useEffect(() => {
    void channelService().setUp(callerId);
  }, [callerId]);
  return <>{children}</>;
}
