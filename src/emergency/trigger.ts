/**
 * What happens when the emergency countdown reaches zero, with every outside facility passed in so the order can
 * be checked without a device: readings are sampled, the status moves on, the phone is handed over to the control
 * centre at once (before anything touches the network), and then, in the background, the position is fixed and
 * the emergency request created. A request that cannot be created leaves a retry/cancel way out; a retry
 * without a connection waits for the next good probe, and so does a silent emergency whose request found no
 * server (a silent caller has no voice call to fall back on, and is offered one to 112).
 */
import { abandonEmergency, beginEmergency, markCreated } from './emergencyLifecycle';
import type { EmergencyCreation, Outcome } from '../net/endpoints';
import type { TrailFix } from './positionRule';
import type { PositionPort } from '../platform/position/port';
import type { SensorsPort } from '../platform/sensors/port';
import type { RequestStatus } from '../state/activeEmergencySlice';
import {
  setAccelerationx,
  setAccelerationy,
  setAccelerationz,
  setAltitude,
  setBatteryLevel,
  setIsLocationEnabled,
} from '../state/deviceInformationSlice';
import { EMERGENCY_NUMBER } from '../config/emergencyNumber';
import { clearRequestFailure, reportRequestFailure, type RequestFailureReason } from './requestFailure';

export const READINGS_WINDOW_MS = 500;
export const TRIGGER_VIBRATION_MS = 1000;

type Action = { type: string; payload?: unknown };

export type TriggerState = {
  app: { callerId: string };
  activeEmergency: { status: RequestStatus };
};

export type Logger = {
  info: (c: string, d?: unknown) => void;
  warn: (c: string, d?: unknown) => void;
  error: (c: string, d?: unknown) => void;
};

export type TriggerDeps = {
  dispatch: (action: Action) => unknown;
  getState: () => TriggerState;
  vibrate: (ms: number) => void;
  /** The call hand-over of the native bridge. */
  redirectPhoneCall: (phoneNumber: string, message: string) => void;
  /**
   * Decides when the trigger's hand-over runs (`start`): at once by default; a browser may have to make it at the
   * release that ends the hold instead.
   */
  handOver?: (start: () => void) => void;
  controlCentreNumber: string;
  /** already translated: the notification that leads back into the app */
  notificationText: string;
  sensors: SensorsPort;
  position: Pick<PositionPort, 'getCurrentPosition'>;
  /** The location-services state read ahead (see locationState.ts); undefined when none is known yet. */
  knownLocationState?: () => boolean | undefined;
  /** A plain `true` for a token already held, so the request can go out without yielding first. */
  ensureToken: () => boolean | Promise<boolean>;
  createEmergencyRequest: (request: EmergencyCreation) => Promise<Outcome<{ uuid: string }>>;
  /** Told the fix an emergency was created with (null: none), before it counts as created. */
  seedPositionTrail?: (emergencyUuid: string, fix: TrailFix | null) => void;
  /** Closes a request that the server created after the caller had already ended the emergency. */
  closeByCaller?: (emergencyUuid: string) => Promise<Outcome<true>>;
  navigate: (route: string, params: object) => void;
  log: Logger;
  setTimer?: (fn: () => void, ms: number) => unknown;
  /** A silent emergency: no voice call hand-over and no vibration; everything else as usual. */
  silent?: boolean;
  /** What the connectivity probe last found; a retry without a connection waits for the next good probe. */
  isConnected?: () => boolean;
  /** Runs `then` once, after the next probe that reaches the server; returns the way to call it off. */
  whenConnected?: (then: () => void) => () => void;
};

