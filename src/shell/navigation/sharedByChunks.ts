/** Phones load no chunks, so nothing needs keeping for them (the web's list: sharedByChunks.web.ts). */
export function sharedByChunks(): readonly unknown[] {
  return [];
}
