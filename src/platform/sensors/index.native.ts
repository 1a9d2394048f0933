/*
 * Answers two one-time questions, battery charge and location services, and runs two continuous
 * sensor watches through Expo modules. A failed question resolves to a fallback value instead of
 * rejecting, so callers need no error handling for it. Each watch hands back a function that
 * removes its listener, and that function may be called even if no listener was ever attached.
 */
import * as Battery from 'expo-battery';
import * as Location from 'expo-location';
import { Accelerometer, Barometer } from 'expo-sensors';

import type { SensorsPort } from './port';

export const batteryLevel: SensorsPort['batteryLevel'] = async () => {
  try {
    const level = await Battery.getBatteryLevelAsync();
    // -1: the platform cannot tell (simulators).
    return level >= 0 ? level : null;
  } catch {
    return null;
  }
};

export const locationServicesEnabled: SensorsPort['locationServicesEnabled'] = async () => {
  try {
    return await Location.hasServicesEnabledAsync();
  } catch {
    return false;
  }
};

/**
 * The availability check is asynchronous, so the caller can stop before a listener exists. The
 * stopped flag keeps the late answer from attaching one that nothing would remove.
 */
export const watchBarometer: SensorsPort['watchBarometer'] = (onReading, onError) => {
  let stopped = false;
  let subscription: { remove: () => void } | null = null;
  Barometer.isAvailableAsync().then(
    (available) => {
      if (!available || stopped) return;
      subscription = Barometer.addListener(({ pressure }) => onReading(pressure));
    },
    (error: unknown) => onError(error),
  );
  return () => {
    stopped = true;
    subscription?.remove();
  };
};

export const watchAccelerometer: SensorsPort['watchAccelerometer'] = (onReading) => {
  let subscription: { remove: () => void } | null = null;
  // A listener that cannot be attached leaves the watch silent, and the returned function then
  // does nothing.
  try {
    subscription = Accelerometer.addListener(({ x, y, z }) => onReading({ x, y, z }));
  } catch {
    subscription = null;
  }
  return () => subscription?.remove();
};

export const sensors = { batteryLevel, locationServicesEnabled, watchBarometer, watchAccelerometer } satisfies SensorsPort;
