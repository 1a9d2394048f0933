/**
 * Messages that fit and that do not, per wire schema. The wire tests check the schemas against them; the back
 * end's and the app's tests send the same messages through the real server or the real handlers, so a side that
 * stops parsing with these schemas fails there.
 */
import type * as v from 'valibot';
import { PublicKeyEventSchema, EmergencyEventSchema, MessageSentEventSchema } from '../channel';
import {
  CentreEventsAnswerSchema,
  CentreEventsParamsSchema,
  CentreEventsQuerySchema,
  CodeAcceptedSchema,
  CodeCheckQuerySchema,
  CreateEmergencyBodySchema,
  PositionUpdateBodySchema,
  CreatedAnswerSchema,
  EmergencyBodySchema,
  LoggedEventSchema,
  RegisterCallerBodySchema,
  RegisteredAnswerSchema,
  SendTextBodySchema,
  SmsRefusalSchema,
  SmsRequestBodySchema,
  StoreDataBodySchema,
} from '../rest';
import { FromRelaySchema, PeerMessageSchema, ToRelaySchema } from '../signalling';

/** A valid message and what its schema reads from it (the message itself when left out). */
export type Valid = readonly [name: string, input: unknown, read?: unknown];
/**
 * A case that must be refused. It has no third element because a refused input has no reading to
 * compare. `input` is `unknown`, so a case can hold null, a bare text or a field of the wrong kind
 * without a cast. The name says what is wrong with the input, so a case should break one rule: if
 * it broke two, it would still be refused after the rule it is named for had gone.
 */
export type Invalid = readonly [name: string, input: unknown];
/**
 * One schema with the messages to hold against it. `schema` is typed as the general schema, so
 * groups with quite different outputs share this one type and can go through the same loop. The
 * price is that the compiler does not compare `read` with the schema's real output: a misspelt
 * field in an expected reading shows up when a test parses the case, not when the code is built.
 */
export type Cases = { schema: v.GenericSchema; valid: readonly Valid[]; invalid: readonly Invalid[] };

/**
 * Returns its three arguments as they are; nothing is parsed here, so a wrong case stays unnoticed
 * until a test runs it. The parameter types do the work: they make each inner list a tuple of
 * name, input and optional reading. Written without them, `['a position', {…}]` would be inferred
 * as a plain array of texts and objects, which does not fit `Valid`.
 */
const cases = <S extends v.GenericSchema>(schema: S, valid: readonly Valid[], invalid: readonly Invalid[]): Cases => ({
  schema,
  valid,
  invalid,
});

/**
 * Stands for the caller as well as for the emergency, so in the caller login both ids are the same
 * text. These cases therefore cannot show that two ids were swapped; a test for that needs two
 * different values. The constant's name matters too: `{ uuid }` in the cases below takes its field
 * name from it, so renaming the constant without spelling out the field would change the messages
 * themselves.
 */
const uuid = 'e5c1a3b0-2f43-4c8a-9d0b-1a2b3c4d5e6f';
/** Long enough for the registration schema; only the back end's key check reads it as a key. */
const keyText = `-----BEGIN PUBLIC KEY-----\n${'A'.repeat(120)}\n-----END PUBLIC KEY-----`;

/**
 * Request bodies and queries, with values set right at the limits. Sixteen digits fail as a phone
 * number because the pattern takes one digit from 1 to 9 and at most 14 more. 2026-02-30 has the
 * right shape but rolls over to 1 March, so its month no longer matches; 2027-02-29 exists in the
 * year 2000 used first and rolls over once the real year is set. `after[]` must be refused: the
 * object schema would drop the unknown name, fill in '0' and answer from the start. Fifteen nines
 * stay below 2 ** 53, so the number is exact.
 */
