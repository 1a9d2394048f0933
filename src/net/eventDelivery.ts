/**
 * Delivery of the control centre's events, not left to the broadcast server: after every (re)subscription of the
 * channel, after the app comes back to the foreground and whenever an emergency opens or is resumed, the app asks
 * the server for the running emergency's events after the last one it applied, and hands each to the same
 * handlers as live events, once and in order (eventOrder.ts). A server without the route (404) leaves the channel
 * alone to deliver, without a word to the caller. The last applied id lives with the emergency (`lastEventId`),
 * which is kept on the phone, so a reload continues from it; it is moved on only after the event's work (a text's
 * decryption) has finished in the background queue.
 */
import * as v from '../../wire/valibot';
import { CHANNEL_EVENT_NAMES, type ChannelEventName } from '../../wire/channel';
import { EventIdSchema } from '../../wire/fields';
import { log } from '../config/log';
import { refetchDelayMs } from '../platform/onDemand';
import { setLastEventId } from '../state/activeEmergencySlice';
import type { SliceState } from '../state/rootReducer';
import { centreEventsAfter, describeOutcome } from './endpoints';
import { beginCatchUp, endCatchUp, freshOrder, knownUpTo, onFetched, onLive, type EventOrder, type Step } from './eventOrder';
import type { RestClient } from './restClient';

type DeliveryStore = {
  getState(): Pick<SliceState, 'activeEmergency'>;
  dispatch(action: { type: string; payload?: unknown }): unknown;
  subscribe(listener: () => void): () => void;
};

type Event = { name: ChannelEventName; payload: unknown; id: number | null };

export type EventDeliveryDeps = {
  store: DeliveryStore;
  client: RestClient;
  /** The live handlers (channelEvents.ts). */
  apply: (name: ChannelEventName, payload: unknown) => void;
  runInBackground: (task: () => unknown) => void;
  fetchEvents?: typeof centreEventsAfter;
  /** Pause before trying a failed catch-up again; tests give their own timer. */
  retryDelayMs?: (failures: number) => number;
  setTimer?: (run: () => void, ms: number) => unknown;
};

export type EventDelivery = {
  /** An event as it came on the channel. */
  live(name: ChannelEventName, payload: unknown): void;
  /** Fetches and applies what was missed; settles when done (a second call while one runs runs once more after). */
  catchUp(): Promise<void>;
  stop(): void;
};

const deliveryLog = log.child('channel.catchUp');

const Numbered = v.object({ eventId: EventIdSchema });
const Concerning = v.object({ emergencyRequest: v.object({ uuid: v.union([v.string(), v.number()]) }) });

function eventIdOf(payload: unknown): number | null {
  const parsed = v.safeParse(Numbered, payload);
  return parsed.success ? parsed.output.eventId : null;
}

/** The emergency an event names, as text, or null when it names none (the key event may not). */
function emergencyOf(payload: unknown): string | null {
  const parsed = v.safeParse(Concerning, payload);
  return parsed.success ? String(parsed.output.emergencyRequest.uuid) : null;
}

const isEventName = (name: string): name is ChannelEventName => (CHANNEL_EVENT_NAMES as readonly string[]).includes(name);

