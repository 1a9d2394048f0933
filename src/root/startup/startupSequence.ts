/**
 * The start of the run, before any screen: the persisted slices come back (for as long as the device storage
 * takes), then a running emergency kept from the last run (read and opened meanwhile) is resumed, and from then
 * on the running emergency is kept after every change. The persistence gate opens when all of this is done.
 */
import { log } from '../../config/log';
import {
  keepEmergency,
  readKeptEmergency,
  resumeKeptEmergency,
  type EmergencyKeeper,
  type EmergencyRecordDeps,
  type EmergencyRecordStore,
} from '../../emergency/emergencyRecord';
import type { ClosedConversations } from '../../emergency/closedConversation';
import { firstLanguage } from '../../i18n/firstLanguage';
import type { Language } from '../../i18n/i18n';
import { setSelectedLanguage } from '../../state/appSlice';
import { observableValue, type Observable } from '../../state/observableValue';
import { DEFAULT_ATTEMPT_TIMEOUT_MS, type RestorePhase } from '../../state/storedRecordRead';

export type StartDeps = EmergencyRecordDeps & {
  store: EmergencyRecordStore;
  restoreProgress: Observable<RestorePhase>;
  /** Settles when the restore has ended; `firstStart` when storage held no record at all. */
  restored: Promise<{ firstStart?: boolean } | void>;
  /** The device's preferred languages, most preferred first: they choose the language of the first start. */
  preferredLanguages?: () => readonly string[];
  /** Fetches a language's catalogue where it is not in the bundle (the web's English one). */
  ensureCatalogue?: (lang: Language) => Promise<void>;
  /** Milliseconds after which a slow read of the kept emergency shows the loading text. */
  lateAfterMs?: number;
  /** The conversation of an emergency the control centre closed, brought back for its caller. */
  closedConversations?: Pick<ClosedConversations, 'restore' | 'follow'>;
};

export type Startup = { progress: Observable<RestorePhase>; keeper: Promise<EmergencyKeeper> };

export function startUp(deps: StartDeps): Startup {
  const progress = observableValue<RestorePhase>('reading');
  const follow = () => {
    const phase = deps.restoreProgress.get();
    if (phase !== 'done') progress.set(phase);
  };
  const unfollow = deps.restoreProgress.subscribe(follow);
  follow();
  // The catalogue of the device's language is fetched beside the restore rather than after it: a first start needs
  // it before its first screen, and a returning caller has mostly kept that language. A failure here is met again,
  // and shown, where the language is applied.
  if (deps.preferredLanguages && deps.ensureCatalogue) {
    deps.ensureCatalogue(firstLanguage(deps.preferredLanguages())).catch(() => undefined);
  }
  // The kept emergency is read and opened beside the restore (it needs nothing of it); only resuming waits.
  const kept = readKeptEmergency(deps);
  const keeper = deps.restored.then(async (outcome) => {
    unfollow();
    // The very first start speaks the device's language; from then on the stored choice holds.
    if (outcome?.firstStart && deps.preferredLanguages) {
      deps.store.dispatch(setSelectedLanguage(firstLanguage(deps.preferredLanguages())));
    }
    // Reading the kept emergency waits for storage and the secure store's key like the restore does; if that
    // is late too, the caller is told so rather than shown a blank screen.
    const late = setTimeout(() => progress.set('slow'), deps.lateAfterMs ?? DEFAULT_ATTEMPT_TIMEOUT_MS);
    try {
      await resumeKeptEmergency(deps.store, await kept, deps);
    } catch (error) {
      log.child('startup').warn('kept emergency not resumed', error);
    }
    try {
      await deps.closedConversations?.restore(deps.store.getState().app.callerId);
      deps.closedConversations?.follow(deps.store);
    } catch (error) {
      log.child('startup').warn('closed conversation not restored', error);
    } finally {
      clearTimeout(late);
    }
    const started = keepEmergency(deps.store, deps);
    progress.set('done');
    return started;
  });
  return { progress, keeper };
}
