/**
 * The on-demand encryption code (cryptoChunkEntry.ts). It is fetched by its first user or by the idle prefetch after the
 * first screen, whichever comes first; a failed fetch is forgotten, so the next use fetches again.
 */
import { onDemand } from '../platform/onDemand';

export type CryptoWork = typeof import('./cryptoChunkEntry');

export const loadCryptoChunk = onDemand<CryptoWork>(() => import('./cryptoChunkEntry'));