/** Samples battery, location state, barometer and accelerometer into the device readings for half a second. */
export function startDeviceReadings(deps: Pick<TriggerDeps, 'dispatch' | 'sensors' | 'log' | 'setTimer'>): void {
  const { dispatch, sensors, log } = deps;
  sensors.batteryLevel().then(
    (level) => {
      if (level !== null) dispatch(setBatteryLevel(level * 100));
    },
    (error: unknown) => log.warn('battery level', error),
  );
  sensors.locationServicesEnabled().then(
    (enabled) => dispatch(setIsLocationEnabled(enabled)),
    (error: unknown) => log.warn('location services state', error),
  );
  const stopBarometer = sensors.watchBarometer(
    (pressure) => {
      if (pressure > 0) dispatch(setAltitude(-8575.86 * Math.log(pressure / 1013)));
    },
    (error) => log.error('barometer', error),
  );
  const stopAccelerometer = sensors.watchAccelerometer(({ x, y, z }) => {
    dispatch(setAccelerationx(x));
    dispatch(setAccelerationy(y));
    dispatch(setAccelerationz(z));
  });
  (deps.setTimer ?? setTimeout)(() => {
    stopBarometer();
    stopAccelerometer();
  }, READINGS_WINDOW_MS);
}

export type RequestOutcome =
  | { kind: 'created'; uuid: string }
  | { kind: 'failed'; reason: RequestFailureReason }
  /** Created after the caller had ended the emergency (or begun another one); closed again at once. */
  | { kind: 'abandoned'; uuid: string };

// Counts the emergencies begun in this run, so that a creation answer is applied only to the one it was made for.
let emergenciesBegun = 0;

function stillWaitingFor(deps: TriggerDeps, begun: number): boolean {
  return begun === emergenciesBegun && deps.getState().activeEmergency.status === 'backFromCallIntent';
}

type CreationFix = { lat: number; lng: number; fix: TrailFix | null };

const NO_FIX: CreationFix = { lat: 0, lng: 0, fix: null };

async function fixOrZero(deps: TriggerDeps): Promise<CreationFix> {
  // The state read ahead saves the device's answer time between the hand-over and the request.
  let enabled = deps.knownLocationState?.();
  if (enabled === undefined) {
    try {
      enabled = await deps.sensors.locationServicesEnabled();
    } catch {
      enabled = false;
    }
  }
  if (!enabled) return NO_FIX;
  try {
    const fix = await deps.position.getCurrentPosition();
    // A fix's altitude replaces the barometric one; a fix without one leaves it alone.
    if (fix.altitude !== null && Number.isFinite(fix.altitude) && fix.altitude !== 0) {
      deps.dispatch(setAltitude(fix.altitude));
    }
    const accuracy = typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? fix.accuracy : null;
    return {
      lat: fix.latitude,
      lng: fix.longitude,
      fix: { lat: fix.latitude, lng: fix.longitude, accuracy, at: fix.timestamp ?? Date.now() },
    };
  } catch (error) {
    deps.log.info('position', error);
    return NO_FIX;
  }
}

/** Token, position, POST "/emergencyRequests"; on 201 the emergency exists and the chat opens. */
export async function runRequestSequence(deps: TriggerDeps): Promise<RequestOutcome> {
  const begun = emergenciesBegun;
  // With the token held and the location state known to be off, nothing below waits: the POST leaves in the same
  // task as the hand-over, before the screen redraws for the emergency.
  const token = deps.ensureToken();
  if (!(typeof token === 'boolean' ? token : await token)) {
    deps.log.error('emergency request', 'no access token; no request sent');
    return { kind: 'failed', reason: 'noToken' };
  }
  const { lat, lng, fix } = deps.knownLocationState?.() === false ? NO_FIX : await fixOrZero(deps);
  // Exactly the documented body; the fix, with its accuracy, is the trail's first update once the request exists.
  const outcome = await deps.createEmergencyRequest({ callerUuid: deps.getState().app.callerId, lat, lng });
  switch (outcome.kind) {
    case 'ok':
      // The caller ended the emergency while the request was under way: the control centre must not be left
      // with an emergency nobody is in.
      if (!stillWaitingFor(deps, begun)) {
        deps.log.info('emergency request', 'created after the caller ended it; closing it again');
        deps.closeByCaller?.(outcome.value.uuid).catch((error: unknown) => deps.log.warn('closing again', error));
        return { kind: 'abandoned', uuid: outcome.value.uuid };
      }
      deps.seedPositionTrail?.(outcome.value.uuid, fix);
      markCreated(deps, outcome.value.uuid);
      deps.navigate('Chat', {});
      return { kind: 'created', uuid: outcome.value.uuid };
    case 'unexpected':
      deps.log.error('emergency request', `unexpected answer ${outcome.status}`);
      return { kind: 'failed', reason: 'refused' };
    case 'unauthorised':
      return { kind: 'failed', reason: 'unauthorised' };
    case 'noToken':
      return { kind: 'failed', reason: 'noToken' };
    case 'rejected':
      deps.log.error('emergency request', `refused with ${outcome.status}`);
      return { kind: 'failed', reason: 'refused' };
    case 'unreachable':
      deps.log.error('emergency request', `server not reached: ${outcome.cause}`);
      return { kind: 'failed', reason: 'unreachable' };
  }
}

