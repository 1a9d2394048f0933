/**
 * The caller's REST routes under /api/v1: each request body as the back end accepts it, and each answer as the
 * app reads it. A request schema is strict (the back end answers 400 to what does not fit); an answer schema
 * reads only the fields the app uses, so a server may send more.
 */
import * as v from './valibot';
import type { ChannelEventName, ChannelEvents } from './channel';
import { Base64Text, EventIdSchema, IdText, NonEmptyText, SentId } from './fields';

/** A number, or a text holding one. */
const NumberLike = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(
    v.string(),
    v.check((s) => s.trim() !== ''),
    v.transform(Number),
    v.finite(),
  ),
]);

/** "+" and 6 to 15 digits, no leading 0. */
const PhoneNumber = v.pipe(v.string(), v.regex(/^\+[1-9][0-9]{5,14}$/, 'a phone number'));

// ---- requests ------------------------------------------------------------------------------------------------

const Latitude = v.pipe(v.number(), v.minValue(-90), v.maxValue(90));
const Longitude = v.pipe(v.number(), v.minValue(-180), v.maxValue(180));
/** Metres: the radius of a fix's confidence circle. */
const Accuracy = v.pipe(v.number(), v.minValue(0), v.maxValue(1_000_000));
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-](\d{2}):(\d{2}))$/;

/**
 * True when every part of an ISO time names something that exists: Date.parse rolls 2026-02-30 over into March
 * and takes hour 24, so each part is compared with what the calendar makes of it.
 */
export function isRealIsoTime(text: string): boolean {
  const parts = ISO_TIME.exec(text);
  if (!parts) return false;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const calendar = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  calendar.setUTCFullYear(year);
  const zoneHours = parts[9] === undefined ? 0 : Number(parts[9]);
  const zoneMinutes = parts[10] === undefined ? 0 : Number(parts[10]);
  return (
    calendar.getUTCFullYear() === year &&
    calendar.getUTCMonth() === month - 1 &&
    calendar.getUTCDate() === day &&
    calendar.getUTCHours() === hour &&
    calendar.getUTCMinutes() === minute &&
    calendar.getUTCSeconds() === second &&
    zoneHours <= 23 &&
    zoneMinutes <= 59
  );
}

/** An ISO 8601 time with date, time and zone, as `Date#toISOString` writes it (other zones and no fraction too). */
const IsoTime = v.pipe(v.string(), v.maxLength(40), v.regex(ISO_TIME, 'an ISO 8601 time'), v.check(isRealIsoTime, 'a real time'));

/**
 * POST /emergencyRequests. The app sends `callerUuid`, `lat` and `lng` only; `accuracy` is still taken from
 * app versions that sent it with the creation.
 */
export const CreateEmergencyBodySchema = v.object({
  callerUuid: SentId,
  lat: Latitude,
  lng: Longitude,
  accuracy: v.optional(v.nullable(Accuracy)),
});
export type CreateEmergencyBody = v.InferOutput<typeof CreateEmergencyBodySchema>;

/** POST /emergencyRequests/position: one later fix of the caller during an open emergency. */
export const PositionUpdateBodySchema = v.object({
  emergencyUuid: SentId,
  lat: Latitude,
  lng: Longitude,
  /** null when the phone gives none */
  accuracy: v.nullable(Accuracy),
  /** when the fix was taken */
  at: IsoTime,
});
export type PositionUpdateBody = v.InferOutput<typeof PositionUpdateBodySchema>;

/** One entry of an emergency's trail as the control centre's API gives it (`positions`, oldest first). */
export type TrailPosition = { lat: number; lng: number; accuracy: number | null; at: string };

/** POST closeByCaller, endVideoChatCaller, fromCallerToControlCenter, deniedVideoCallCaller */
export const EmergencyBodySchema = v.object({ emergencyUuid: SentId });
export type EmergencyBody = v.InferOutput<typeof EmergencyBodySchema>;

/** POST /emergencyRequests/storeData: `encryptedData` is the JSON text of the upload object. */
export const StoreDataBodySchema = v.object({ emergencyUuid: SentId, encryptedData: v.pipe(v.string(), v.minLength(2)) });
export type StoreDataBody = v.InferOutput<typeof StoreDataBodySchema>;

/** One chat text (`key` and `salt` null or absent) or picture; every part Base64. */
export const CallerTextMessageSchema = v.variant('type', [
  v.object({ body: Base64Text, key: v.optional(v.null(), null), salt: v.optional(v.null(), null), type: v.literal('text') }),
  v.object({ body: Base64Text, key: Base64Text, salt: Base64Text, type: v.literal('image') }),
]);
export type CallerTextMessage = v.InferOutput<typeof CallerTextMessageSchema>;

