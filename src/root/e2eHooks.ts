import { notices } from '../emergency/notices';
import { positionOutbox, positionUpdates } from '../emergency/positions';
import { secureStore } from '../platform/secureStore';
import { navigate } from '../shell/navigationService';
import { store } from '../state/store';
import { startup } from './startup/appStartup';

type E2eWindow = { __KALVERO_E2E__?: boolean; __KALVERO_TEST__?: unknown };

/**
 * End-to-end runs set `__KALVERO_E2E__` before the page loads; only then are the store and the secure store
 * reachable from the page, so tests can seed a registered caller and drive state that no screen of theirs
 * reaches (and open routes, such as the chat, that the drawer does not list). Nothing is exposed otherwise.
 */
export function exposeForEndToEndRuns(): void {
  const w = (typeof window === 'undefined' ? undefined : window) as E2eWindow | undefined;
  if (w?.__KALVERO_E2E__ === true) {
    w.__KALVERO_TEST__ = {
      dispatch: store.dispatch,
      getState: store.getState,
      secureStore,
      navigate,
      // Settles once the running emergency as it stands is written to (or removed from) device storage.
      emergencyKept: () => startup.keeper.then((keeper) => keeper.idle()),
      // Settles once the announcements waiting for the server are written to device storage.
      noticesKept: () => notices.idle(),
      // What the position trail has seen and still has to send.
      positionTrail: () => ({
        fixesSeen: positionUpdates.fixesSeen(),
        state: positionUpdates.state(),
        following: positionUpdates.current(),
        waiting: positionOutbox.waiting().length,
      }),
    };
  }
}
