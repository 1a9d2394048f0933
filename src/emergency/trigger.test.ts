/** @jest-environment node */
import type { Outcome } from '../net/endpoints';
import type { SensorsPort } from '../platform/sensors/port';
import { activeEmergencyDefaults, activeEmergencyReducer } from '../state/activeEmergencySlice';
import { deviceInformationDefaults, deviceInformationReducer } from '../state/deviceInformationSlice';
import { eventually } from '../testing/eventually';
import { getRequestFailure } from './requestFailure';
import { runTrigger, type TriggerDeps } from './trigger';

/**
 * Altitude must be given but may be null, while accuracy and timestamp may be left out. A fix
 * without a timestamp gets the current time in the trail, so a test that compares `at` has to
 * supply one.
 */
type Fix = { latitude: number; longitude: number; altitude: number | null; accuracy?: number | null; timestamp?: number };

/**
 * Builds the trigger's dependencies over the real reducers, with the ports replaced by recorders.
 * Left to its defaults, location is on and the token arrives by promise, but no fix is queued, so
 * the position fails and the request carries 0/0, and with no answer queued the server counts as
 * unreachable.
 */
function harness(options: {
  locationOn?: boolean;
  fixes?: Fix[];
  answers?: Outcome<{ uuid: string }>[];
  token?: boolean;
  /** the location-services state read ahead; absent: none known */
  knownLocation?: boolean;
  /** the token is already held, so ensureToken answers at once */
  tokenHeld?: boolean;
}) {
  // Shared by the ports and the status changes in call order, so one comparison can prove that the
  // hand-over came before the token read or the POST.
  const events: string[] = [];
  // Replaced as a whole on every dispatch, so readers must go through a function; a copy taken
  // earlier would keep the old values.
  let state = {
    app: { callerId: 'caller-1' },
    activeEmergency: activeEmergencyDefaults,
    deviceInformation: deviceInformationDefaults,
  };
  const statuses: string[] = [];
  const posts: { callerUuid: string; lat: number; lng: number; accuracy?: number | null }[] = [];
  // Callbacks wait here until a test fires them. The half-second sampling window therefore ends
  // when the test says so, not by the clock.
  const timers: (() => void)[] = [];
  const stopped: string[] = [];
  // Stays null until the trigger subscribes. A reading sent before `runTrigger` is dropped by the
  // optional call further down instead of failing.
  let baro: ((p: number) => void) | null = null;
  let accel: ((r: { x: number; y: number; z: number }) => void) | null = null;
  // The queues are copied because `shift` uses them up; the arrays passed in, such as those in a
  // `test.each` table, stay whole.
  const fixes = [...(options.fixes ?? [])];
  const answers = [...(options.answers ?? [])];

  const sensors: SensorsPort = {
    batteryLevel: async () => 0.42,
    // An async function runs up to its first await at once, so the event is logged at the moment
    // of the call, even though the answer comes later.
    locationServicesEnabled: async () => {
      events.push('locationState');
      return options.locationOn ?? true;
    },
    watchBarometer: (onReading) => {
      baro = onReading;
      return () => stopped.push('barometer');
    },
    watchAccelerometer: (onReading) => {
      accel = onReading;
      return () => stopped.push('accelerometer');
    },
  };

  const deps: TriggerDeps = {
    // The status is logged before the reducers run, and both reducers see every action.
    // ACTIVE_EMERGENCY_REQUEST/CLEAR changes the state without leaving an entry in `statuses`, so
    // tests of an ended emergency look at the state instead.
    dispatch: (action) => {
      if (action.type === 'ACTIVE_EMERGENCY_REQUEST/SET_STATUS') {
        statuses.push((action.payload as { status: string }).status);
        events.push(`status:${(action.payload as { status: string }).status}`);
      }
      state = {
        ...state,
        activeEmergency: activeEmergencyReducer(state.activeEmergency, action),
        deviceInformation: deviceInformationReducer(state.deviceInformation, action),
      };
    },
    getState: () => state,
    vibrate: (ms) => events.push(`vibrate:${ms}`),
    redirectPhoneCall: (number, message) => events.push(`handOver:${number}:${message}`),
    controlCentreNumber: '+49112',
    notificationText: 'back to the app',
    sensors,
    // Undefined makes the request sequence ask the sensor port, whereas true or false settles the
    // question without a call.
    knownLocationState: () => options.knownLocation,
    position: {
      // The event is logged before the queue is looked at, so a position that fails still counts
      // as asked for. An empty queue throws, which the trigger turns into 0/0 and a null fix.
      getCurrentPosition: async () => {
        events.push('position');
        const fix = fixes.shift();
        if (!fix) throw new Error('no fix');
        return fix;
      },
    },
    // The plain `true` matters: the trigger awaits anything that is not a boolean, and even a
    // resolved promise would push the POST out of the current task. With `tokenHeld` set, `token`
    // has no effect.
    ensureToken: () => {
      events.push('ensureToken');
      return options.tokenHeld ? true : Promise.resolve(options.token ?? true);
    },
    // The whole request is kept, so comparing `posts` with `toEqual` also catches an extra field
    // such as the accuracy slipping into the body.
    createEmergencyRequest: async (request) => {
      events.push('post');
      posts.push(request);
      return answers.shift() ?? { kind: 'unreachable', cause: 'offline' };
    },
    navigate: (route) => events.push(`navigate:${route}`),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    setTimer: (fn) => timers.push(fn),
  };
  return {
    deps,
    events,
    statuses,
    posts,
    stopped,
    state: () => state,
    // `splice(0)` empties the list before the callbacks run, so a second call does not stop the
    // sensors twice.
    fireTimers: () => timers.splice(0).forEach((fn) => fn()),
    barometer: (p: number) => baro?.(p),
    accelerometer: (r: { x: number; y: number; z: number }) => accel?.(r),
  };
}

