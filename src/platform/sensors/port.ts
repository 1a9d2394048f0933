/**
 * Device readings sampled when an emergency is triggered: battery, whether location services are on, air pressure
 * and acceleration. Watchers return their stop function; a sensor the device lacks returns a stop function at once
 * and never reports.
 *
 * Web: the app's own adapter, not the web builds of expo-battery, expo-location and expo-sensors. Those add 8.6 KB
 * gzip to the start bundle (measured: 248.7 → 257.3 KB), where the trigger's sampling lives; expo-sensors'
 * accelerometer reports the device's orientation angles on the web, not its acceleration; and
 * expo-location's `hasServicesEnabledAsync` says true for a refused location permission. expo-battery alone would
 * read the same level as the Battery Status API read here, yet it adds 4.2 KB gzip to the start bundle by itself.
 */
export type Acceleration = { x: number; y: number; z: number };

export type SensorsPort = {
  /** Charge as a fraction 0..1; null when the platform cannot tell. */
  batteryLevel: () => Promise<number | null>;
  /** Whether a position can be asked for at all (device setting; on web: geolocation present and not refused). */
  locationServicesEnabled: () => Promise<boolean>;
  /** Air pressure readings in hectopascal. */
  watchBarometer: (onReading: (pressureHpa: number) => void, onError: (error: unknown) => void) => () => void;
  /** Acceleration readings in units of g (gravity included), as the native sensor reports them. */
  watchAccelerometer: (onReading: (reading: Acceleration) => void) => () => void;
};

export const STANDARD_GRAVITY = 9.80665;