export function createEventDelivery(deps: EventDeliveryDeps): EventDelivery {
  const { store } = deps;
  const fetchEvents = deps.fetchEvents ?? centreEventsAfter;
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  let order: EventOrder<Event> = freshOrder();
  let running: Promise<void> | null = null;
  let again = false;
  let failures = 0;
  let routeMissingSaid = false;

  const active = () => store.getState().activeEmergency;
  const open = () => active().status !== 'none';

  /** Whether a numbered event belongs to the running emergency's sequence (others go to the handlers, which ignore them). */
  function inSequence(payload: unknown): boolean {
    if (!open()) return false;
    const named = emergencyOf(payload);
    const uuid = active().uuid;
    return named === null || uuid === '' || named === uuid;
  }

  function hand(step: Step<Event>) {
    order = step.order;
    for (const { name, payload, id } of step.apply) {
      deps.apply(name, payload);
      if (id === null) continue;
      const uuid = active().uuid;
      // After the event's own background work: only then has its effect landed.
      deps.runInBackground(() => {
        const now = active();
        if (now.status === 'none' || (uuid !== '' && now.uuid !== uuid) || id <= now.lastEventId) return;
        store.dispatch(setLastEventId(id));
      });
    }
  }

  /** The emergency a catch-up can ask about: created at the server (or resumed), else ''. */
  const askable = (a: SliceState['activeEmergency']) => (a.uuid !== '' && (a.status === 'created' || a.status === 'ready') ? a.uuid : '');

  // A new emergency starts from nothing; a resumed one from the id it kept. Each opened one is caught up with.
  let seenAskable = askable(active());
  let seenOpen = open();
  const unsubscribe = store.subscribe(() => {
    const now = active();
    const isOpen = now.status !== 'none';
    if (seenOpen && !isOpen) order = freshOrder();
    seenOpen = isOpen;
    if (isOpen) order = knownUpTo(order, now.lastEventId);
    const key = askable(now);
    if (key !== seenAskable) {
      seenAskable = key;
      if (key !== '') void delivery.catchUp();
    }
  });

  async function once(): Promise<void> {
    const start = active();
    if (askable(start) === '') return;
    order = knownUpTo(beginCatchUp(order), start.lastEventId);
    const uuid = start.uuid;
    const began = Date.now();
    let applied = 0;
    try {
      for (;;) {
        const outcome = await fetchEvents(deps.client, uuid, order.handed);
        if (active().uuid !== uuid || !open()) return;
        if (outcome.kind === 'ok') {
          failures = 0;
          const page = outcome.value.events.flatMap((e) =>
            isEventName(e.event) ? [{ id: e.id, event: { name: e.event, payload: e.payload, id: e.id } }] : [],
          );
          const unknown = outcome.value.events.filter((e) => !isEventName(e.event));
          if (unknown.length > 0) deliveryLog.warn('events of unknown names skipped', { count: unknown.length });
          const step = onFetched(order, page);
          applied += step.apply.length;
          hand(step);
          // Skipped names still move the cursor on, or they would be asked for again and again.
          const highest = Math.max(0, ...outcome.value.events.map((e) => e.id));
          order = knownUpTo(order, highest);
          if (!outcome.value.more || outcome.value.events.length === 0) break;
          continue;
        }
        if (outcome.kind === 'rejected' && outcome.status === 404) {
          if (!routeMissingSaid) deliveryLog.info('the server keeps no events to catch up with; the channel alone delivers');
          routeMissingSaid = true;
          return;
        }
        if (outcome.kind === 'unauthorised' || outcome.kind === 'noToken') {
          deliveryLog.warn('catch-up not authorised', { outcome: describeOutcome(outcome) });
          return;
        }
        failures += 1;
        const delay = (deps.retryDelayMs ?? refetchDelayMs)(failures);
        deliveryLog.info(`catch-up failed; trying again in ${delay} ms`, { outcome: describeOutcome(outcome) });
        setTimer(() => {
          if (active().uuid === uuid && open()) void delivery.catchUp();
        }, delay);
        return;
      }
      if (applied > 0) deliveryLog.info('caught up', { events: applied, ms: Date.now() - began });
    } finally {
      hand(endCatchUp(order));
    }
  }

  const delivery: EventDelivery = {
    live(name, payload) {
      const id = eventIdOf(payload);
      if (id === null || !inSequence(payload)) {
        deps.apply(name, payload);
        return;
      }
      hand(onLive(order, { id, event: { name, payload, id } }));
    },
    catchUp() {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        try {
          do {
            again = false;
            try {
              await once();
            } catch (error) {
              deliveryLog.error('catch-up failed', error);
            }
          } while (again);
        } finally {
          running = null;
        }
      })();
      return running;
    },
    stop: unsubscribe,
  };
  return delivery;
}
