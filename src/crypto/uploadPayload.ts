/**
 * The profile upload for the control centre: every stored profile value decrypted with the caller's key, then
 * every clear value and every device reading encrypted under the control centre's key, as one JSON object.
 * All-or-nothing: one failing value rejects the whole build, so nothing half-done is ever posted. A value longer
 * than the control centre's key carries in one block goes as an array of blocks (see profileValues.ts).
 */
import { openProfileValue, sealUploadValue } from './profileValues';
import { valueText } from './rsaValues';
import { STORED_PROFILE_FIELDS } from '../state/profileFields';

/** Profile fields, which are also the upload's keys, in the stored record's order. Only these leave the phone. */
export const PROFILE_UPLOAD_FIELDS = STORED_PROFILE_FIELDS;

export const DEVICE_UPLOAD_FIELDS = [
  'deviceBatteryLevel',
  'deviceIsLocationEnabled',
  'deviceAccelerationx',
  'deviceAccelerationy',
  'deviceAccelerationz',
  'deviceAltitude',
] as const;

export type StoredProfile = Partial<Record<(typeof PROFILE_UPLOAD_FIELDS)[number], string | null | undefined>>;
export type DeviceReadings = Partial<Record<(typeof DEVICE_UPLOAD_FIELDS)[number], number | boolean | string | null | undefined>>;

function present<T>(v: T | null | undefined | ''): v is T {
  return v !== undefined && v !== null && v !== '';
}

export async function buildUploadPayload(
  user: StoredProfile,
  deviceInformation: DeviceReadings,
  privateKeyPem: string,
  controlCentrePublicKeyPem: string,
): Promise<string> {
  const profileEntries = PROFILE_UPLOAD_FIELDS.flatMap((field) => {
    const stored = user[field];
    return present(stored) ? [[field, stored] as const] : [];
  });
  const deviceEntries = DEVICE_UPLOAD_FIELDS.flatMap((field) => {
    const reading = deviceInformation[field];
    // A failed sensor can leave NaN; it has no text form and is left out rather than sinking the upload.
    if (!present(reading) || (typeof reading === 'number' && !Number.isFinite(reading))) return [];
    return [[field, valueText(reading)] as const];
  });

  const clear = await Promise.all(
    profileEntries.map(async ([field, stored]) => [field, await openProfileValue(stored, privateKeyPem)] as const),
  );
  const sealed = await Promise.all(
    [...clear, ...deviceEntries].map(async ([field, text]) => [field, await sealUploadValue(text, controlCentrePublicKeyPem)] as const),
  );
  return JSON.stringify(Object.fromEntries(sealed));
}
