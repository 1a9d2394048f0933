/**
 * Long-lived service around the navigation shell: joins the caller's broadcast channel once the caller is
 * registered (caller id and token present) and keeps the event handlers live for the rest of the run. The
 * channel's code (set-up, event handling, the profile uploads) is fetched only then, or in the idle prefetch
 * after the first screen; no event can arrive before it, since it is that code that opens the socket. A fetch
 * that fails is tried again after a growing pause.
 */
import { useEffect, type ReactNode } from 'react';
import { log } from '../config/log';
import { readPrivateKey } from '../crypto/secureEntries';
import { runInBackground } from '../platform/backgroundRunner';
import { refetchDelayMs } from '../platform/onDemand';
import { useAppSelector } from '../state/hooks';
import { store } from '../state/store';
import { useRestClient } from './appRestClient';
import { loadChannelChunk } from './channelChunk';
import type { ChannelLifecycle } from './channelEvents';
import type { ChannelService } from './channelSetup';
import { netEvents } from './netEvents';
import type { RestClient } from './restClient';

const channelLog = log.child('channel');

// One channel per run of the app, however often the service is mounted.
let service: ChannelService | null = null;
let failures = 0;
let retry: ReturnType<typeof setTimeout> | undefined;

/** Sets the channel up for the caller id as it stands; on a failed fetch of its code, again later. */
export async function setUpChannel(client: RestClient, callerId: string, lifecycle: ChannelLifecycle): Promise<void> {
  if (callerId.trim() === '') return;
  clearTimeout(retry);
  try {
    const chunk = await loadChannelChunk();
    service ??= chunk.createChannelService({
      store,
      lifecycle,
      client,
      events: netEvents,
      uploads: chunk.profileUploads,
      readPrivateKey,
      runInBackground,
    });
    await service.setUp(callerId);
    failures = 0;
  } catch (error) {
    failures += 1;
    const delay = refetchDelayMs(failures);
    channelLog.error(`channel code not loaded; trying again in ${delay} ms`, error);
    retry = setTimeout(() => void setUpChannel(client, store.getState().app.callerId, lifecycle), delay);
  }
}

export function RealtimeChannel({ children, lifecycle }: { children?: ReactNode; lifecycle: ChannelLifecycle }) {
  const callerId = useAppSelector((state) => state.app.callerId);
  const client = useRestClient();
  useEffect(() => {
    void setUpChannel(client, callerId, lifecycle);
  }, [callerId, client, lifecycle]);
  return <>{children}</>;
}
