/**
 * The caller's real-time channel: its name, the control centre's six events and their payloads. A payload
 * schema reads only the fields the app uses, so a server may send more.
 */
import * as v from './valibot';
import { EventIdSchema, IdText, NonEmptyText } from './fields';

/** The caller's channel is this prefix followed directly by the caller id. */
export const CALLER_CHANNEL_PREFIX = 'App.Caller.';

/** Namespace laravel-echo puts in front of event names that are not written with a leading ".". */
export const EVENT_NAMESPACE = 'App\\Events\\';

/** What the broadcast server emits to a socket once it has joined a channel: socket.emit(name, channelName). */
export const SUBSCRIBED_EVENT = 'subscription_succeeded';

/** Channel name without Echo's "private-" prefix. */
export function callerChannelName(callerUuid: string): string {
  return CALLER_CHANNEL_PREFIX + callerUuid;
}

const EmergencyRequestRef = v.object({ uuid: IdText });

/**
 * Fields every event's payload carries. `eventId` is the number a server may give each event, increasing in the
 * order they were sent (the app's catch-up follows it); an event without one, or with an unusable one, is taken
 * as it comes.
 */
const eventEntries = { emergencyRequest: EmergencyRequestRef, eventId: v.fallback(v.optional(EventIdSchema), undefined) };

/** An event that only names its emergency. */
export const EmergencyEventSchema = v.object(eventEntries);
export type EmergencyEvent = v.InferOutput<typeof EmergencyEventSchema>;

/** The control centre's public key (PEM text) and name. */
export const PublicKeyEventSchema = v.object({
  ...eventEntries,
  publicKey: v.string(),
  controlCenterName: v.string(),
  // The key event need not name its emergency; an unusable reference counts as none.
  emergencyRequest: v.fallback(v.optional(EmergencyRequestRef), undefined),
});
export type PublicKeyEvent = v.InferOutput<typeof PublicKeyEventSchema>;

/** A chat text: `body` is Base64 RSA ciphertext under the caller's public key. */
export const MessageSentEventSchema = v.object({ ...eventEntries, message: v.object({ body: NonEmptyText }) });
export type MessageSentEvent = v.InferOutput<typeof MessageSentEventSchema>;

/** Each event's payload, by its bare event name. */
export const CHANNEL_PAYLOADS = {
  SendPublicKeyToCallerFromControlCenter: PublicKeyEventSchema,
  MessageSent: MessageSentEventSchema,
  CloseEmergencyRequest: EmergencyEventSchema,
  SendDeniedVideoCallRequest: EmergencyEventSchema,
  SendEndVideoChat: EmergencyEventSchema,
  SendControlCenterVideoRequestToCaller: EmergencyEventSchema,
} as const;

export type ChannelEventName = keyof typeof CHANNEL_PAYLOADS;

/** What a sender of each event puts on the wire. */
export type ChannelEvents = { [E in ChannelEventName]: v.InferInput<(typeof CHANNEL_PAYLOADS)[E]> };

/** The six event names, in the order the app registers its handlers. */
export const CHANNEL_EVENT_NAMES = [
  'SendPublicKeyToCallerFromControlCenter',
  'MessageSent',
  'CloseEmergencyRequest',
  'SendDeniedVideoCallRequest',
  'SendEndVideoChat',
  'SendControlCenterVideoRequestToCaller',
] as const satisfies readonly ChannelEventName[];