export const REQUEST_CASES = {
  CreateEmergencyBody: cases(
    CreateEmergencyBodySchema,
    [
      ['a position', { callerUuid: uuid, lat: 52.5, lng: 13.4 }],
      ['the edges of the map', { callerUuid: uuid, lat: -90, lng: 180 }],
      ['the fix with its accuracy', { callerUuid: uuid, lat: 1, lng: 2, accuracy: 5 }],
      ['an accuracy the phone did not give', { callerUuid: uuid, lat: 1, lng: 2, accuracy: null }],
      ['an extra field, left out', { callerUuid: uuid, lat: 1, lng: 2, note: 'x' }, { callerUuid: uuid, lat: 1, lng: 2 }],
    ],
    [
      ['a negative accuracy', { callerUuid: uuid, lat: 1, lng: 2, accuracy: -1 }],
      ['an accuracy as text', { callerUuid: uuid, lat: 1, lng: 2, accuracy: '5' }],
      ['a latitude past the pole', { callerUuid: uuid, lat: 91, lng: 0 }],
      ['a longitude past the date line', { callerUuid: uuid, lat: 0, lng: -180.5 }],
      ['a latitude as text', { callerUuid: uuid, lat: '52.5', lng: 13.4 }],
      ['no caller', { lat: 0, lng: 0 }],
      ['an empty caller', { callerUuid: '', lat: 0, lng: 0 }],
      ['a caller id of 101 characters', { callerUuid: 'x'.repeat(101), lat: 0, lng: 0 }],
      ['no body', null],
    ],
  ),
  PositionUpdateBody: cases(
    PositionUpdateBodySchema,
    [
      ['a fix with its accuracy', { emergencyUuid: uuid, lat: 52.5, lng: 13.4, accuracy: 12, at: '2026-12-25T21:00:00.000Z' }],
      ['no accuracy, another zone, no fraction', { emergencyUuid: uuid, lat: 0, lng: 0, accuracy: null, at: '2026-12-25T22:00:00+01:00' }],
      ['29 February of a leap year', { emergencyUuid: uuid, lat: 0, lng: 0, accuracy: null, at: '2028-02-29T23:59:59.999-05:30' }],
    ],
    [
      ['no time', { emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5 }],
      ['a time without a zone', { emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5, at: '2026-12-25T21:00:00' }],
      ['a month that does not exist', { emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5, at: '2026-13-25T21:00:00Z' }],
      ['a day February does not have', { emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5, at: '2026-02-30T21:00:00Z' }],
      ['a 29 February outside a leap year', { emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5, at: '2027-02-29T21:00:00Z' }],
      ['hour 24', { emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5, at: '2026-12-25T24:00:00Z' }],
      ['a zone of 24 hours', { emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5, at: '2026-12-25T21:00:00+24:00' }],
      ['no accuracy field', { emergencyUuid: uuid, lat: 1, lng: 2, at: '2026-12-25T21:00:00Z' }],
      ['a latitude past the pole', { emergencyUuid: uuid, lat: 90.5, lng: 2, accuracy: 5, at: '2026-12-25T21:00:00Z' }],
      ['no emergency', { lat: 1, lng: 2, accuracy: 5, at: '2026-12-25T21:00:00Z' }],
    ],
  ),
  EmergencyBody: cases(
    EmergencyBodySchema,
    [['an emergency', { emergencyUuid: uuid }]],
    [
      ['no emergency', {}],
      ['an emergency as a number', { emergencyUuid: 7 }],
      ['an array', [uuid]],
    ],
  ),
  StoreDataBody: cases(
    StoreDataBodySchema,
    [['an upload', { emergencyUuid: uuid, encryptedData: '{"a":1}' }]],
    [
      ['an upload of one character', { emergencyUuid: uuid, encryptedData: '{' }],
      ['an upload as an object', { emergencyUuid: uuid, encryptedData: { a: 1 } }],
    ],
  ),
  SendTextBody: cases(
    SendTextBodySchema,
    [
      ['a text', { emergencyUuid: uuid, textMessage: { body: 'aGk=', key: null, salt: null, type: 'text' } }],
      [
        'a text without key and salt',
        { emergencyUuid: uuid, textMessage: { body: 'aGk=', type: 'text' } },
        { emergencyUuid: uuid, textMessage: { body: 'aGk=', key: null, salt: null, type: 'text' } },
      ],
      ['a picture', { emergencyUuid: uuid, textMessage: { body: 'cGlj', key: 'a2V5', salt: 'c2FsdA==', type: 'image' } }],
    ],
    [
      ['a text with a key', { emergencyUuid: uuid, textMessage: { body: 'aGk=', key: 'a2V5', salt: null, type: 'text' } }],
      ['a picture without salt', { emergencyUuid: uuid, textMessage: { body: 'cGlj', key: 'a2V5', type: 'image' } }],
      ['a body that is not Base64', { emergencyUuid: uuid, textMessage: { body: 'hi there', key: null, salt: null, type: 'text' } }],
      ['a body of one character', { emergencyUuid: uuid, textMessage: { body: 'A', key: null, salt: null, type: 'text' } }],
      ['a body with a cut group', { emergencyUuid: uuid, textMessage: { body: 'aGkaGk', key: null, salt: null, type: 'text' } }],
      ['a key of five characters', { emergencyUuid: uuid, textMessage: { body: 'cGlj', key: 'a2V5a', salt: 'c2FsdA==', type: 'image' } }],
      ['an empty body', { emergencyUuid: uuid, textMessage: { body: '', key: null, salt: null, type: 'text' } }],
      ['an unknown type', { emergencyUuid: uuid, textMessage: { body: 'aGk=', key: null, salt: null, type: 'audio' } }],
      ['no message', { emergencyUuid: uuid }],
    ],
  ),
  RegisterCallerBody: cases(
    RegisterCallerBodySchema,
    [
      ['a registration', { Code: '123456', OSType: 'web', OSVersion: 0, PhoneNumber: '+4917012345678', PublicKey: keyText }],
      ['a version as text', { Code: '123456', OSType: 'ios', OSVersion: '17.4', PhoneNumber: '+4917012345678', PublicKey: keyText }],
      ['no system named', { Code: '123456', PhoneNumber: '+4917012345678', PublicKey: keyText }],
    ],
    [
      ['a five-digit code', { Code: '12345', PhoneNumber: '+4917012345678', PublicKey: keyText }],
      ['an unknown system', { Code: '123456', OSType: 'symbian', PhoneNumber: '+4917012345678', PublicKey: keyText }],
      ['a version text of 41 characters', { Code: '123456', OSVersion: '1'.repeat(41), PhoneNumber: '+4917012345678', PublicKey: keyText }],
      ['a number without "+"', { Code: '123456', PhoneNumber: '4917012345678', PublicKey: keyText }],
      ['a short key', { Code: '123456', PhoneNumber: '+4917012345678', PublicKey: 'short' }],
    ],
  ),
  SmsRequestBody: cases(
    SmsRequestBodySchema,
    [['a number', { PhoneNumber: '+4917012345678' }]],
    [
      ['a leading 0', { PhoneNumber: '+04917012345678' }],
      ['sixteen digits', { PhoneNumber: '+1234567890123456' }],
      ['a number as a number', { PhoneNumber: 4917012345678 }],
    ],
  ),
  CodeCheckQuery: cases(
    CodeCheckQuerySchema,
    [['a number and a code', { phoneNumber: '+4917012345678', code: '123456' }]],
    [
      ['no code', { phoneNumber: '+4917012345678' }],
      ['a code of 21 characters', { phoneNumber: '+4917012345678', code: '1'.repeat(21) }],
    ],
  ),
  // (An id past 100 characters never reaches the schema: the router answers 404 to a path part that long.)
  CentreEventsParams: cases(CentreEventsParamsSchema, [['an emergency', { uuid }]], [['an empty emergency id', { uuid: '' }]]),
  // Only what a query text can hold: each value is text, a repeated name a list.
  CentreEventsQuery: cases(
    CentreEventsQuerySchema,
    [
      ['no id, read as the start', {}, { after: 0 }],
      ['the start', { after: '0' }, { after: 0 }],
      ['an id', { after: '42' }, { after: 42 }],
      ['fifteen digits', { after: '9'.repeat(15) }, { after: 999999999999999 }],
      ['another field, left out', { after: '3', page: '2' }, { after: 3 }],
    ],
    [
      ['a negative id', { after: '-1' }],
      ['a leading 0', { after: '07' }],
      ['a fraction', { after: '1.5' }],
      ['an exponent', { after: '1e3' }],
      ['a word', { after: 'abc' }],
      ['an empty id', { after: '' }],
      ['sixteen digits', { after: '1'.repeat(16) }],
      ['an id given twice', { after: ['1', '2'] }],
      ['an id as a list', { 'after[]': '1' }],
      ['an id as a field', { 'after.id': '1' }],
    ],
  ),
} as const;

