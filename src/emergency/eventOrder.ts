/**
 * The order rule for the control centre's numbered events, as pure functions: every numbered event is handed to
 * the handlers once, in the order of its id, whether it came live on the channel or from a catch-up. While a
 * catch-up is in flight, numbered live events wait for it (they may be newer than events it will bring); events
 * without a number (a server that numbers none) go straight through.
 */

export type NumberedEvent<E> = { id: number | null; event: E };

export type EventOrder<E> = {
  /** Highest id handed to the handlers for the running emergency (0: none). */
  handed: number;
  /** A catch-up is in flight. */
  catchingUp: boolean;
  /** Live events waiting for the catch-up, by ascending id, each id once. */
  held: readonly { id: number; event: E }[];
};

export type Step<E> = { order: EventOrder<E>; apply: E[] };

export function freshOrder<E>(handed = 0): EventOrder<E> {
  return { handed, catchingUp: false, held: [] };
}

/** The running emergency's last applied id as kept (after a restart): nothing at or below it is handed again. */
export function knownUpTo<E>(order: EventOrder<E>, lastApplied: number): EventOrder<E> {
  return lastApplied > order.handed ? { ...order, handed: lastApplied } : order;
}

/** A live event from the channel. */
export function onLive<E>(order: EventOrder<E>, incoming: NumberedEvent<E>): Step<E> {
  const { id, event } = incoming;
  if (id === null) return { order, apply: [event] };
  if (id <= order.handed) return { order, apply: [] };
  if (order.catchingUp) {
    if (order.held.some((h) => h.id === id)) return { order, apply: [] };
    const held = [...order.held, { id, event }].sort((a, b) => a.id - b.id);
    return { order: { ...order, held }, apply: [] };
  }
  return { order: { ...order, handed: id }, apply: [event] };
}

export function beginCatchUp<E>(order: EventOrder<E>): EventOrder<E> {
  return { ...order, catchingUp: true };
}

/** A page of fetched events: each one newer than what was handed goes, in id order. */
export function onFetched<E>(order: EventOrder<E>, fetched: readonly { id: number; event: E }[]): Step<E> {
  let handed = order.handed;
  const apply: E[] = [];
  for (const { id, event } of [...fetched].sort((a, b) => a.id - b.id)) {
    if (id <= handed) continue;
    handed = id;
    apply.push(event);
  }
  return { order: { ...order, handed, held: order.held.filter((h) => h.id > handed) }, apply };
}

/** The catch-up ended (answered, refused or unreachable): the held live events go, in id order. */
export function endCatchUp<E>(order: EventOrder<E>): Step<E> {
  let handed = order.handed;
  const apply: E[] = [];
  for (const { id, event } of order.held) {
    if (id <= handed) continue;
    handed = id;
    apply.push(event);
  }
  return { order: { handed, catchingUp: false, held: [] }, apply };
}

/**
 * The kept cursor: ids handed to the handlers whose work has not settled yet, and those settled above the cursor.
 * The cursor is the highest settled id with no unsettled one below it, so a reload never skips an event whose
 * work (a text's decryption) was overtaken by a later, quicker one.
 */
export type Cursor = { at: number; unsettled: readonly number[]; settled: readonly number[] };

/** A cursor as kept: `settled` are ids above it that landed before an earlier one (applied, never again). */
export function cursorAt(at: number, settled: readonly number[] = []): Cursor {
  return { at, unsettled: [], settled: settled.filter((id) => id > at) };
}

/** Whether the event's effect has landed already (in this run or, kept, in an earlier one). */
export function landed(cursor: Cursor, id: number): boolean {
  return id <= cursor.at || cursor.settled.includes(id);
}

/** An event was handed to its handler. */
export function handedTo(cursor: Cursor, id: number): Cursor {
  if (landed(cursor, id) || cursor.unsettled.includes(id)) return cursor;
  return { ...cursor, unsettled: [...cursor.unsettled, id] };
}

/** The handler's work for the event ended (landed, or dropped for good): the cursor moves as far as it may. */
export function settledAt(cursor: Cursor, id: number): Cursor {
  const unsettled = cursor.unsettled.filter((u) => u !== id);
  const settled = id > cursor.at && !cursor.settled.includes(id) ? [...cursor.settled, id] : cursor.settled;
  const lowestOpen = Math.min(Infinity, ...unsettled);
  const passed = settled.filter((s) => s < lowestOpen);
  const at = Math.max(cursor.at, ...passed);
  return { at, unsettled, settled: settled.filter((s) => s >= lowestOpen) };
}
