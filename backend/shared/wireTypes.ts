/**
 * Wire formats shared by the back end and its clients. Only plain types live here, so that the app
 * and any replacement back end can agree on field names without sharing code.
 */

/** The `textMessage` object a caller posts to /emergencyRequests/sendTextByCaller. */
export type CallerTextMessage =
  | { body: string; key: null; salt: null; type: 'text' }
  | { body: string; key: string; salt: string; type: 'image' };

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

/** Namespace laravel-echo puts in front of event names that are not written with a leading ".". */
export const EVENT_NAMESPACE = 'App\\Events\\';

/** Channel name without Echo's "private-" prefix. */
export function callerChannelName(callerUuid: string): string {
  return `App.Caller.${callerUuid}`;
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
