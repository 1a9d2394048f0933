/**
 * What happens when the emergency countdown reaches zero, with every outside facility passed in so the order can
 * be checked without a device: readings are sampled, the status moves on, the phone is handed over to the control
 * centre at once (before anything touches the network), and then, in the background, the position is fixed and
 * the emergency request created. A request that cannot be created leaves a retry/cancel way out.
 */
import { abandonEmergency, beginEmergency, markCreated } from '../net/emergencyLifecycle';
import type { Outcome } from '../net/endpoints';
import type { PositionPort } from '../platform/positionPort';
import type { SensorsPort } from '../platform/sensorsPort';
import type { RequestStatus } from '../state/activeEmergencySlice';
import {
  setAccelerationx,
  setAccelerationy,
  setAccelerationz,
  setAltitude,
  setBatteryLevel,
  setIsLocationEnabled,
} from '../state/deviceInformationSlice';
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
  controlCentreNumber: string;
  /** already translated: the notification that leads back into the app */
  notificationText: string;
  sensors: SensorsPort;
  position: Pick<PositionPort, 'getCurrentPosition'>;
  ensureToken: () => Promise<boolean>;
  createEmergencyRequest: (request: { callerUuid: string; lat: number; lng: number }) => Promise<Outcome<{ uuid: string }>>;
  navigate: (route: string, params: object) => void;
  log: Logger;
  setTimer?: (fn: () => void, ms: number) => unknown;
  /** A silent emergency: no voice call hand-over and no vibration; everything else as usual. */
  silent?: boolean;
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

export type RequestOutcome = { kind: 'created'; uuid: string } | { kind: 'failed'; reason: RequestFailureReason };

async function fixOrZero(deps: TriggerDeps): Promise<{ lat: number; lng: number }> {
  let enabled = false;
  try {
    enabled = await deps.sensors.locationServicesEnabled();
  } catch {
    enabled = false;
  }
  if (!enabled) return { lat: 0, lng: 0 };
  try {
    const fix = await deps.position.getCurrentPosition();
    // A fix's altitude replaces the barometric one; a fix without one leaves it alone.
    if (fix.altitude !== null && Number.isFinite(fix.altitude) && fix.altitude !== 0) {
      deps.dispatch(setAltitude(fix.altitude));
    }
    return { lat: fix.latitude, lng: fix.longitude };
  } catch (error) {
    deps.log.info('position', error);
    return { lat: 0, lng: 0 };
  }
}

/** Token, position, POST "/emergencyRequests"; on 201 the emergency exists and the chat opens. */
export async function runRequestSequence(deps: TriggerDeps): Promise<RequestOutcome> {
  if (!(await deps.ensureToken())) {
    deps.log.error('emergency request', 'no access token; no request sent');
    return { kind: 'failed', reason: 'noToken' };
  }
  const { lat, lng } = await fixOrZero(deps);
  const outcome = await deps.createEmergencyRequest({ callerUuid: deps.getState().app.callerId, lat, lng });
  switch (outcome.kind) {
    case 'ok':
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
 * Runs the request sequence and, when it fails while the emergency still waits for it, offers the way out.
 * Retrying runs the whole sequence again (fresh token check and position).
 */
export function requestWithWayOut(deps: TriggerDeps): Promise<RequestOutcome> {
  clearRequestFailure();
  return runRequestSequence(deps)
    .catch((error: unknown): RequestOutcome => {
      deps.log.error('emergency request', error);
      return { kind: 'failed', reason: 'unreachable' };
    })
    .then((outcome) => {
      if (outcome.kind === 'failed' && deps.getState().activeEmergency.status === 'backFromCallIntent') {
        // One choice per failure: a double tap (before the layer redraws) must not create two emergencies.
        let chosen = false;
        const once = (choice: () => void) => () => {
          if (chosen) return;
          chosen = true;
          choice();
        };
        reportRequestFailure({
          reason: outcome.reason,
          retry: once(() => {
            void requestWithWayOut(deps);
          }),
          cancel: once(() => {
            clearRequestFailure();
            abandonEmergency(deps);
          }),
        });
      }
      return outcome;
    });
}

/** The trigger itself (the screen has already shown "!"). Returns the background request for whoever waits. */
export function runTrigger(deps: TriggerDeps): Promise<RequestOutcome> {
  if (!deps.silent) deps.vibrate(TRIGGER_VIBRATION_MS);
  startDeviceReadings(deps);
  beginEmergency(deps);
  // The voice call is the caller's lifeline: it goes out before any token read, position fix or request.
  // A caller who cannot speak gets the chat alone (silentFirstText tells the control centre why).
  if (!deps.silent) {
    try {
      deps.redirectPhoneCall(deps.controlCentreNumber, deps.notificationText);
    } catch (error) {
      deps.log.error('call hand-over', error);
    }
  }
  return requestWithWayOut(deps);
}