/**
 * The smallest payload that names an emergency, used whole or spread into larger ones. A spread
 * copies the top level only, so the messages built from it share one inner `emergencyRequest`
 * object: a test that changes the uuid in one of them changes it in the others and in their
 * expected readings. Copy the inner object before altering it.
 */
const ref = { emergencyRequest: { uuid } };

/**
 * Answers are read more leniently than requests, and the third element shows what becomes of them:
 * the id 17 turns into '17', and a `more` of 'yes' into false. In the refusal, 'soon' becomes NaN,
 * fails the finite check and falls back to null on its own, while `counter` keeps its 1; a body
 * that is no object falls back as a whole. That schema therefore refuses nothing, its invalid list
 * is empty, and a test looping over the groups has to accept an empty list. 'true\n' passes
 * because it is trimmed before the comparison, which still minds upper case.
 */
export const ANSWER_CASES = {
  CreatedAnswer: cases(
    CreatedAnswerSchema,
    [
      ['a uuid', { uuid }],
      ['a numeric id, read as text', { uuid: 17 }, { uuid: '17' }],
      ['an extra field, left out', { uuid, createdAt: 1 }, { uuid }],
    ],
    [
      ['no uuid', {}],
      ['a blank uuid', { uuid: '  ' }],
      ['an infinite id', { uuid: Infinity }],
    ],
  ),
  RegisteredAnswer: cases(
    RegisteredAnswerSchema,
    [['a token and a uuid', { token: 't', uuid }]],
    [
      ['an empty token', { token: '', uuid }],
      ['no uuid', { token: 't' }],
    ],
  ),
  // A refusal is always read: what does not fit becomes "unknown".
  SmsRefusal: cases(
    SmsRefusalSchema,
    [
      ['a wait in minutes', { differenz: 2, counter: 2 }],
      ['numbers as text', { differenz: '30', counter: '1' }, { differenz: 30, counter: 1 }],
      ['a body that is no object', 'Too many', { differenz: null, counter: null }],
      ['a wait that is no number', { differenz: 'soon', counter: 1 }, { differenz: null, counter: 1 }],
    ],
    [],
  ),
  CentreEventsAnswer: cases(
    CentreEventsAnswerSchema,
    [
      ['a page with more to follow', { events: [{ id: 1 }], more: true }],
      ['no word on more, read as none', { events: [] }, { events: [], more: false }],
      ['more as text, read as none', { events: [], more: 'yes' }, { events: [], more: false }],
    ],
    [
      ['no events', { more: false }],
      ['events that are no list', { events: { id: 1 }, more: false }],
      ['a list alone', []],
    ],
  ),
  LoggedEvent: cases(
    LoggedEventSchema,
    [
      ['an event', { id: 3, event: 'MessageSent', payload: { emergencyRequest: { uuid }, message: { body: 'x' }, eventId: 3 } }],
      // Names the app does not know are skipped by the catch-up, which still moves on past their ids.
      ['an event of a name the app does not know', { id: 4, event: 'SomethingNew', payload: {} }],
      [
        'an extra field, left out',
        { id: 5, event: 'SendEndVideoChat', payload: ref, at: 'now' },
        { id: 5, event: 'SendEndVideoChat', payload: ref },
      ],
    ],
    [
      ['an id of 0', { id: 0, event: 'MessageSent', payload: {} }],
      ['a fractional id', { id: 1.5, event: 'MessageSent', payload: {} }],
      ['an id as text', { id: '3', event: 'MessageSent', payload: {} }],
      ['an id past the safe integers', { id: 2 ** 53, event: 'MessageSent', payload: {} }],
      ['no name', { id: 3, payload: {} }],
      ['no payload', { id: 3, event: 'MessageSent' }],
    ],
  ),
  CodeAccepted: cases(
    CodeAcceptedSchema,
    [
      ['true', true],
      ['the text "true" with a line end', 'true\n', 'true'],
    ],
    [
      ['false', false],
      ['the text "false"', 'false'],
      ['the text "TRUE"', 'TRUE'],
    ],
  ),
} as const;