const created: Outcome<{ uuid: string }> = { kind: 'ok', value: { uuid: 'em-1' } };

// The single `locationState` in the synchronous part comes from the device readings, which start
// before the status moves on. The request sequence makes its own read later, after the token
// promise settles, so it is not in that first list.
test('hands the call over before any network work, then posts the fix and opens the chat', async () => {
  const h = harness({ fixes: [{ latitude: 52.5, longitude: 13.4, altitude: 41 }], answers: [created] });
  const request = runTrigger(h.deps);
  // Synchronously, before the first await: vibration, both statuses and the hand-over, nothing on the network.
  expect(h.events).toEqual([
    'vibrate:1000',
    'locationState',
    'status:redirectedToCall',
    'status:backFromCallIntent',
    'handOver:+49112:back to the app',
    'ensureToken',
  ]);
  await expect(request).resolves.toEqual({ kind: 'created', uuid: 'em-1' });
  expect(h.posts).toEqual([{ callerUuid: 'caller-1', lat: 52.5, lng: 13.4 }]);
  expect(h.statuses).toEqual(['redirectedToCall', 'backFromCallIntent', 'created']);
  expect(h.state().activeEmergency.uuid).toBe('em-1');
  // The fix's altitude goes into the device readings, not into the request body, which holds just
  // the caller and the coordinates.
  expect(h.state().deviceInformation.deviceAltitude).toBe(41);
  expect(h.events.at(-1)).toBe('navigate:Chat');
});

