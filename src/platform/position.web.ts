/**
 * Browsers: the Geolocation API with the Android options (high accuracy, 15 s, a cached fix up to 10 s old).
 * There are no location services to switch on from a page; the prompt is the browser's own permission question,
 * raised by the first fix.
 */
import { ANDROID_FIX_OPTIONS, PositionUnavailableError, fixWithin, type PositionPort } from './positionPort';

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

export const position = { getCurrentPosition, promptLocationServices } satisfies PositionPort;
