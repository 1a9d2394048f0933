/**
 * Everything the control centre sends to a caller goes through here: it is written to the emergency's event log
 * first, which gives it its id, and only then broadcast with that id as `eventId`. A caller who missed the live
 * event (no network, a new page, a socket the broadcast server could not recover) reads it back from the log.
 */
import type { Store } from '../db/database';
import type { ChannelEventName, ChannelEvents } from '../../wire/channel';
import type { LoggedCentreEvent } from '../../wire/rest';

export type Broadcaster = {
  /** Settles once the event is handed to the sockets (the ones at this node, and Redis for the others). */
  emit<E extends ChannelEventName>(callerUuid: string, event: E, payload: ChannelEvents[E]): Promise<void>;
};

/** The log is kept per emergency, so every event this back end sends names its emergency (by its uuid). */
export type CentreEvents = {
  emit<E extends ChannelEventName>(
    callerUuid: string,
    event: E,
    payload: ChannelEvents[E] & { emergencyRequest: { uuid: string } },
  ): Promise<void>;
};

/** Events per answer of the caller's catch-up; the app asks again after the last one while `more` is true. */
export const EVENTS_PAGE = 50;

export function createCentreEvents(store: Store, broadcast: () => Broadcaster): CentreEvents {
  return {
    async emit(callerUuid, event, payload) {
      const eventId = await store.insertCentreEvent(payload.emergencyRequest.uuid, event, JSON.stringify(payload));
      await broadcast().emit(callerUuid, event, { ...payload, eventId });
    },
  };
}

/** One page of the emergency's events after `after`, oldest first, each with its id inside its payload too. */
export async function centreEventsAfter(
  store: Store,
  emergencyUuid: string,
  after: number,
): Promise<{ events: LoggedCentreEvent[]; more: boolean }> {
  const rows = await store.centreEventsAfter(emergencyUuid, after, EVENTS_PAGE + 1);
  const events = rows.slice(0, EVENTS_PAGE).map((row) => ({
    id: row.id,
    event: row.event as ChannelEventName,
    payload: { ...(JSON.parse(row.payload) as LoggedCentreEvent['payload']), eventId: row.id },
  }));
  return { events, more: rows.length > EVENTS_PAGE };
}
