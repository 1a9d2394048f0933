/*
 * Gets a single position or follows it over time through expo-location, and turns failures into
 * the port's own error shapes. A single fix may be answered from the platform's last known
 * position before a new one is requested under a time limit. A watch is set up asynchronously
 * while its stop function is returned at once, so both sides share a flag and the subscription.
 * That state belongs to each call; nothing is kept between calls.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import {
  ANDROID_FIX_OPTIONS,
  IOS_FIX_OPTIONS,
  PositionUnavailableError,
  WATCH_OPTIONS,
  fixWithin,
  type PositionFix,
  type PositionPort,
} from './port';

function toFix(location: Location.LocationObject): PositionFix {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    altitude: location.coords.altitude,
    accuracy: location.coords.accuracy,
    timestamp: location.timestamp,
  };
}

export const getCurrentPosition: PositionPort['getCurrentPosition'] = async () => {
  const options = Platform.OS === 'ios' ? IOS_FIX_OPTIONS : ANDROID_FIX_OPTIONS;
  if (options.maximumAgeMs > 0) {
    // On Android a fix 8 s old is returned at once, while one 12 s old leads to a new request. iOS
    // has a limit of 0 and skips this step. A failing lookup counts as no cached fix.
    const cached = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAgeMs }).catch(() => null);
    if (cached) return toFix(cached);
  }
  try {
    // The limit ends the wait, not the platform's request: `fixWithin` receives only the promise
    // and has no means to cancel it.
    const location = await fixWithin(
      Location.getCurrentPositionAsync({
        accuracy: options.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      }),
      options.timeoutMs,
    );
    return toFix(location);
  } catch (error) {
    // The timeout already has the right type; wrapping it again would repeat the "no position:"
    // prefix in its message.
    if (error instanceof PositionUnavailableError) throw error;
    throw new PositionUnavailableError(error instanceof Error ? error.message : 'position request failed');
  }
};

export const promptLocationServices: PositionPort['promptLocationServices'] = async () => {
  try {
    if (Platform.OS === 'android') {
      // Shows the system dialog that switches the location provider on when it is off.
      await Location.enableNetworkProviderAsync();
    } else if (Platform.OS === 'ios') {
      await Location.requestForegroundPermissionsAsync();
    }
  } catch {
    // Declined or not offered: the emergency then goes out with 0/0.
  }
};

export const watchPosition: PositionPort['watchPosition'] = (onFix, onError) => {
  let subscription: Location.LocationSubscription | null = null;
  // Needed besides `subscription`, which is still null when the caller stops before the set-up has
  // finished.
  let stopped = false;
  Location.watchPositionAsync(
    {
      accuracy: WATCH_OPTIONS.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      timeInterval: WATCH_OPTIONS.minIntervalMs,
      distanceInterval: 0,
    },
    (location) =>
      onFix({
        latitude: location.coords.latitude,
        longitude: location.coords.longitude,
        accuracy: location.coords.accuracy,
        timestamp: location.timestamp,
      }),
    (reason) => onError({ refused: false, reason }),
  ).then(
    (made) => {
      // Stopped while the watch was being set up: it goes at once.
      if (stopped) made.remove();
      else subscription = made;
    },
    // Not started at all: no permission, or location services off.
    (error: unknown) => {
      // A caller that has already stopped is not told that the start failed.
      if (!stopped) onError({ refused: true, reason: error instanceof Error ? error.message : 'watch not started' });
    },
  );
  // A second call does nothing more, since `subscription` is null by then.
  return () => {
    stopped = true;
    subscription?.remove();
    subscription = null;
  };
};

export const position = { getCurrentPosition, promptLocationServices, watchPosition } satisfies PositionPort;
