/**
 * One function per server endpoint. Each takes the REST client first (the plain requests take none) and turns
 * the client's result into an outcome the caller can switch on; the exact success status is checked here, and
 * answers are parsed with their schema before anything of them is handed on.
 */
import * as v from '../../wire/valibot';
import { parseOrDrop } from '../../wire/parse';
import {
  CentreEventsAnswerSchema,
  CodeAcceptedSchema,
  CreatedAnswerSchema,
  LoggedEventSchema,
  RegisteredAnswerSchema,
  SmsRefusalSchema,
  TokenOnlySchema,
  type CallerTextMessage,
  type CodeCheckQuery,
  type CreateEmergencyBody,
  type EmergencyBody,
  type LoggedEvent,
  type PositionUpdateBody,
  type RegisterCallerBody,
  type SendTextBody,
  type SmsRequestBody,
  type StoreDataBody,
} from '../../wire/rest';
import { log } from '../config/log';
import { settings } from '../config/settings';
import { apiRoot, plain, REQUEST_TIMEOUTS, type RestClient, type RestResult } from './restClient';

export type { CallerTextMessage };

export type Outcome<V> =
  | { kind: 'ok'; value: V }
  /** A 2xx answer with another status than the one the endpoint promises (or without the fields it needs). */
  | { kind: 'unexpected'; status: number; body: unknown }
  | { kind: 'unauthorised' }
  /** Answered with a status outside 200-299. */
  | { kind: 'rejected'; status: number; body: unknown }
  /** No answer at all. */
  | { kind: 'unreachable'; cause: string }
  /** The access token could not be read, so nothing was sent. */
  | { kind: 'noToken' };

const answersLog = log.child('answers');

/** A short line for the log: what became of a request, without bodies. */
export function describeOutcome(outcome: Outcome<unknown>): string {
  switch (outcome.kind) {
    case 'ok':
      return 'accepted';
    case 'unexpected':
      return `unexpected answer ${outcome.status}`;
    case 'unauthorised':
      return 'not authorised';
    case 'rejected':
      return `refused with ${outcome.status}`;
    case 'unreachable':
      return `server not reached (${outcome.cause})`;
    case 'noToken':
      return 'no access token; not sent';
  }
}

/** Maps a client result: `expected` null means any 2xx will do; `read` parses the value out (null: unusable). */
function outcome<V>(result: RestResult, expected: number | null, read: (body: unknown) => V | null): Outcome<V> {
  switch (result.kind) {
    case 'unauthorised':
    case 'rejected':
    case 'unreachable':
      return result;
    case 'answer': {
      if (expected !== null && result.status !== expected) {
        return { kind: 'unexpected', status: result.status, body: result.body };
      }
      const value = read(result.body);
      if (value === null) return { kind: 'unexpected', status: result.status, body: result.body };
      return { kind: 'ok', value };
    }
  }
}

const nothing = (): true => true;

const parsed =
  <S extends v.GenericSchema>(schema: S, what: string) =>
  (body: unknown): v.InferOutput<S> | null =>
    parseOrDrop(schema, body, what, answersLog);

async function withToken<V>(client: RestClient, run: () => Promise<Outcome<V>>): Promise<Outcome<V>> {
  // A token already held needs no wait, so the request leaves at once.
  if (client.authorization() === null && !(await client.ensureToken())) return { kind: 'noToken' };
  return run();
}

const announce = (client: RestClient, path: string, emergencyUuid: string) =>
  client.post(path, { emergencyUuid } satisfies EmergencyBody).then((r) => outcome(r, null, nothing));

/** Exactly the documented body: the fix's accuracy goes with the first position update instead. */
export type EmergencyCreation = { callerUuid: string; lat: number; lng: number };

/** POST /emergencyRequests: opens an emergency request; 201 with the new `uuid`. Token ensured. */
export function createEmergencyRequest(client: RestClient, request: EmergencyCreation): Promise<Outcome<{ uuid: string }>> {
  return withToken(client, async () => {
    const result = await client.post('/emergencyRequests', {
      callerUuid: request.callerUuid,
      lat: request.lat,
      lng: request.lng,
    } satisfies CreateEmergencyBody);
    return outcome(result, 201, parsed(CreatedAnswerSchema, 'emergency request answer'));
  });
}

