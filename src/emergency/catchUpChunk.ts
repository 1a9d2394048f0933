/** The emergency's catch-up (catchUp.ts): fetched on demand with the channel's code, which it serves. */
import { onDemand } from '../platform/onDemand';

export const loadCatchUpChunk = onDemand(() => import('./catchUp').then((m) => m.createCatchUp));
