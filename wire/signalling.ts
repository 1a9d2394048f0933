/**
 * The video call's signalling relay (a WebSocket, one JSON object per message). Both sides log in; once both
 * are there the relay asks the caller for the offer, and offers, answers, candidates and "endConnection" pass
 * between the two. Objects are rebuilt from their known fields, so nothing else travels on.
 */
import * as v from './valibot';

export const LoginCallerSchema = v.object({
  type: v.literal('loginCaller'),
  emergencyUuid: v.string(),
  callerUuid: v.string(),
  jwt: v.string(),
});

export const LoginControlCentreSchema = v.object({ type: v.literal('loginControlCentre'), emergencyUuid: v.string(), token: v.string() });

/** The message types that are logins, whatever else their message holds. */
export const LOGIN_TYPES: readonly string[] = ['loginCaller', 'loginControlCentre'];

/** A WebRTC ICE candidate; a missing or unusable `sdpMid` / `sdpMLineIndex` reads as null. */
export const IceCandidateSchema = v.object({
  candidate: v.string(),
  sdpMid: v.fallback(v.nullable(v.string()), null),
  sdpMLineIndex: v.fallback(v.nullable(v.number()), null),
  usernameFragment: v.fallback(v.optional(v.string()), undefined),
});

const Offer = v.object({ type: v.literal('offer'), sdp: v.string() });
const Answer = v.object({ type: v.literal('answer'), sdp: v.string() });
const Candidate = v.object({ type: v.literal('candidate'), candidate: IceCandidateSchema });
const EndConnection = v.object({ type: v.literal('endConnection') });

/** What one side sends the other through the relay. */
export const PeerMessageSchema = v.variant('type', [Offer, Answer, Candidate, EndConnection]);
export type PeerMessage = v.InferOutput<typeof PeerMessageSchema>;

/** What a client sends the relay. */
export const ToRelaySchema = v.variant('type', [LoginCallerSchema, LoginControlCentreSchema, Offer, Answer, Candidate, EndConnection]);
export type ToRelay = v.InferOutput<typeof ToRelaySchema>;

/** The relay's answer to a login. */
export const LoginAnswerSchema = v.object({ success: v.boolean() });

/**
 * What the relay sends a client: its request for the offer, the other side's message, or a login's answer. A
 * message with a type is read by its type first, so a stray `success` beside it is no login answer.
 */
export const FromRelaySchema = v.union([
  v.variant('type', [v.object({ type: v.literal('createOffer') }), Offer, Answer, Candidate, EndConnection]),
  LoginAnswerSchema,
]);
export type FromRelay = v.InferOutput<typeof FromRelaySchema>;