/** POST /emergencyRequests/storeData: the encrypted profile upload; `encryptedData` is the payload's JSON text. */
export async function storeData(client: RestClient, emergencyUuid: string, encryptedData: string): Promise<Outcome<true>> {
  return outcome(
    await client.post('/emergencyRequests/storeData', { emergencyUuid, encryptedData } satisfies StoreDataBody),
    null,
    nothing,
  );
}

/**
 * POST /emergencyRequests/sendTextByCaller: one chat text or picture; accepted only with 201. A picture gets the
 * longer time-out.
 */
export async function sendTextByCaller(client: RestClient, emergencyUuid: string, textMessage: CallerTextMessage): Promise<Outcome<true>> {
  const timeout = textMessage.type === 'image' ? 'picture' : 'default';
  const result = await client.post('/emergencyRequests/sendTextByCaller', { emergencyUuid, textMessage } satisfies SendTextBody, {
    timeout,
  });
  return outcome(result, 201, nothing);
}

/**
 * POST /emergencyRequests/position: a fix of the caller. Any 2xx takes it. The route is an extra a server may
 * lack, so its refusals (a 401 too) come back as they are, never through the not-authorised rule. Token ensured.
 */
export function sendPosition(client: RestClient, update: PositionUpdateBody): Promise<Outcome<true>> {
  return withToken(client, async () => {
    const body: PositionUpdateBody = {
      emergencyUuid: update.emergencyUuid,
      lat: update.lat,
      lng: update.lng,
      accuracy: update.accuracy,
      at: update.at,
    };
    return outcome(await client.post('/emergencyRequests/position', body, { extraRoute: true }), null, nothing);
  });
}

/** POST /emergencyRequests/closeByCaller. Token ensured; the answer is only logged. */
export function closeByCaller(client: RestClient, emergencyUuid: string): Promise<Outcome<true>> {
  return withToken(client, () => announce(client, '/emergencyRequests/closeByCaller', emergencyUuid));
}

/** POST /emergencyRequests/endVideoChatCaller. Token ensured; the answer is only logged. */
export function endVideoChatCaller(client: RestClient, emergencyUuid: string): Promise<Outcome<true>> {
  return withToken(client, () => announce(client, '/emergencyRequests/endVideoChatCaller', emergencyUuid));
}

/** POST /emergencyRequests/fromCallerToControlCenter. Token ensured; the answer is only logged. */
export function fromCallerToControlCenter(client: RestClient, emergencyUuid: string): Promise<Outcome<true>> {
  return withToken(client, () => announce(client, '/emergencyRequests/fromCallerToControlCenter', emergencyUuid));
}

/** POST /emergencyRequests/deniedVideoCallCaller; the answer is only logged. */
export function deniedVideoCallCaller(client: RestClient, emergencyUuid: string): Promise<Outcome<true>> {
  return announce(client, '/emergencyRequests/deniedVideoCallCaller', emergencyUuid);
}

/**
 * GET /emergencyRequests/{uuid}/events?after=<id>: the control centre's events for the caller's emergency after
 * the given id, oldest first, and whether more follow. An event that does not fit is dropped with its reason.
 * Token ensured.
 */
export function centreEventsAfter(
  client: RestClient,
  emergencyUuid: string,
  after: number,
): Promise<Outcome<{ events: LoggedEvent[]; more: boolean }>> {
  return withToken(client, async () => {
    const result = await client.get(`/emergencyRequests/${encodeURIComponent(emergencyUuid)}/events`, { after }, { extraRoute: true });
    return outcome(result, 200, (body) => {
      const answer = parseOrDrop(CentreEventsAnswerSchema, body, 'events answer', answersLog);
      if (answer === null) return null;
      const events = answer.events.flatMap((item) => parseOrDrop(LoggedEventSchema, item, 'logged event', answersLog) ?? []);
      return { events, more: answer.more };
    });
  });
}

