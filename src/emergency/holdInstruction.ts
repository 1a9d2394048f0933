import type { CatalogueKey } from '../i18n/catalogueKeys';

/** What the emergency button says of itself before any tap ("3 Sekunden gedrückt halten"), and while it counts down. */
export function holdInstruction(seconds: number, counting: boolean, t: (key: CatalogueKey) => string): string {
  return counting ? t('home.releaseCancels') : String(seconds) + t('home.holdInstruction');
}
