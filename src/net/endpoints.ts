/**
 * One function per server endpoint. Each takes the REST client first (the plain requests take none) and turns
 * the client's result into an outcome the caller can switch on; the exact success status is checked here.
 */
import { settings } from '../config/settings';
import { apiRoot, plain, type Answer, type RestClient, type RestResult } from './restClient';

export type Outcome<V> =
  | { kind: 'ok'; value: V }
  /** A 2xx answer with another status than the one the endpoint promises (or without the fields it needs). */
  | { kind: 'unexpected'; status: number; body: unknown }
  | { kind: 'unauthorised' }
  | { kind: 'failure'; answer?: Answer }
  /** The access token could not be read, so nothing was sent. */
  | { kind: 'noToken' };

export type CallerTextMessage =
  | { body: string; key: null; salt: null; type: 'text' }
  | { body: string; key: string; salt: string; type: 'image' };

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

function idText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Maps a client result: `expected` null means any 2xx will do; `read` pulls the value out (null: unusable). */
function outcome<V>(result: RestResult, expected: number | null, read: (body: unknown) => V | null): Outcome<V> {
  if (result.kind !== 'answer') return result;
  if (expected !== null && result.status !== expected) {
    return { kind: 'unexpected', status: result.status, body: result.body };
  }
  const value = read(result.body);
  if (value === null) return { kind: 'unexpected', status: result.status, body: result.body };
  return { kind: 'ok', value };
}

const nothing = (): true => true;

async function withToken<V>(client: RestClient, run: () => Promise<Outcome<V>>): Promise<Outcome<V>> {
  if (!(await client.ensureToken())) return { kind: 'noToken' };
  return run();
}

const announce = (client: RestClient, path: string, emergencyUuid: string) =>
  client.post(path, { emergencyUuid }).then((r) => outcome(r, null, nothing));

/** Row 1: opens an emergency request; 201 with the new `uuid`. Token ensured. */
export function createEmergencyRequest(
  client: RestClient,
  request: { callerUuid: string; lat: number; lng: number },
): Promise<Outcome<{ uuid: string }>> {
  return withToken(client, async () => {
    const result = await client.post('/emergencyRequests', {
      callerUuid: request.callerUuid,
      lat: request.lat,
      lng: request.lng,
    });
    return outcome(result, 201, (body) => {
      const uuid = idText(field(body, 'uuid'));
      return uuid === null ? null : { uuid };
    });
  });
}

/** Row 2: the encrypted profile upload; `encryptedData` is the payload's JSON text. Sent and forgotten. */
export async function storeData(
  client: RestClient,
  emergencyUuid: string,
  encryptedData: string,
): Promise<Outcome<true>> {
  return outcome(await client.post('/emergencyRequests/storeData', { emergencyUuid, encryptedData }), null, nothing);
}

/** Row 3: one chat text or picture; accepted only with 201. */
export async function sendTextByCaller(
  client: RestClient,
  emergencyUuid: string,
  textMessage: CallerTextMessage,
): Promise<Outcome<true>> {
  return outcome(await client.post('/emergencyRequests/sendTextByCaller', { emergencyUuid, textMessage }), 201, nothing);
}

/** Row 4. Token ensured; sent and forgotten. */
export function closeByCaller(client: RestClient, emergencyUuid: string): Promise<Outcome<true>> {
  return withToken(client, () => announce(client, '/emergencyRequests/closeByCaller', emergencyUuid));
}

/** Row 5. Token ensured; sent and forgotten. */
export function endVideoChatCaller(client: RestClient, emergencyUuid: string): Promise<Outcome<true>> {
  return withToken(client, () => announce(client, '/emergencyRequests/endVideoChatCaller', emergencyUuid));
}

/** Row 6. Token ensured; sent and forgotten. */
export function fromCallerToControlCenter(client: RestClient, emergencyUuid: string): Promise<Outcome<true>> {
  return withToken(client, () => announce(client, '/emergencyRequests/fromCallerToControlCenter', emergencyUuid));
}

/** Row 7. Sent and forgotten. */
export function deniedVideoCallCaller(client: RestClient, emergencyUuid: string): Promise<Outcome<true>> {
  return announce(client, '/emergencyRequests/deniedVideoCallCaller', emergencyUuid);
}

export type Registration = {
  Code: string;
  OSType: 'android' | 'ios' | 'web';
  OSVersion: number;
  PhoneNumber: string;
  PublicKey: string;
};

/** Row 8: registers the caller; 201 with `token` and `uuid`. */
export async function registerCaller(
  client: RestClient,
  registration: Registration,
): Promise<Outcome<{ token: string; uuid: string }>> {
  const result = await client.post('/callers', {
    Code: registration.Code,
    OSType: registration.OSType,
    OSVersion: registration.OSVersion,
    PhoneNumber: registration.PhoneNumber,
    PublicKey: registration.PublicKey,
  });
  return outcome(result, 201, (body) => {
    const token = field(body, 'token');
    const uuid = idText(field(body, 'uuid'));
    return typeof token === 'string' && token !== '' && uuid !== null ? { token, uuid } : null;
  });
}

/**
 * The token a registration answer carries, whatever its 2xx status: it is kept even when the status is not
 * the promised 201.
 */
export function registrationToken(result: Outcome<{ token: string; uuid: string }>): string | null {
  if (result.kind === 'ok') return result.value.token;
  if (result.kind === 'unexpected') {
    const token = field(result.body, 'token');
    return typeof token === 'string' && token !== '' ? token : null;
  }
  return null;
}

export type SmsRequestOutcome =
  | { kind: 'accepted' }
  /** The server will not send an SMS now; `differenz` is the wait, `counter` its unit (1 s, 2 min, 3 h). */
  | { kind: 'refused'; status: number; differenz: number | null; counter: number | null }
  | { kind: 'failure' };

function numberField(body: unknown, name: string): number | null {
  const value = field(body, name);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** Row 9 (plain request): asks for a verification SMS; only 200 accepts. */
export async function requestAuthentification(
  phoneNumber: string,
  restBaseAddress: string = settings.restBaseAddress,
): Promise<SmsRequestOutcome> {
  const result = await plain.post(`${apiRoot(restBaseAddress)}/auth/requestAuthentification`, {
    PhoneNumber: phoneNumber,
  });
  const answer = result.kind === 'answer' ? result : result.answer;
  if (!answer) return { kind: 'failure' };
  if (answer.status === 200) return { kind: 'accepted' };
  return {
    kind: 'refused',
    status: answer.status,
    differenz: numberField(answer.body, 'differenz'),
    counter: numberField(answer.body, 'counter'),
  };
}

export type CodeCheckOutcome = { kind: 'answer'; correct: boolean } | { kind: 'failure'; answer?: Answer };

/** The code is right only when the body is the JSON value true or the text "true". */
export function isCodeAccepted(body: unknown): boolean {
  return body === true || (typeof body === 'string' && body.trim() === 'true');
}

/** Row 10 (plain request): checks the SMS code. */
export async function checkCode(
  phoneNumber: string,
  code: string,
  restBaseAddress: string = settings.restBaseAddress,
): Promise<CodeCheckOutcome> {
  const result = await plain.get(`${apiRoot(restBaseAddress)}/auth/checkCode`, { phoneNumber, code });
  if (result.kind === 'failure') return result;
  return { kind: 'answer', correct: isCodeAccepted(result.body) };
}

/** Row 11 (plain request): connected only when the origin answers exactly 200. */
export async function probe(restBaseAddress: string = settings.restBaseAddress): Promise<boolean> {
  const result = await plain.get(restBaseAddress);
  return result.kind === 'answer' && result.status === 200;
}
