/**
 * Wire formats shared by the back end and its clients. Only types and string constants live here (no imports,
 * no run-time dependencies), so that the app and any replacement back end agree on names without sharing code.
 */

/** The `textMessage` object a caller posts to /emergencyRequests/sendTextByCaller. */
export type CallerTextMessage =
  | { body: string; key: null; salt: null; type: 'text' }
  | { body: string; key: string; salt: string; type: 'image' };

/** The body of POST /emergencyRequests/position: one later fix of the caller during an open emergency. */
export type PositionUpdateBody = {
  emergencyUuid: string;
  /** degrees */
  lat: number;
  lng: number;
  /** metres, the radius of the fix's confidence circle; null when the phone gives none */
  accuracy: number | null;
  /** when the fix was taken, as an ISO 8601 time */
  at: string;
};

/** One entry of an emergency's trail as the control centre's API gives it (`positions`, oldest first). */
export type TrailPosition = { lat: number; lng: number; accuracy: number | null; at: string };

export type EmergencyRef = { emergencyRequest: { uuid: string } };

/** The six events on the caller's channel, by their bare event name. */
export type ChannelEvents = {
  SendPublicKeyToCallerFromControlCenter: { publicKey: string; controlCenterName: string } & EmergencyRef;
  MessageSent: EmergencyRef & { message: { body: string } };
  CloseEmergencyRequest: EmergencyRef;
  SendDeniedVideoCallRequest: EmergencyRef;
  SendEndVideoChat: EmergencyRef;
  SendControlCenterVideoRequestToCaller: EmergencyRef;
};

export type ChannelEventName = keyof ChannelEvents;

/**
 * The id the local back end gives each event it sends to a caller, within the payload beside the fields above:
 * increasing in the order the events were sent. A server may leave it out; the app then takes every event live.
 */
export type NumberedEvent = { eventId?: number };

/** One event as GET /emergencyRequests/{uuid}/events answers it: its id, its bare name, its payload as broadcast. */
export type LoggedCentreEvent = { id: number; event: ChannelEventName; payload: ChannelEvents[ChannelEventName] & NumberedEvent };

/** The answer of GET /emergencyRequests/{uuid}/events?after=<id>: the events after that id, oldest first. */
export type CentreEventsAnswer = { events: LoggedCentreEvent[]; more: boolean };

/** What the broadcast server emits to a socket once it has joined a channel: socket.emit(name, channelName). */
export const SUBSCRIBED_EVENT = 'subscription_succeeded';

/** The six event names, in the order the app registers its handlers. */
export const CHANNEL_EVENT_NAMES = [
  'SendPublicKeyToCallerFromControlCenter',
  'MessageSent',
  'CloseEmergencyRequest',
  'SendDeniedVideoCallRequest',
  'SendEndVideoChat',
  'SendControlCenterVideoRequestToCaller',
] as const satisfies readonly ChannelEventName[];

/** The caller's channel is this prefix followed directly by the caller id. */
export const CALLER_CHANNEL_PREFIX = 'App.Caller.';

/** Namespace laravel-echo puts in front of event names that are not written with a leading ".". */
export const EVENT_NAMESPACE = 'App\\Events\\';

/** Channel name without Echo's "private-" prefix. */
export function callerChannelName(callerUuid: string): string {
  return CALLER_CHANNEL_PREFIX + callerUuid;
}

/** Messages of the video signalling relay. */
export type SignallingMessage =
  | { type: 'loginCaller'; emergencyUuid: string; callerUuid: string; jwt: string }
  | { type: 'loginControlCentre'; emergencyUuid: string; token: string }
  | { type: 'createOffer' }
  | { type: 'offer'; sdp: string }
  | { type: 'answer'; sdp: string }
  | { type: 'candidate'; candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } }
  | { type: 'endConnection' }
  | { success: boolean; reason?: string };