/**
 * Events as broadcast on the channel. The cases fix which faults cost the event and which cost
 * just a field. An unusable `eventId` is dropped and the message is still read, since losing the
 * number is better than losing the text. An unusable emergency is read as none beside a key, but
 * refuses a message or a plain emergency event. The highest id taken here is 2 ** 53 - 1; the
 * logged events above refuse 2 ** 53, so the two cases together hold both sides of that limit.
 */
export const CHANNEL_CASES = {
  PublicKeyEvent: cases(
    PublicKeyEventSchema,
    [
      ['a key for an emergency', { publicKey: keyText, controlCenterName: 'Ostervale', ...ref }],
      ['a key without an emergency', { publicKey: keyText, controlCenterName: 'Ostervale' }],
      ['a numbered key', { publicKey: keyText, controlCenterName: 'Ostervale', ...ref, eventId: 1 }],
      [
        'a key with an unusable emergency, read as none',
        { publicKey: keyText, controlCenterName: 'Ostervale', emergencyRequest: { uuid: '' } },
        { publicKey: keyText, controlCenterName: 'Ostervale', emergencyRequest: undefined },
      ],
    ],
    [
      ['no key', { controlCenterName: 'Ostervale', ...ref }],
      ['no name', { publicKey: keyText, ...ref }],
    ],
  ),
  MessageSentEvent: cases(
    MessageSentEventSchema,
    [
      ['a text', { ...ref, message: { body: 'c2VhbGVk' } }],
      ['a numbered text', { ...ref, eventId: 7, message: { body: 'c2VhbGVk' } }],
      ['the highest safe id', { ...ref, eventId: 2 ** 53 - 1, message: { body: 'x' } }],
      // A number that is no usable id counts as none: the text is still taken, as it comes.
      ['an id as text, read as none', { ...ref, eventId: '7', message: { body: 'x' } }, { ...ref, message: { body: 'x' } }],
      ['an id of 0, read as none', { ...ref, eventId: 0, message: { body: 'x' } }, { ...ref, message: { body: 'x' } }],
      ['a fractional id, read as none', { ...ref, eventId: 2.5, message: { body: 'x' } }, { ...ref, message: { body: 'x' } }],
      ['an id of null, read as none', { ...ref, eventId: null, message: { body: 'x' } }, { ...ref, message: { body: 'x' } }],
      [
        'a numeric emergency id and extra fields',
        { emergencyRequest: { uuid: 5, state: 'open' }, message: { body: 'x', at: 1 } },
        { emergencyRequest: { uuid: '5' }, message: { body: 'x' } },
      ],
    ],
    [
      ['an empty text', { ...ref, message: { body: '' } }],
      ['no emergency', { message: { body: 'x' } }],
      ['a text that is no object', { ...ref, message: 'x' }],
    ],
  ),
  EmergencyEvent: cases(
    EmergencyEventSchema,
    [
      ['an emergency', ref],
      ['a numbered event', { ...ref, eventId: 12 }],
    ],
    [
      ['no emergency', {}],
      ['a number without an emergency', { eventId: 12 }],
      ['an emergency without uuid', { emergencyRequest: {} }],
      ['an emergency as text', { emergencyRequest: uuid }],
    ],
  ),
} as const;

