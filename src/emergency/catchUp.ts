/**
 * The one owner of the control centre's events on their way to the handlers (the channel's handler table): live
 * or fetched, each is handed once and in order. Delivery is not left to the broadcast server: after every
 * (re)join of the channel, after the app comes back to the foreground and whenever an emergency opens or is
 * resumed, the app asks the server for the running emergency's events after the last one applied (`lastEventId`,
 * kept with the emergency, so a reload continues from it) and hands them on like live ones (eventOrder.ts).
 *
 * - An event that comes while the emergency's id is not known yet (the centre's key overtaking the creation's
 *   201 on a slow uplink) waits for the id; the 201 always lands first. If the emergency ends first, it goes.
 * - The cursor moves when the handler's own work for an event has settled, never past an earlier event still
 *   being worked on, so a reload never skips a text whose decryption was overtaken; the later ones that landed
 *   meanwhile are kept beside it, so a reload does not apply them twice either.
 * - A text delivered twice without a number (a server replaying after a reconnection) is taken once, by its
 *   ciphertext: RSA-OAEP makes every encryption differ, so the same ciphertext is the same event.
 * - The catch-up route is an extra a server may lack: 401, 403, 404, 405 or 501 from it switches the catch-up off
 *   for that emergency (said once in the log), and the channel alone delivers. Nothing else follows from it.
 */
import { AppState } from 'react-native';
import * as v from '../../wire/valibot';
import { CHANNEL_EVENT_NAMES, type ChannelEventName } from '../../wire/channel';
import { EventIdSchema } from '../../wire/fields';
import { log } from '../config/log';
import type { ChannelDelivery, ChannelDeliveryDeps } from '../net/channelEvents';
import { centreEventsAfter, describeOutcome } from '../net/endpoints';
import { refetchDelayMs } from '../platform/onDemand';
import { setAppliedAboveLastEventId, setCentreLastHeardAt, setLastEventId, type ActiveEmergencyState } from '../state/activeEmergencySlice';
import {
  beginCatchUp,
  cursorAt,
  endCatchUp,
  freshOrder,
  handedTo,
  knownUpTo,
  landed,
  onFetched,
  onLive,
  settledAt,
  type Cursor,
  type EventOrder,
  type Step,
} from './eventOrder';

type Event = { name: ChannelEventName; payload: unknown; id: number | null };

export type CatchUpDeps = ChannelDeliveryDeps & {
  fetchEvents?: typeof centreEventsAfter;
  /** Pause before trying a failed catch-up again; tests give their own timer. */
  retryDelayMs?: (failures: number) => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  /** Calls `run` each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground?: (run: () => void) => () => void;
  /** The wall clock, for when the centre was last heard from. */
  now?: () => number;
};

export type CatchUp = ChannelDelivery & {
  /** Fetches and applies what was missed; settles when done (a second call while one runs runs once more after). */
  catchUp(): Promise<void>;
};

/** Answers that say the server has no catch-up route for this caller (or will not give it): off, not a fault. */
export const CATCH_UP_REFUSALS: readonly number[] = [401, 403, 404, 405, 501];

/** Events held at most while the emergency's id is not known yet (a handful come before any 201). */
const WAITING_KEPT = 200;
/** Ciphertexts remembered per emergency. */
const TAKEN_BODIES_KEPT = 500;

const deliveryLog = log.child('channel.catchUp');

const Numbered = v.object({ eventId: EventIdSchema });
const Concerning = v.object({ emergencyRequest: v.object({ uuid: v.union([v.string(), v.number()]) }) });
const Text = v.object({ message: v.object({ body: v.string() }) });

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

const foregroundOf = (run: () => void) => {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active') run();
  });
  return () => subscription.remove();
};

/** The emergency a catch-up can ask about: created at the server (or resumed), else ''. */
const askable = (a: ActiveEmergencyState) => (a.uuid !== '' && (a.status === 'created' || a.status === 'ready') ? a.uuid : '');
/** Begun, but the server's id not known yet. */
const beforeId = (a: ActiveEmergencyState) => a.status === 'redirectedToCall' || a.status === 'backFromCallIntent';

