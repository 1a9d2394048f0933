/**
 * Browsers: the Geolocation API with the Android options (high accuracy, 15 s, a cached fix up to 10 s old).
 * There are no location services to switch on from a page; the prompt is the browser's own permission question,
 * raised by the first fix.
 */
import { ANDROID_FIX_OPTIONS, PositionUnavailableError, WATCH_OPTIONS, fixWithin, type PositionPort } from './port';

export const getCurrentPosition: PositionPort['getCurrentPosition'] = () => {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return Promise.reject(new PositionUnavailableError('no geolocation in this browser'));
  const fix = new Promise<Awaited<ReturnType<PositionPort['getCurrentPosition']>>>((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) =>
        resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          altitude: position.coords.altitude,
          accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
          timestamp: position.timestamp,
        }),
      (error) => reject(new PositionUnavailableError(error.message || `code ${error.code}`)),
      {
        enableHighAccuracy: ANDROID_FIX_OPTIONS.highAccuracy,
        timeout: ANDROID_FIX_OPTIONS.timeoutMs,
        maximumAge: ANDROID_FIX_OPTIONS.maximumAgeMs,
      },
    );
  });
  // The browser's own timeout only starts once the permission question is answered; bound the whole wait.
  return fixWithin(fix, ANDROID_FIX_OPTIONS.timeoutMs + 5000);
};

export const promptLocationServices: PositionPort['promptLocationServices'] = () => Promise.resolve();

const PERMISSION_DENIED = 1;

export const watchPosition: PositionPort['watchPosition'] = (onFix, onError) => {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) {
    onError({ refused: true, reason: 'no geolocation in this browser' });
    return () => undefined;
  }
  const id = geolocation.watchPosition(
    (position) =>
      onFix({
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
        timestamp: position.timestamp,
      }),
    (error) => onError({ refused: error.code === PERMISSION_DENIED, reason: error.message || `code ${error.code}` }),
    // Browsers have no interval: the page takes what comes and the sender spaces it out.
    { enableHighAccuracy: WATCH_OPTIONS.highAccuracy, maximumAge: WATCH_OPTIONS.minIntervalMs },
  );
  return () => geolocation.clearWatch(id);
};

export const position = { getCurrentPosition, promptLocationServices, watchPosition } satisfies PositionPort;
