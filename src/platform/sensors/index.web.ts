/**
 * Browsers: Battery Status API where offered, the geolocation permission as the location state, no barometer,
 * and DeviceMotion for the accelerometer (converted from m/s² to g, like the native sensor).
 */
import { STANDARD_GRAVITY, type SensorsPort } from './port';

type BatteryManagerLike = { level: number };

export const batteryLevel: SensorsPort['batteryLevel'] = async () => {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> }) : undefined;
  if (!nav?.getBattery) return null;
  try {
    const battery = await nav.getBattery();
    return typeof battery.level === 'number' && Number.isFinite(battery.level) ? battery.level : null;
  } catch {
    return null;
  }
};

export const locationServicesEnabled: SensorsPort['locationServicesEnabled'] = async () => {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
    // "prompt" still allows a fix: the browser asks when the position is requested.
    return status ? status.state !== 'denied' : true;
  } catch {
    return true;
  }
};

export const watchBarometer: SensorsPort['watchBarometer'] = () => () => undefined;

export const watchAccelerometer: SensorsPort['watchAccelerometer'] = (onReading) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const listener = (event: DeviceMotionEvent) => {
    const a = event.accelerationIncludingGravity;
    if (!a || a.x === null || a.y === null || a.z === null) return;
    onReading({ x: a.x / STANDARD_GRAVITY, y: a.y / STANDARD_GRAVITY, z: a.z / STANDARD_GRAVITY });
  };
  window.addEventListener('devicemotion', listener);
  return () => window.removeEventListener('devicemotion', listener);
};

export const sensors = { batteryLevel, locationServicesEnabled, watchBarometer, watchAccelerometer } satisfies SensorsPort;