// The columns are the title, the queued fixes, whether location services are on, the expected
// request body and the expected trail fix. The last is null when there is no position, although
// the body then still carries 0/0.
test.each<[string, Fix[], boolean, object, object | null]>([
  [
    'a fix with its accuracy',
    [{ latitude: 52.5, longitude: 13.4, altitude: null, accuracy: 14, timestamp: 1700000000000 }],
    true,
    { callerUuid: 'caller-1', lat: 52.5, lng: 13.4 },
    { lat: 52.5, lng: 13.4, accuracy: 14, at: 1700000000000 },
  ],
  [
    'a fix without accuracy',
    [{ latitude: 52.5, longitude: 13.4, altitude: null, timestamp: 1700000000000 }],
    true,
    { callerUuid: 'caller-1', lat: 52.5, lng: 13.4 },
    { lat: 52.5, lng: 13.4, accuracy: null, at: 1700000000000 },
  ],
  ['no fix at all', [], true, { callerUuid: 'caller-1', lat: 0, lng: 0 }, null],
  ['location services off', [], false, { callerUuid: 'caller-1', lat: 0, lng: 0 }, null],
])(
  '%s: the creation carries exactly caller, latitude and longitude, and the trail starts from the fix, accuracy and all, before the emergency counts as created',
  async (_c, fixes, locationOn, post, seeded) => {
    const h = harness({ fixes, locationOn, answers: [created] });
    const seeds: unknown[] = [];
    // Records the status at the moment of seeding. Finding `backFromCallIntent` there, not
    // `created`, proves that the trail gets its start before the emergency is marked as created.
    h.deps.seedPositionTrail = (uuid, fix) => seeds.push([uuid, fix, h.state().activeEmergency.status]);
    await runTrigger(h.deps);
    expect(h.posts).toEqual([post]);
    expect(seeds).toEqual([['em-1', seeded, 'backFromCallIntent']]);
  },
);

test('with location services off the request carries 0/0 and no fix is asked for', async () => {
  const h = harness({ locationOn: false, answers: [created] });
  await runTrigger(h.deps);
  // The body alone would prove little here: the fix queue is empty, so a position that was asked
  // for and failed would also give 0/0. The missing event shows that nobody asked.
  expect(h.events).not.toContain('position');
  expect(h.posts).toEqual([{ callerUuid: 'caller-1', lat: 0, lng: 0 }]);
});

// With false read ahead, the queued fix 5/6 must be ignored although the device would say on; with
// true it must be used although the device would say off.
test.each([
  [false, [{ callerUuid: 'caller-1', lat: 0, lng: 0 }]],
  [true, [{ callerUuid: 'caller-1', lat: 5, lng: 6 }]],
])('with the location state read ahead (%s) the request does not ask the device again', async (knownLocation, posts) => {
  // The device would answer the opposite: only the state read ahead may decide.
  const h = harness({
    knownLocation,
    locationOn: !knownLocation,
    fixes: [{ latitude: 5, longitude: 6, altitude: null }],
    answers: [created],
  });
  const request = runTrigger(h.deps);
  // The readings still sample the state once; the request sequence adds no second read.
  const reads = h.events.filter((e) => e === 'locationState').length;
  // The count was taken before this await, when just the readings had asked. Any read by the
  // request sequence would come during it and raise the number.
  await request;
  expect(h.events.filter((e) => e === 'locationState').length).toBe(reads);
  expect(h.posts).toEqual(posts);
});

// Both conditions are needed. A token promise or an unknown location state would each bring an
// await into the sequence, and `post` would then be missing when the events are checked straight
// after `runTrigger`.
test('with the token held and location known to be off, the POST leaves in the same task as the hand-over', async () => {
  const h = harness({ tokenHeld: true, knownLocation: false, answers: [created] });
  const request = runTrigger(h.deps);
  // Nothing awaited yet: the request is already out, right after the hand-over.
  const handOver = h.events.findIndex((e) => e.startsWith('handOver:'));
  expect(h.events.slice(handOver)).toEqual(['handOver:+49112:back to the app', 'ensureToken', 'post']);
  await expect(request).resolves.toEqual({ kind: 'created', uuid: 'em-1' });
  expect(h.posts).toEqual([{ callerUuid: 'caller-1', lat: 0, lng: 0 }]);
});

// The hand-over comes before the token check, so a missing token costs the caller the request but
// not the voice call.
test('without a token the call still goes out but no position is taken and nothing is posted', async () => {
  const h = harness({ token: false });
  await expect(runTrigger(h.deps)).resolves.toEqual({ kind: 'failed', reason: 'noToken' });
  expect(h.events.some((e) => e.startsWith('handOver:'))).toBe(true);
  expect(h.events).not.toContain('position');
  expect(h.events).not.toContain('post');
});

