/** The app's one keeper of the closed conversation, bound to the device storage, the secure store and the clock. */
import { deletePicture } from '../platform/fileReader';
import { keyValueStorage } from '../platform/keyValueStorage';
import { sealer } from '../platform/secureStore';
import { createClosedConversations } from './closedConversation';

export const closedConversations = createClosedConversations({
  storage: keyValueStorage,
  sealer,
  deletePicture,
  now: () => Date.now(),
  later: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
});