export type Registration = {
  Code: string;
  OSType: 'android' | 'ios' | 'web';
  OSVersion: number;
  PhoneNumber: string;
  PublicKey: string;
};

/** POST /callers: registers the caller; 201 with `token` and `uuid`. */
export async function registerCaller(client: RestClient, registration: Registration): Promise<Outcome<{ token: string; uuid: string }>> {
  const result = await client.post('/callers', {
    Code: registration.Code,
    OSType: registration.OSType,
    OSVersion: registration.OSVersion,
    PhoneNumber: registration.PhoneNumber,
    PublicKey: registration.PublicKey,
  } satisfies RegisterCallerBody);
  return outcome(result, 201, parsed(RegisteredAnswerSchema, 'registration answer'));
}

/**
 * The token a registration answer carries, whatever its 2xx status: it is kept even when the status is not
 * the promised 201.
 */
export function registrationToken(result: Outcome<{ token: string; uuid: string }>): string | null {
  switch (result.kind) {
    case 'ok':
      return result.value.token;
    case 'unexpected': {
      const answer = v.safeParse(TokenOnlySchema, result.body);
      return answer.success ? answer.output.token : null;
    }
    case 'unauthorised':
    case 'rejected':
    case 'unreachable':
    case 'noToken':
      return null;
  }
}

export type SmsRequestOutcome =
  | { kind: 'accepted' }
  /** The server will not send an SMS now; `differenz` is the wait, `counter` its unit (1 s, 2 min, 3 h). */
  | { kind: 'refused'; status: number; differenz: number | null; counter: number | null }
  | { kind: 'unreachable'; cause: string };

/**
 * POST /auth/requestAuthentification (plain request): asks for a verification SMS; only 200 accepts. The
 * caller's language goes along as Accept-Language, so the SMS is written in it.
 */
export async function requestAuthentification(
  phoneNumber: string,
  restBaseAddress: string = settings.restBaseAddress,
  language?: string,
): Promise<SmsRequestOutcome> {
  const result = await plain.post(
    `${apiRoot(restBaseAddress)}/auth/requestAuthentification`,
    { PhoneNumber: phoneNumber } satisfies SmsRequestBody,
    language ? { 'Accept-Language': language } : undefined,
  );
  switch (result.kind) {
    case 'unreachable':
      return result;
    case 'answer':
    case 'rejected': {
      if (result.status === 200) return { kind: 'accepted' };
      const { differenz, counter } = v.parse(SmsRefusalSchema, result.body);
      return { kind: 'refused', status: result.status, differenz, counter };
    }
  }
}

export type CodeCheckOutcome =
  | { kind: 'answer'; correct: boolean }
  | { kind: 'rejected'; status: number; body: unknown }
  | { kind: 'unreachable'; cause: string };

/** The code is right only when the body is the JSON value true or the text "true". */
export function isCodeAccepted(body: unknown): boolean {
  return v.is(CodeAcceptedSchema, body);
}

/** GET /auth/checkCode (plain request): checks the SMS code. */
export async function checkCode(
  phoneNumber: string,
  code: string,
  restBaseAddress: string = settings.restBaseAddress,
): Promise<CodeCheckOutcome> {
  const result = await plain.get(`${apiRoot(restBaseAddress)}/auth/checkCode`, { phoneNumber, code } satisfies CodeCheckQuery);
  switch (result.kind) {
    case 'rejected':
    case 'unreachable':
      return result;
    case 'answer':
      return { kind: 'answer', correct: isCodeAccepted(result.body) };
  }
}

/** GET of the origin itself (plain request): connected only when it answers exactly 200 within its time-out. */
export async function probe(
  restBaseAddress: string = settings.restBaseAddress,
  timeoutMs: number = REQUEST_TIMEOUTS.probe,
): Promise<boolean> {
  const result = await plain.get(restBaseAddress, undefined, timeoutMs);
  return result.kind === 'answer' && result.status === 200;
}