/** POST /emergencyRequests/sendTextByCaller */
export const SendTextBodySchema = v.object({ emergencyUuid: SentId, textMessage: CallerTextMessageSchema });
export type SendTextBody = v.InferOutput<typeof SendTextBodySchema>;

/** POST /callers */
export const RegisterCallerBodySchema = v.object({
  Code: v.pipe(v.string(), v.regex(/^[0-9]{6}$/, 'six digits')),
  // "web" is what the browser build reports.
  OSType: v.optional(v.picklist(['android', 'ios', 'web'])),
  OSVersion: v.optional(v.union([v.number(), v.pipe(v.string(), v.maxLength(40)), v.null()])),
  PhoneNumber,
  PublicKey: v.pipe(v.string(), v.minLength(100), v.maxLength(10000)),
});
export type RegisterCallerBody = v.InferOutput<typeof RegisterCallerBodySchema>;

/** POST /auth/requestAuthentification */
export const SmsRequestBodySchema = v.object({ PhoneNumber });
export type SmsRequestBody = v.InferOutput<typeof SmsRequestBodySchema>;

/** GET /auth/checkCode?phoneNumber=…&code=… */
export const CodeCheckQuerySchema = v.object({
  phoneNumber: v.pipe(v.string(), v.maxLength(40)),
  code: v.pipe(v.string(), v.maxLength(20)),
});
export type CodeCheckQuery = v.InferOutput<typeof CodeCheckQuerySchema>;

/** GET /emergencyRequests/{uuid}/events: the caller's own emergency. */
export const CentreEventsParamsSchema = v.object({ uuid: SentId });
export type CentreEventsParams = v.InferOutput<typeof CentreEventsParamsSchema>;

/** True unless the query spells `after` another way (`after[]=1`, `after.x=1`), which would read as no `after`. */
const noOtherAfter = (query: unknown) =>
  typeof query === 'object' && query !== null && Object.keys(query).every((name) => !/^after[[.]/.test(name));

/** ?after=<id>: the last event the app has, as plain digits (0 or left out: from the start). */
export const CentreEventsQuerySchema = v.pipe(
  v.unknown(),
  v.check(noOtherAfter, 'after as plain digits'),
  v.object({
    after: v.optional(v.pipe(v.string(), v.regex(/^(0|[1-9][0-9]{0,14})$/, 'plain digits'), v.transform(Number)), '0'),
  }),
);
export type CentreEventsQuery = v.InferOutput<typeof CentreEventsQuerySchema>;

// ---- answers -------------------------------------------------------------------------------------------------

/** 201 of POST /emergencyRequests */
export const CreatedAnswerSchema = v.object({ uuid: IdText });
export type CreatedAnswer = v.InferOutput<typeof CreatedAnswerSchema>;

/** 201 of POST /callers */
export const RegisteredAnswerSchema = v.object({ token: NonEmptyText, uuid: IdText });
export type RegisteredAnswer = v.InferOutput<typeof RegisteredAnswerSchema>;

/** The token of a registration answer whose other fields are unusable. */
export const TokenOnlySchema = v.object({ token: NonEmptyText });

/** A refused SMS request: `differenz` is the wait, `counter` its unit; either may be missing. */
export const SmsRefusalSchema = v.fallback(
  v.object({ differenz: v.fallback(v.nullable(NumberLike), null), counter: v.fallback(v.nullable(NumberLike), null) }),
  { differenz: null, counter: null },
);
export type SmsRefusal = v.InferOutput<typeof SmsRefusalSchema>;

/** The code check's answer is right only as the JSON value true or the text "true". */
export const CodeAcceptedSchema = v.union([v.literal(true), v.pipe(v.string(), v.trim(), v.literal('true'))]);

/** One event of the catch-up answer; its payload is read later with its event's own schema (channel.ts). */
export const LoggedEventSchema = v.object({ id: EventIdSchema, event: v.string(), payload: v.unknown() });
export type LoggedEvent = v.InferOutput<typeof LoggedEventSchema>;

/**
 * 200 of GET /emergencyRequests/{uuid}/events: the events after `after`, oldest first, and whether more follow.
 * Each event is read on its own with LoggedEventSchema, so one that does not fit drops only itself.
 */
export const CentreEventsAnswerSchema = v.object({ events: v.array(v.unknown()), more: v.fallback(v.optional(v.boolean(), false), false) });
export type CentreEventsAnswer = v.InferOutput<typeof CentreEventsAnswerSchema>;

/** One event as the back end logs and answers it: its id, its bare name, its payload as broadcast. */
export type LoggedCentreEvent = { id: number; event: ChannelEventName; payload: ChannelEvents[ChannelEventName] };
