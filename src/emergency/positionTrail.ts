/**
 * Ties the position updates to the emergency's life: they run exactly while an emergency is open (created or
 * ready, and not closed by the control centre), so every end — the caller's, the centre's close, a failed
 * creation given up, the app going away — clears the watch, and what still waits for an ended emergency is dropped.
 */
import type { RequestStatus } from '../state/activeEmergencySlice';
import type { NetEvents } from '../net/netEvents';
import type { PositionOutbox } from './positionOutbox';
import type { PositionUpdates } from './positionUpdates';

export type TrailStore = {
  getState: () => { activeEmergency: { uuid: string; status: RequestStatus } };
  subscribe: (listener: () => void) => () => void;
};

export type TrailBinding = {
  store: TrailStore;
  events: { on: (name: 'emergencyClosed', listener: (payload: NetEvents['emergencyClosed']) => void) => () => void };
  updates: Pick<PositionUpdates, 'open' | 'close' | 'current'>;
  outbox: Pick<PositionOutbox<unknown>, 'forget'>;
};

/** The emergency positions are sent for now, or null. */
export function openEmergency(state: ReturnType<TrailStore['getState']>, closedByCentre: ReadonlySet<string>): string | null {
  const { uuid, status } = state.activeEmergency;
  if (uuid === '' || closedByCentre.has(uuid)) return null;
  return status === 'created' || status === 'ready' ? uuid : null;
}

/** Starts following the emergency's state; the returned function stops it, and the watch with it. */
export function bindPositionTrail({ store, events, updates, outbox }: TrailBinding): () => void {
  const closedByCentre = new Set<string>();
  let followed: string | null = null;
  const sync = () => {
    const open = openEmergency(store.getState(), closedByCentre);
    if (open === followed) return;
    if (followed !== null) outbox.forget(followed);
    followed = open;
    if (open === null) updates.close();
    else updates.open(open);
  };
  const offStore = store.subscribe(sync);
  // The centre's close ends the emergency at once for the trail, before the caller has read the notice.
  const offClosed = events.on('emergencyClosed', ({ emergencyUuid }) => {
    closedByCentre.add(emergencyUuid);
    sync();
  });
  sync();
  return () => {
    offStore();
    offClosed();
    if (followed !== null) outbox.forget(followed);
    followed = null;
    updates.close();
  };
}
