/*
 * Checks the order rule and the kept cursor by playing short scripts against the pure functions.
 * Each step passes the current value in and takes the returned one on, so a script is a chain of
 * states with nothing shared between rows. The first table compares what the handlers would get,
 * the second where the cursor stands after each settle.
 */
import {
  beginCatchUp,
  cursorAt,
  endCatchUp,
  freshOrder,
  handedTo,
  knownUpTo,
  onFetched,
  onLive,
  settledAt,
  type EventOrder,
} from './eventOrder';

/**
 * One script per row: live events ("L5" with id 5, "L-" without one), the start of a catch-up ("C"), a fetched
 * page ("F3,4,5") and the end of the catch-up ("E"); "K7" is a kept last id (a restart). The row gives what the
 * handlers get, in order: numbered events by id, the unnumbered ones as "-".
 */
function run(script: string, start = 0): string[] {
  // `start` plays the id kept from an earlier run: with 4, a fetched 3 or 4 is filtered out.
  let order: EventOrder<string> = freshOrder(start);
  const applied: string[] = [];
  let unnumbered = 0;
  for (const step of script.split(' ')) {
    const kind = step[0];
    const rest = step.slice(1);
    if (kind === 'L') {
      const id = rest === '-' ? null : Number(rest);
      // Unnumbered events get a running name (-1, -2), so the expected list can tell them apart
      // and show their order.
      const name = id === null ? `-${++unnumbered}` : rest;
      const next = onLive(order, { id, event: name });
      order = next.order;
      applied.push(...next.apply);
    } else if (kind === 'C') {
      order = beginCatchUp(order);
    } else if (kind === 'F') {
      // A bare "F" is an empty page; splitting the empty text would give one event with the id 0
      // instead.
      const ids = rest === '' ? [] : rest.split(',').map(Number);
      const next = onFetched(
        order,
        ids.map((id) => ({ id, event: String(id) })),
      );
      order = next.order;
      applied.push(...next.apply);
    } else if (kind === 'E') {
      const next = endCatchUp(order);
      order = next.order;
      applied.push(...next.apply);
    } else if (kind === 'K') {
      order = knownUpTo(order, Number(rest));
    }
  }
  return applied;
}

// Traced for 'L1 C L4 F2,3 E': 1 goes at once, 4 is held because a catch-up runs, the page hands
// out 2 and 3, and the end releases 4.
test.each([
  ['live events in order all go', 'L1 L2 L3', 0, ['1', '2', '3']],
  ['a live event seen twice goes once', 'L1 L2 L2 L1', 0, ['1', '2']],
  ['events without an id always go (a server that numbers none)', 'L- L- L1 L-', 0, ['-1', '-2', '1', '-3']],
  ['fetched events after the live ones: only the new ones', 'L1 C F1,2,3 E', 0, ['1', '2', '3']],
  ['a fetched page out of order is applied by id', 'C F3,1,2 E', 0, ['1', '2', '3']],
  ['a live event during the catch-up waits and goes after the missed ones', 'L1 C L4 F2,3 E', 0, ['1', '2', '3', '4']],
  ['a live event the catch-up also brings goes once', 'L1 C L3 F2,3 E', 0, ['1', '2', '3']],
  ['live events held in the wrong order go by id', 'C L5 L4 L5 F E', 0, ['4', '5']],
  ['an unreachable server: the held live events still go', 'L1 C L2 L3 E', 0, ['1', '2', '3']],
  ['two pages of one catch-up', 'C F1,2 F3 E', 0, ['1', '2', '3']],
  ['replays of a recovered socket, then a catch-up with nothing new', 'L1 L2 L3 C F1,2,3 E', 0, ['1', '2', '3']],
  ['after a restart nothing up to the kept id comes again', 'C F3,4,5,6 E L6 L7', 4, ['5', '6', '7']],
  ['a kept id learned later still filters', 'K5 L5 L6', 0, ['6']],
  ['a kept id never moves the order back', 'L8 K5 L6 L9', 0, ['8', '9']],
  ['an unnumbered live event during a catch-up does not wait', 'C L- F1 E', 0, ['-1', '1']],
])('%s', (_name, script, start, expected) => {
  expect(run(script, start)).toEqual(expected);
});

/** "h5" hands id 5, "s5" settles it; the row gives the cursor after each settle. */
test.each([
  ['settled in order', 'h1 h2 s1 s2', 0, [1, 2]],
  ['a quick later event does not pass a slow earlier one', 'h1 h2 s2 s1', 0, [0, 2]],
  ['three, the middle one slow', 'h1 h2 h3 s1 s3 s2', 0, [1, 1, 3]],
  ['an event handed again after it settled leaves the cursor', 'h4 s4 h4 s4', 0, [4, 4]],
  ['a kept cursor is not moved back', 'h2 s2', 7, [7]],
])('the cursor: %s', (_name, script, start, expected) => {
  // Traced for 'h1 h2 s2 s1': settling 2 leaves 1 open, so the cursor stays at 0; settling 1
  // leaves nothing open, and it jumps to 2.
  let cursor = cursorAt(start);
  const seen: number[] = [];
  for (const step of script.split(' ')) {
    const id = Number(step.slice(1));
    if (step[0] === 'h') cursor = handedTo(cursor, id);
    else {
      cursor = settledAt(cursor, id);
      // Recorded on settling only, since handing an event out never moves the cursor.
      seen.push(cursor.at);
    }
  }
  expect(seen).toEqual(expected);
});
