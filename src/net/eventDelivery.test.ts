/** @jest-environment node */
import * as v from '../../wire/valibot';
import { MessageSentEventSchema } from '../../wire/channel';
import { CHANNEL_CASES } from '../../wire/testing/cases';
import { createMemoryStorage } from '../platform/keyValueStoragePort';
import { resume, setStatus, setUuid } from '../state/activeEmergencySlice';
import { createAppStore } from '../state/store';
import type { LoggedEvent } from '../../wire/rest';
import type { Outcome } from './endpoints';
import { createEventDelivery } from './eventDelivery';
import type { RestClient } from './restClient';

/**
 * Drives the event delivery with a real app store but a fake server, so the order of events can be
 * checked step by step. Store changes or catchUp lead to fetchEvents, which answers with the page
 * a test chose; what the delivery passes on lands in `applied`. Background tasks are only queued,
 * and a test runs them with drain to see what changes once that work is done. Live events are fed
 * in by hand, before, during or after a catch-up.
 */
type Page = Outcome<{ events: LoggedEvent[]; more: boolean }>;

/**
 * An empty object is enough because the injected fetchEvents functions ignore the client.
 */
const client = {} as RestClient;
/**
 * A null id leaves the `eventId` key out altogether, as a server that does not number its events
 * would.
 */
const text = (id: number | null, uuid: string, body: string) => ({
  ...(id === null ? {} : { eventId: id }),
  emergencyRequest: { uuid },
  message: { body },
});

function setup(pages: (uuid: string, after: number) => Page) {
  const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  const applied: string[] = [];
  const asked: number[] = [];
  const background: (() => unknown)[] = [];
  const delivery = createEventDelivery({
    store,
    client,
    // Chat messages are recorded by their text and other events by their name, so the order can be
    // read straight from the list.
    apply: (name, payload) => applied.push(name === 'MessageSent' ? (payload as { message: { body: string } }).message.body : name),
    // Tasks are kept and not run, which lets a test look at the store between applying an event
    // and finishing its work.
    runInBackground: (task) => void background.push(task),
    fetchEvents: async (_client, uuid, after) => {
      asked.push(after);
      return pages(uuid, after);
    },
    // The callback is dropped, so nothing the delivery schedules for later runs and no timer
    // outlives the test.
    setTimer: () => undefined,
  });
  // The length is checked again after each task, so tasks queued by a running task are run as
  // well, one after the other.
  const drain = async () => {
    while (background.length > 0) await background.shift()!();
  };
  return { store, delivery, applied, asked, drain, last: () => store.getState().activeEmergency.lastEventId };
}

/** Lets the promise callbacks queued so far run (the fake server answers without delay). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `more` defaults to false, which marks the page as the last one.
 */
const page = (events: LoggedEvent[], more = false): Page => ({ kind: 'ok', value: { events, more } });
/**
 * The id appears both on the log entry and inside the payload as `eventId`, so the same event can
 * be recognised when it comes live.
 */
const logged = (id: number, uuid: string, body: string): LoggedEvent => ({ id, event: 'MessageSent', payload: text(id, uuid, body) });

test('an opened emergency is caught up with from the start, and its last id moves on only after the work is done', async () => {
  const h = setup((uuid) => page([logged(11, uuid, 'eins'), logged(12, uuid, 'zwei')]));
  h.store.dispatch(setStatus('backFromCallIntent'));
  h.store.dispatch(setUuid('E1'));
  h.store.dispatch(setStatus('created'));
  // The creation alone starts the catch-up; the fake server answers at once.
  await settle();
  expect(h.asked).toEqual([0]);
  expect(h.applied).toEqual(['eins', 'zwei']);
  // Nothing is recorded as applied while the texts' background work has not run.
  expect(h.last()).toBe(0);
  await h.drain();
  expect(h.last()).toBe(12);
  // The same events live afterwards (a recovered socket replaying them) go nowhere.
  h.delivery.live('MessageSent', text(12, 'E1', 'zwei'));
  // 12 was the last id applied, so the line before is dropped as a repeat, while 13 lies above it
  // and passes.
  h.delivery.live('MessageSent', text(13, 'E1', 'drei'));
  expect(h.applied).toEqual(['eins', 'zwei', 'drei']);
});

