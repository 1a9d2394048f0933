/**
 * The start of the run, before any screen: the persisted slices come back (for as long as the device storage
 * takes), then a running emergency kept from the last run is resumed, and from then on the running emergency
 * is kept after every change. The persistence gate opens when all of this is done.
 */
import { log } from '../../config/log';
import { keepEmergency, restoreEmergency, type EmergencyKeeper, type EmergencyRecordDeps, type EmergencyRecordStore } from '../../net/emergencyRecord';
import { deletePicture } from '../../platform/fileReader';
import { keyValueStorage } from '../../platform/keyValueStorage';
import { sealer } from '../../platform/secureStore';
import { restored, restoreProgress, store } from '../../state/store';
import { observableValue, type Observable, type RestorePhase } from '../../state/storedRecordRead';

export type StartDeps = EmergencyRecordDeps & {
  store: EmergencyRecordStore;
  restoreProgress: Observable<RestorePhase>;
  restored: Promise<unknown>;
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
  const keeper = deps.restored.then(async () => {
    unfollow();
    try {
      await restoreEmergency(deps.store, deps);
    } catch (error) {
      log.child('startup').warn('kept emergency not resumed', error);
    }
    const started = keepEmergency(deps.store, deps);
    progress.set('done');
    return started;
  });
  return { progress, keeper };
}

/** The run's start-up, begun when the app root is loaded. */
export const startup: Startup = startUp({ store, restoreProgress, restored, storage: keyValueStorage, sealer, deletePicture });