/**
 * Offers the way out of a failed request. `waiting`: a retry found no server, so the next one waits for a good
 * probe. A silent emergency whose request found no server waits for one too (and says so), and may call 112.
 */
function offerWayOut(deps: TriggerDeps, begun: number, reason: RequestFailureReason, waiting: boolean): void {
  const silent = deps.silent === true;
  const autoRetry = deps.whenConnected !== undefined && (waiting || (silent && reason === 'unreachable'));
  // One choice per failure: a double tap (before the layer redraws) must not create two emergencies.
  let chosen = false;
  let disarm: () => void = () => undefined;
  const once = (choice: () => void) => () => {
    if (chosen) return;
    chosen = true;
    disarm();
    choice();
  };
  const tryAgain = once(() => {
    void requestWithWayOut(deps, true);
  });
  if (autoRetry) {
    disarm = deps.whenConnected!(() => {
      // Given up or replaced meanwhile: nothing to send any more.
      if (stillWaitingFor(deps, begun)) tryAgain();
    });
  }
  reportRequestFailure({
    reason,
    silent,
    waiting,
    autoRetry,
    retry: once(() => {
      // Without a connection the request would only fail again: it waits for the probe, visibly.
      if (deps.isConnected?.() === false && deps.whenConnected) offerWayOut(deps, begun, reason, true);
      else void requestWithWayOut(deps, true);
    }),
    cancel: once(() => {
      clearRequestFailure();
      abandonEmergency(deps);
    }),
    ...(silent
      ? {
          callEmergencyNumber: () => {
            try {
              deps.redirectPhoneCall(EMERGENCY_NUMBER, deps.notificationText);
            } catch (error) {
              deps.log.error('call hand-over', error);
            }
          },
        }
      : {}),
  });
}

/**
 * Runs the request sequence and, when it fails while the emergency still waits for it, offers the way out.
 * Retrying runs the whole sequence again (fresh token check and position); a retry that finds no server waits
 * for the next good probe.
 */
export function requestWithWayOut(deps: TriggerDeps, retried = false): Promise<RequestOutcome> {
  const begun = emergenciesBegun;
  clearRequestFailure();
  return runRequestSequence(deps)
    .catch((error: unknown): RequestOutcome => {
      deps.log.error('emergency request', error);
      return { kind: 'failed', reason: 'unreachable' };
    })
    .then((outcome) => {
      if (outcome.kind === 'failed' && stillWaitingFor(deps, begun)) {
        offerWayOut(deps, begun, outcome.reason, retried && outcome.reason === 'unreachable');
      }
      return outcome;
    });
}

/** The trigger itself (the screen has already shown "!"). Returns the background request for whoever waits. */
export function runTrigger(deps: TriggerDeps): Promise<RequestOutcome> {
  if (!deps.silent) deps.vibrate(TRIGGER_VIBRATION_MS);
  startDeviceReadings(deps);
  emergenciesBegun += 1;
  beginEmergency(deps);
  // The voice call is the caller's lifeline: it goes out before any token read, position fix or request.
  // A caller who cannot speak gets the chat alone (silentFirstText tells the control centre why).
  if (!deps.silent) {
    const start = () => {
      try {
        deps.redirectPhoneCall(deps.controlCentreNumber, deps.notificationText);
      } catch (error) {
        deps.log.error('call hand-over', error);
      }
    };
    if (deps.handOver) deps.handOver(start);
    else start();
  }
  return requestWithWayOut(deps);
}