test('device readings are written, and the sensors stop after the window', async () => {
  const h = harness({ answers: [created], fixes: [{ latitude: 1, longitude: 2, altitude: null }] });
  const request = runTrigger(h.deps);
  // Readings can be sent right after `runTrigger` returns, because it subscribes to the sensors
  // synchronously. A pressure of 900 gives -8575.86 * ln(900 / 1013), about 1014, and the null
  // altitude of the fix must not overwrite it.
  h.barometer(900);
  h.accelerometer({ x: 0.1, y: -0.2, z: 0.98 });
  h.accelerometer({ x: 0.3, y: 0.4, z: 1.01 });
  expect(h.stopped).toEqual([]);
  h.fireTimers();
  expect(h.stopped.sort()).toEqual(['accelerometer', 'barometer']);
  await request;
  const info = h.state().deviceInformation;
  // The port reports a fraction and the trigger stores a percentage, 0.42 * 100. The comparison is
  // approximate because of floating-point rounding.
  expect(info.deviceBatteryLevel).toBeCloseTo(42);
  expect(info.deviceIsLocationEnabled).toBe(true);
  // A fix without altitude leaves the barometric value in place.
  expect(info.deviceAltitude).toBeCloseTo(-8575.86 * Math.log(900 / 1013));
  // Later readings replace earlier ones; nothing is averaged over the window.
  expect([info.deviceAccelerationx, info.deviceAccelerationy, info.deviceAccelerationz]).toEqual([0.3, 0.4, 1.01]);
});

describe('the way out after a failed creation', () => {
  test('a refused request offers retry, which posts again with a fresh position', async () => {
    const h = harness({
      fixes: [
        { latitude: 10, longitude: 20, altitude: null },
        { latitude: 11, longitude: 21, altitude: null },
      ],
      answers: [{ kind: 'rejected', status: 500, body: null }, created],
    });
    await expect(runTrigger(h.deps)).resolves.toEqual({ kind: 'failed', reason: 'refused' });
    // The status has to stay here after a failure: the way out is offered, and a retry's answer
    // accepted, just while the emergency still waits in this status.
    expect(h.state().activeEmergency.status).toBe('backFromCallIntent');
    const failure = getRequestFailure();
    expect(failure?.reason).toBe('refused');
    const handOvers = h.events.filter((e) => e.startsWith('handOver:')).length;

    failure?.retry();
    // The old failure is cleared synchronously when the retry starts, before the new request has
    // an answer, so the layer does not keep offering a choice already made.
    expect(getRequestFailure()).toBeNull();
    // `retry` returns nothing to await, so the test polls the state until the second request has
    // gone through.
    await eventually(() => expect(h.state().activeEmergency.status).toBe('created'));
    expect(h.posts).toEqual([
      { callerUuid: 'caller-1', lat: 10, lng: 20 },
      { callerUuid: 'caller-1', lat: 11, lng: 21 },
    ]);
    expect(h.state().activeEmergency).toMatchObject({ status: 'created', uuid: 'em-1' });
    // Trying again does not dial a second time: the first call still stands.
    expect(h.events.filter((e) => e.startsWith('handOver:')).length).toBe(handOvers);
    expect(getRequestFailure()).toBeNull();
  });

  test('an unreachable server offers the way out; cancel clears the emergency', async () => {
    const h = harness({ locationOn: false, answers: [{ kind: 'unreachable', cause: 'offline' }] });
    await expect(runTrigger(h.deps)).resolves.toEqual({ kind: 'failed', reason: 'unreachable' });
    // Cancel clears the reported failure and abandons the emergency, which takes the status back
    // to `none`.
    getRequestFailure()?.cancel();
    expect(getRequestFailure()).toBeNull();
    expect(h.state().activeEmergency.status).toBe('none');
  });

  // Retry, cancel and the automatic retry share one flag per failure. The first retry sets it, so
  // the second tap and the cancel return without effect: two posts in all, the failed one and one
  // retry.
  test('the way out takes one choice only: a double tap on retry posts once, and a late cancel does nothing', async () => {
    const h = harness({ locationOn: false, answers: [{ kind: 'unreachable', cause: 'offline' }, created] });
    await runTrigger(h.deps);
    const failure = getRequestFailure();
    failure?.retry();
    failure?.retry();
    failure?.cancel();
    await eventually(() => expect(h.state().activeEmergency.status).toBe('created'));
    expect(h.posts).toHaveLength(2);
    expect(h.state().activeEmergency).toMatchObject({ status: 'created', uuid: 'em-1' });
  });

  test('a 200 where 201 is expected counts as refused and creates nothing', async () => {
    const h = harness({ locationOn: false, answers: [{ kind: 'unexpected', status: 200, body: {} }] });
    await runTrigger(h.deps);
    expect(h.state().activeEmergency.uuid).toBe('');
    expect(h.events).not.toContain('navigate:Chat');
    expect(getRequestFailure()?.reason).toBe('refused');
    // The failure is held outside the harness, so it is cancelled here and does not linger into
    // the next test.
    getRequestFailure()?.cancel();
  });
});

