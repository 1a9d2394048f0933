/**
 * The real-time channel's code (set-up, event handling, the profile uploads): one on-demand chunk, fetched once
 * the caller is registered or in the idle prefetch after the first screen.
 */
import { onDemand } from '../platform/onDemand';

export const loadChannelChunk = onDemand(() => import('./channelSetup'));
