/**
 * Schemas of the channel's event payloads (the server's answers are in wireSchemas.ts). They come with the
 * channel's code, which is loaded once the caller is registered, not with the app's start.
 */
import * as v from '../config/valibot';
import { publicKeyDer } from '../crypto/pem';
import { IdText, NonEmptyText } from './wireSchemas';

function isPublicKeyPem(value: string): boolean {
  try {
    publicKeyDer(value);
    return true;
  } catch {
    return false;
  }
}

const EmergencyRef = v.object({ emergencyRequest: v.object({ uuid: IdText }) });

export const PublicKeyEvent = v.pipe(
  v.object({
    publicKey: v.pipe(v.string(), v.check(isPublicKeyPem, 'a PEM public key')),
    controlCenterName: v.string(),
    // The key event need not name its emergency; an unusable reference counts as none.
    emergencyRequest: v.fallback(v.optional(v.object({ uuid: IdText })), undefined),
  }),
  v.transform(({ publicKey, controlCenterName, emergencyRequest }) => ({
    publicKey,
    controlCenterName,
    emergencyUuid: emergencyRequest?.uuid ?? null,
  })),
);

export const MessageEvent = v.pipe(
  v.object({ ...EmergencyRef.entries, message: v.object({ body: NonEmptyText }) }),
  v.transform(({ emergencyRequest, message }) => ({ emergencyUuid: emergencyRequest.uuid, body: message.body })),
);

export const EmergencyEvent = v.pipe(
  EmergencyRef,
  v.transform(({ emergencyRequest }) => ({ emergencyUuid: emergencyRequest.uuid })),
);