/** The connectivity probe as the trigger sees it: its last result, and the listeners for the next good one. */
function probeStub(connected: boolean) {
  // Listeners are taken out by identity when called off, which lets a test see through `armed`
  // whether a way out still waits for the network.
  let listeners: (() => void)[] = [];
  const stub = {
    connected,
    isConnected: () => stub.connected,
    whenConnected: (then: () => void) => {
      listeners.push(then);
      return () => {
        listeners = listeners.filter((l) => l !== then);
      };
    },
    armed: () => listeners.length,
    /** One probe that reached the server. */
    succeed: () => {
      stub.connected = true;
      // The list is emptied before the listeners run. Each one fires once, and one that arms
      // itself again during the call waits for the following probe.
      const now = listeners;
      listeners = [];
      now.forEach((l) => l());
    },
  };
  return stub;
}

describe('the way out waits for the network where a retry alone would fail', () => {
  test('silent, no server: nothing reached, no call claimed; 112 is the caller’s choice; the next good probe tries again by itself', async () => {
    const h = harness({ locationOn: false, answers: [{ kind: 'unreachable', cause: 'offline' }, created] });
    const probe = probeStub(false);
    await runTrigger({ ...h.deps, silent: true, isConnected: probe.isConnected, whenConnected: probe.whenConnected });
    const failure = getRequestFailure();
    // `waiting` is false because no retry has been made yet; `autoRetry` is true because the
    // emergency is silent and the server was not reached.
    expect(failure).toMatchObject({ reason: 'unreachable', silent: true, waiting: false, autoRetry: true });
    expect(h.events.filter((e) => e.startsWith('handOver'))).toEqual([]);
    // Calling 112 does not use up the one choice, so the automatic retry stays armed and the good
    // probe below can still create the emergency.
    failure?.callEmergencyNumber?.();
    expect(h.events.filter((e) => e.startsWith('handOver'))).toEqual(['handOver:112:back to the app']);
    expect(h.posts).toHaveLength(1);
    probe.succeed();
    await eventually(() => expect(h.state().activeEmergency).toMatchObject({ status: 'created', uuid: 'em-1' }));
    expect(h.posts).toHaveLength(2);
    expect(getRequestFailure()).toBeNull();
  });

  // The server did answer, so a good probe would promise nothing new. Even for a silent emergency
  // just an unreachable server arms the automatic retry, and here no listener may be registered.
  test.each<[string, Outcome<{ uuid: string }>]>([
    ['a server fault', { kind: 'rejected', status: 500, body: null }],
    ['the rate limit', { kind: 'rejected', status: 429, body: null }],
  ])('silent, refused with %s: the way out with 112, and no retry of its own', async (_what, answer) => {
    const h = harness({ locationOn: false, answers: [answer] });
    const probe = probeStub(true);
    await runTrigger({ ...h.deps, silent: true, isConnected: probe.isConnected, whenConnected: probe.whenConnected });
    expect(getRequestFailure()).toMatchObject({ reason: 'refused', silent: true, waiting: false, autoRetry: false });
    expect(getRequestFailure()?.callEmergencyNumber).toBeDefined();
    expect(probe.armed()).toBe(0);
    getRequestFailure()?.cancel();
  });

  test('not silent: the first failure waits for the caller, and offers no call (the hand-over went out already)', async () => {
    const h = harness({ locationOn: false, answers: [{ kind: 'unreachable', cause: 'offline' }] });
    const probe = probeStub(false);
    await runTrigger({ ...h.deps, isConnected: probe.isConnected, whenConnected: probe.whenConnected });
    expect(getRequestFailure()).toMatchObject({ silent: false, waiting: false, autoRetry: false });
    // The field is left out altogether unless the emergency is silent, so its presence can decide
    // whether the call is offered.
    expect(getRequestFailure()?.callEmergencyNumber).toBeUndefined();
    expect(probe.armed()).toBe(0);
    getRequestFailure()?.cancel();
  });

  test('a retry without a connection shows that it waits, posts nothing, and goes with the next good probe', async () => {
    const h = harness({ locationOn: false, answers: [{ kind: 'unreachable', cause: 'offline' }, created] });
    const probe = probeStub(false);
    await runTrigger({ ...h.deps, isConnected: probe.isConnected, whenConnected: probe.whenConnected });
    // With the probe reporting no connection, the retry replaces the failure by a waiting one
    // instead of sending a request. That new failure has its own unused choice, which the next
    // good probe takes.
    getRequestFailure()?.retry();
    expect(getRequestFailure()).toMatchObject({ waiting: true, autoRetry: true });
    expect(h.posts).toHaveLength(1);
    probe.succeed();
    await eventually(() => expect(h.state().activeEmergency.status).toBe('created'));
    expect(h.posts).toHaveLength(2);
  });

  // The probe's last result can be out of date, so the retry is sent and fails. An unreachable
  // server on a retry sets `waiting` even for an emergency that is not silent.
  test('a retry that finds no server although the probe had one waits for the next good probe too', async () => {
    const h = harness({
      locationOn: false,
      answers: [
        { kind: 'unreachable', cause: 'offline' },
        { kind: 'unreachable', cause: 'offline' },
      ],
    });
    const probe = probeStub(true);
    await runTrigger({ ...h.deps, isConnected: probe.isConnected, whenConnected: probe.whenConnected });
    getRequestFailure()?.retry();
    await eventually(() => expect(getRequestFailure()).toMatchObject({ waiting: true, autoRetry: true }));
    expect(h.posts).toHaveLength(2);
    getRequestFailure()?.cancel();
  });

  test('given up while waiting: the next good probe sends nothing', async () => {
    const h = harness({ locationOn: false, answers: [{ kind: 'unreachable', cause: 'offline' }, created] });
    const probe = probeStub(false);
    await runTrigger({ ...h.deps, silent: true, isConnected: probe.isConnected, whenConnected: probe.whenConnected });
    // Cancel calls off the probe listener before it abandons the emergency. The second queued
    // answer would create an emergency if a retry still slipped through, so the single post at the
    // end is real evidence.
    getRequestFailure()?.cancel();
    expect(h.state().activeEmergency.status).toBe('none');
    expect(probe.armed()).toBe(0);
    probe.succeed();
    expect(h.posts).toHaveLength(1);
  });
});