/**
 * A complete candidate that the cases below spread and then override, so the changed field has to
 * come after the spread to take effect. An empty `candidate` text is valid: WebRTC uses it to mark
 * the end of candidates, and a minimum length in the schema would stop that message. For a
 * `usernameFragment` of 4 the schema falls back to undefined and the expected reading leaves the
 * field out, which suits a comparison that counts an undefined field as a missing one.
 */
const candidate = { candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };

/** What the two sides pass each other through the relay. */
export const PEER_CASES = cases(
  PeerMessageSchema,
  [
    ['an offer', { type: 'offer', sdp: 'v=0 offer' }],
    ['an answer with a stray login answer, left out', { type: 'answer', sdp: 'v=0', success: true }, { type: 'answer', sdp: 'v=0' }],
    ['a candidate', { type: 'candidate', candidate }],
    ['the end of candidates', { type: 'candidate', candidate: { ...candidate, candidate: '' } }],
    ['a candidate with its username fragment', { type: 'candidate', candidate: { ...candidate, usernameFragment: 'ab12' } }],
    [
      'a candidate with unusable line fields, read as null',
      { type: 'candidate', candidate: { candidate: 'c', sdpMid: 3, sdpMLineIndex: '0', usernameFragment: 4, port: 9 } },
      { type: 'candidate', candidate: { candidate: 'c', sdpMid: null, sdpMLineIndex: null } },
    ],
    ['the end', { type: 'endConnection' }],
  ],
  [
    ['an offer without sdp', { type: 'offer' }],
    ['an answer with a number for sdp', { type: 'answer', sdp: 42 }],
    ['a candidate without its text', { type: 'candidate', candidate: { sdpMid: '0' } }],
    ['a candidate of null', { type: 'candidate', candidate: null }],
    ['an unknown type', { type: 'takeOver' }],
    ['no type', { sdp: 'v=0' }],
    ['a text', 'offer'],
  ],
);

