/** The run's start-up (see startupSteps.ts), begun when the app root is loaded. */
import { deviceLocale } from '../../platform/deviceLocale';
import { deletePicture } from '../../platform/fileReader';
import { keyValueStorage } from '../../platform/keyValueStorage';
import { sealer } from '../../platform/secureStore';
import { restored, restoreProgress, store } from '../../state/store';
import { startUp, type Startup } from './startupSteps';

export const startup: Startup = startUp({
  store,
  restoreProgress,
  restored,
  storage: keyValueStorage,
  sealer,
  deletePicture,
  preferredLanguages: deviceLocale.preferredLanguages,
});