export function createCatchUp(deps: CatchUpDeps): CatchUp {
  const { store } = deps;
  const fetchEvents = deps.fetchEvents ?? centreEventsAfter;
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const active = () => store.getState().activeEmergency;
  const open = () => active().status !== 'none';
  const now = deps.now ?? Date.now;

  let order: EventOrder<Event> = freshOrder();
  let cursor: Cursor = cursorAt(active().lastEventId, active().appliedAboveLastEventId);
  let cursorOf = active().uuid;
  let waiting: { name: ChannelEventName; payload: unknown }[] = [];
  let taken = { uuid: '', bodies: new Set<string>() };
  let offFor = '';
  let running: Promise<void> | null = null;
  let again = false;
  let failures = 0;

  /** Whether a numbered event belongs to the running emergency's sequence (others go to the handlers, which ignore them). */
  function inSequence(payload: unknown): boolean {
    if (!open()) return false;
    const named = emergencyOf(payload);
    return named === null || named === active().uuid;
  }

  /** False for a text of the running emergency whose very ciphertext was taken already. */
  function firstDelivery(name: ChannelEventName, payload: unknown): boolean {
    if (name !== 'MessageSent') return true;
    const uuid = active().uuid;
    const text = v.safeParse(Text, payload);
    if (!text.success || uuid === '' || emergencyOf(payload) !== uuid) return true;
    if (taken.uuid !== uuid) taken = { uuid, bodies: new Set() };
    const body = text.output.message.body;
    if (taken.bodies.has(body)) return false;
    if (taken.bodies.size >= TAKEN_BODIES_KEPT) taken.bodies.delete(taken.bodies.values().next().value as string);
    taken.bodies.add(body);
    return true;
  }

  function settle(uuid: string, id: number) {
    if (cursorOf !== uuid || active().uuid !== uuid || !open()) return;
    cursor = settledAt(cursor, id);
    const kept = active();
    if (cursor.at > kept.lastEventId) store.dispatch(setLastEventId(cursor.at));
    const above = [...cursor.settled].sort((a, b) => a - b);
    if (above.join() !== kept.appliedAboveLastEventId.join()) store.dispatch(setAppliedAboveLastEventId(above));
  }

  /** Hands one event to its handler; a numbered one of the running emergency moves the cursor once its work settled. */
  function give({ name, payload, id }: Event) {
    const counted = id !== null && inSequence(payload);
    const uuid = active().uuid;
    // Landed before a restart, above an earlier one that had not: not again.
    if (counted && landed(cursor, id)) return;
    if (counted) cursor = handedTo(cursor, id);
    if (!firstDelivery(name, payload)) {
      deliveryLog.info('control centre text delivered twice; the repeat is dropped');
      if (counted) settle(uuid, id);
      return;
    }
    // The running emergency's centre spoke: the resumed chat says when it last did.
    const named = emergencyOf(payload);
    if (open() && uuid !== '' && (named === null || named === uuid)) store.dispatch(setCentreLastHeardAt(now()));
    let work: Promise<void>;
    try {
      work = deps.apply(name, payload);
    } catch (error) {
      deliveryLog.error(`${name} not handed on`, error);
      work = Promise.resolve();
    }
    if (counted) void work.catch(() => undefined).then(() => settle(uuid, id));
  }

  function hand(step: Step<Event>) {
    order = step.order;
    step.apply.forEach(give);
  }

  async function once(): Promise<void> {
    const start = active();
    const uuid = askable(start);
    if (uuid === '' || offFor === uuid) return;
    order = knownUpTo(beginCatchUp(order), start.lastEventId);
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
          // Skipped names still move the order and the cursor on, or they would be asked for again and again.
          for (const skipped of unknown) {
            cursor = handedTo(cursor, skipped.id);
            settle(uuid, skipped.id);
          }
          order = knownUpTo(order, Math.max(0, ...outcome.value.events.map((e) => e.id)));
          if (!outcome.value.more || outcome.value.events.length === 0) break;
          continue;
        }
        if (outcome.kind === 'rejected' && CATCH_UP_REFUSALS.includes(outcome.status)) {
          offFor = uuid;
          deliveryLog.info(`the server refuses the catch-up (${outcome.status}); the channel alone delivers for this emergency`);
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

  /** The events that waited for the emergency's id go on, in the order they came. */
  function release() {
    const held = waiting;
    waiting = [];
    if (held.length > 0) deliveryLog.info('events that came before the emergency id go on', { count: held.length });
    for (const { name, payload } of held) delivery.live(name, payload);
  }

  // A new emergency starts from nothing; a resumed one from the id it kept. Each opened one is caught up with.
  let seenAskable = askable(active());
  let seenOpen = open();
  const unsubscribe = store.subscribe(() => {
    const current = active();
    const isOpen = current.status !== 'none';
    if (seenOpen && !isOpen) {
      order = freshOrder();
      if (waiting.length > 0)
        deliveryLog.info('the emergency ended before its id was known; its early events go', { count: waiting.length });
      waiting = [];
    }
    seenOpen = isOpen;
    if (current.uuid !== cursorOf) {
      cursorOf = current.uuid;
      cursor = cursorAt(current.lastEventId, current.appliedAboveLastEventId);
    }
    if (isOpen) order = knownUpTo(order, current.lastEventId);
    const key = askable(current);
    if (key !== seenAskable) {
      seenAskable = key;
      if (key === '') return;
      // After the dispatch that made the emergency known has reached every listener: the 201 lands first.
      queueMicrotask(() => {
        if (askable(active()) !== key) return;
        release();
        void delivery.catchUp();
      });
    }
  });
  const offForeground = (deps.onForeground ?? foregroundOf)(() => void delivery.catchUp());

  const delivery: CatchUp = {
    live(name, payload) {
      if (beforeId(active())) {
        if (waiting.length < WAITING_KEPT) waiting.push({ name, payload });
        else deliveryLog.warn(`${name} before the emergency id dropped; too many waiting`);
        return;
      }
      const id = eventIdOf(payload);
      if (id === null || !inSequence(payload)) {
        give({ name, payload, id });
        return;
      }
      hand(onLive(order, { id, event: { name, payload, id } }));
    },
    rejoined: () => void delivery.catchUp(),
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
    stop() {
      unsubscribe();
      offForeground();
    },
  };
  return delivery;
}