/**
 * What a client may send: the two logins and the peer messages, whose cases are spread in from
 * `PEER_CASES`, so that constant must be set up first. A case added there is run here and for the
 * other direction too, and has to hold for all three schemas. `createOffer` shows the limit: the
 * relay may send it but not receive it, so it is listed here by itself and not among the shared
 * invalid cases. An invalid case whose type starts with "login" also ends up in
 * `MALFORMED_LOGINS`.
 */
export const TO_RELAY_CASES = cases(
  ToRelaySchema,
  [
    ['a caller login', { type: 'loginCaller', emergencyUuid: uuid, callerUuid: uuid, jwt: 'j' }],
    ['a control-centre login', { type: 'loginControlCentre', emergencyUuid: uuid, token: 't' }],
    ...PEER_CASES.valid,
  ],
  [
    ['a caller login without token', { type: 'loginCaller', emergencyUuid: uuid, callerUuid: uuid }],
    ['a control-centre login with a numeric emergency', { type: 'loginControlCentre', emergencyUuid: 5, token: 't' }],
    ['the relay asking for an offer', { type: 'createOffer' }],
    ...PEER_CASES.invalid,
  ],
);

/**
 * What a client may receive. `{ success: true }` has no type, so the first part of the union fails
 * and the login answer reads it. The shared case `{ type: 'answer', sdp: 'v=0', success: true }`
 * guards the order of that union: with the login answer first, it would be read as `{ success:
 * true }` and the sdp would be lost. A login is refused in this direction, as it has neither a
 * type the relay sends nor a `success`.
 */
export const FROM_RELAY_CASES = cases(
  FromRelaySchema,
  [
    ['a login accepted', { success: true }],
    ['a login refused', { success: false }],
    ['the request for the offer', { type: 'createOffer' }],
    ...PEER_CASES.valid,
  ],
  [
    ['a login answer as text', { success: 'true' }],
    ['a login sent back', { type: 'loginCaller', emergencyUuid: uuid, callerUuid: uuid, jwt: 'j' }],
    ...PEER_CASES.invalid,
  ],
);

/** The malformed logins, which the relay answers as failed logins. */
export const MALFORMED_LOGINS = TO_RELAY_CASES.invalid.filter(
  ([, input]) => typeof input === 'object' && input !== null && String((input as { type?: unknown }).type).startsWith('login'),
);