test('a silent emergency does everything but the vibration and the call hand-over', async () => {
  const h = harness({ fixes: [{ latitude: 52.5, longitude: 13.4, altitude: null }], answers: [created] });
  const request = runTrigger({ ...h.deps, silent: true });
  // The silent run still passes through both call statuses, because the request sequence accepts
  // an answer just in `backFromCallIntent`.
  expect(h.events).toEqual(['locationState', 'status:redirectedToCall', 'status:backFromCallIntent', 'ensureToken']);
  await expect(request).resolves.toEqual({ kind: 'created', uuid: 'em-1' });
  expect(h.posts).toEqual([{ callerUuid: 'caller-1', lat: 52.5, lng: 13.4 }]);
  expect(h.events.filter((e) => e.startsWith('vibrate') || e.startsWith('handOver'))).toEqual([]);
  expect(h.events.at(-1)).toBe('navigate:Chat');
});

describe('a creation answered after the caller ended the emergency', () => {
  /** A creation whose answer the test gives by hand. */
  function heldCreation(h: ReturnType<typeof harness>) {
    const answers: ((o: Outcome<{ uuid: string }>) => void)[] = [];
    h.deps.createEmergencyRequest = () => new Promise((resolve) => answers.push(resolve));
    const closed: string[] = [];
    h.deps.closeByCaller = async (uuid) => {
      closed.push(uuid);
      return { kind: 'ok', value: true };
    };
    return { answers, closed };
  }

  test('is closed again at the server and opens nothing', async () => {
    const h = harness({});
    const { answers, closed } = heldCreation(h);
    const request = runTrigger(h.deps);
    // The creation starts after the token and the failed position have settled; ending the
    // emergency before that would test a different moment.
    await eventually(() => expect(answers).toHaveLength(1));
    // The caller ends it from the waiting layer.
    h.deps.dispatch({ type: 'ACTIVE_EMERGENCY_REQUEST/CLEAR' });
    answers[0]!(created);
    await expect(request).resolves.toEqual({ kind: 'abandoned', uuid: 'em-1' });
    expect(closed).toEqual(['em-1']);
    expect(h.state().activeEmergency.status).toBe('none');
    expect(h.events).not.toContain('navigate:Chat');
  });

  test('does not touch the next emergency, whose own answer still counts', async () => {
    const h = harness({});
    const { answers, closed } = heldCreation(h);
    const first = runTrigger(h.deps);
    await eventually(() => expect(answers).toHaveLength(1));
    h.deps.dispatch({ type: 'ACTIVE_EMERGENCY_REQUEST/CLEAR' });
    // The second run brings the status back to `backFromCallIntent`, so the status alone could not
    // tell the two emergencies apart. The count of emergencies begun can: the first request holds
    // the older number and its answer is turned away.
    const second = runTrigger(h.deps);
    await eventually(() => expect(answers).toHaveLength(2));
    answers[0]!(created);
    await expect(first).resolves.toEqual({ kind: 'abandoned', uuid: 'em-1' });
    expect(h.state().activeEmergency.status).toBe('backFromCallIntent');
    // A failure of the old request offers no way out for the new one either; the new one's answer is applied.
    answers[1]!({ kind: 'ok', value: { uuid: 'em-2' } });
    await expect(second).resolves.toEqual({ kind: 'created', uuid: 'em-2' });
    // The late answer closes `em-1` at the server, while `em-2` stays open and becomes the current
    // emergency.
    expect(closed).toEqual(['em-1']);
    expect(h.state().activeEmergency.uuid).toBe('em-2');
  });
});

test('a hand-over the platform must make later does not hold the request back, and is made once when released', async () => {
  const h = harness({ fixes: [{ latitude: 52.5, longitude: 13.4, altitude: 41 }], answers: [created] });
  let release: (() => void) | null = null;
  // Keeps `start` instead of running it, as a platform would that may dial just at a later moment.
  // The trigger does not wait for it.
  const request = runTrigger({ ...h.deps, handOver: (start) => (release = start) });
  // The request goes on without the call.
  expect(h.events).not.toContainEqual(expect.stringMatching(/^handOver/));
  expect(h.events.at(-1)).toBe('ensureToken');
  await expect(request).resolves.toEqual({ kind: 'created', uuid: 'em-1' });
  // Released after the emergency exists, the call still goes to the control centre's number, and
  // exactly once.
  release!();
  expect(h.events.filter((e) => e.startsWith('handOver'))).toEqual(['handOver:+49112:back to the app']);
});