test('a resumed emergency continues after the id it kept', async () => {
  // Event 8 is offered only to a question below 8, so asking again after 8 gets an empty page.
  const h = setup((uuid, after) => page(after < 8 ? [logged(8, uuid, 'acht')] : []));
  h.store.dispatch(
    resume({ uuid: 'E2', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [], lastEventId: 7 }),
  );
  await h.delivery.catchUp();
  // toContain leaves the number of questions open, since the resume may start a catch-up besides
  // the explicit one. What counts is that 7 was asked and the start, 0, was not.
  expect(h.asked).toContain(7);
  expect(h.asked).not.toContain(0);
  expect(h.applied).toEqual(['acht']);
});

test.each([
  ['answers 404 (a server without the route)', { kind: 'rejected', status: 404, body: {} }],
  ['is not reached', { kind: 'unreachable', cause: 'offline' }],
  ['answers 500', { kind: 'rejected', status: 500, body: {} }],
] as [string, Page][])('when the server %s, the channel alone delivers, live events held meanwhile included', async (_case, answer) => {
  let release: () => void = () => undefined;
  const h = setup(() => answer);
  h.store.dispatch(resume({ uuid: 'E3', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
  // The executor runs at once, so `release` is the real resolver before anything can call it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // A second delivery on the same store, whose fetch waits at the gate. This keeps its catch-up
  // under way while live events arrive.
  const slow = createEventDelivery({
    store: h.store,
    client,
    apply: (_name, payload) => h.applied.push((payload as { message: { body: string } }).message.body),
    runInBackground: () => undefined,
    fetchEvents: async () => {
      await gate;
      return answer;
    },
    setTimer: () => undefined,
  });
  const done = slow.catchUp();
  slow.live('MessageSent', text(5, 'E3', 'live'));
  slow.live('MessageSent', text(null, 'E3', 'ohne Nummer'));
  // The event without a number cannot be placed in the order and goes through at once; number 5 is
  // held until the catch-up has ended.
  expect(h.applied).toEqual(['ohne Nummer']);
  release();
  await done;
  expect(h.applied).toEqual(['ohne Nummer', 'live']);
  h.delivery.stop();
  slow.stop();
});

test('events of another emergency are handed on untouched and do not move the order', async () => {
  const h = setup(() => page([]));
  h.store.dispatch(resume({ uuid: 'E4', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
  await h.delivery.catchUp();
  h.delivery.live('MessageSent', text(50, 'OTHER', 'fremd'));
  // 3 is below the foreign 50. Had that id counted for E4, this event would have been dropped as
  // old.
  h.delivery.live('MessageSent', text(3, 'E4', 'eigen'));
  expect(h.applied).toEqual(['fremd', 'eigen']);
});

// The delivery reads a live event's number as the channel's schema does: where the schema reads none (no id, or
// one that is no usable id), the event goes through each time it comes, as from a server that numbers nothing.
test.each(CHANNEL_CASES.MessageSentEvent.valid)(
  'a live %s is taken once when its schema reads a number, else each time',
  async (_label, input) => {
    // Parsed only to work out the expectation; the delivery is given the raw input and must read
    // the same number from it.
    const read = v.parse(MessageSentEventSchema, input);
    const h = setup(() => page([]));
    h.store.dispatch(
      resume({ uuid: read.emergencyRequest.uuid, status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }),
    );
    // The empty catch-up is finished first so that the live events below are not held back.
    await h.delivery.catchUp();
    h.delivery.live('MessageSent', input);
    h.delivery.live('MessageSent', input);
    expect(h.applied).toEqual(read.eventId === undefined ? [read.message.body, read.message.body] : [read.message.body]);
    h.delivery.stop();
  },
);
