/**
 * The run's start-up sequence (startupSequence.ts) begun with the app's own store, storage and keepers, once,
 * when the app root is loaded.
 */
import { closedConversations } from '../../emergency/closedConversationKeeper';
import { ensureCatalogue } from '../../i18n/i18n';
import { notices } from '../../emergency/notices';
import { deviceLocale } from '../../platform/deviceLocale';
import { deletePicture } from '../../platform/fileReader';
import { keyValueStorage } from '../../platform/keyValueStorage';
import { sealer } from '../../platform/secureStore';
import { restored, restoreProgress, store } from '../../state/store';
import { startUp, type Startup } from './startupSequence';

export const startup: Startup = startUp({
  store,
  restoreProgress,
  restored,
  storage: keyValueStorage,
  sealer,
  deletePicture,
  keepsPicture: (path) => closedConversations.holds(path),
  closedConversations,
  preferredLanguages: deviceLocale.preferredLanguages,
  ensureCatalogue,
});

// Announcements a former run could not deliver (a close made offline) come back, to go with the next good probe.
void notices.keepIn({ storage: keyValueStorage, sealer });
