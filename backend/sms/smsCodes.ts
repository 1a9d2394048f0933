import crypto from 'node:crypto';
import type { Store } from '../db/database';
import { normalisePhoneNumber } from './phoneNumbers';

/** The app reads the code from these zero-based positions of the SMS text. */
export const CODE_OFFSET = 22;
/** The text in front of the code, in the caller's language; each is exactly `CODE_OFFSET` characters long. */
const SMS_PREFIXES = { de: 'Ihr Kalvero-Code ist: ', en: 'Your Kalvero code is: ' } as const;
export type SmsLanguage = keyof typeof SMS_PREFIXES;

/** The caller's language from an Accept-Language header: German when it comes first, English otherwise. */
export function smsLanguage(acceptLanguage: string | undefined): SmsLanguage {
  const first = (acceptLanguage ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
  return first === 'de' || first.startsWith('de-') ? 'de' : 'en';
}

export type SmsSettings = {
  /** Minimum time between two SMS for one number. */
  waitSeconds: number;
  /** How long a code stays valid. */
  codeLifetimeSeconds: number;
  /** Wrong guesses after which a code is void (a six-digit code must not be guessable by brute force). */
  maxAttempts: number;
  /** Android SMS Retriever hash appended on its own line, empty for none. */
  appHash: string;
  /** Codes of one number valid at once: a new SMS adds one, and the oldest goes beyond this many. */
  codesPerNumber: number;
};

export const defaultSmsSettings: SmsSettings = {
  waitSeconds: 30,
  codeLifetimeSeconds: 600,
  maxAttempts: 5,
  appHash: '',
  codesPerNumber: 5,
};

export type Refusal = { differenz: number; counter: 1 | 2 | 3 };

/** Remaining wait in the largest unit that is reached: 1 seconds, 2 minutes, 3 hours (rounded up). */
export function waitAnswer(remainingMs: number): Refusal {
  const seconds = Math.max(1, Math.ceil(remainingMs / 1000));
  if (seconds < 60) return { differenz: seconds, counter: 1 };
  if (seconds < 3600) return { differenz: Math.ceil(seconds / 60), counter: 2 };
  return { differenz: Math.ceil(seconds / 3600), counter: 3 };
}

export function smsText(code: string, appHash: string, language: SmsLanguage = 'en'): string {
  const text = SMS_PREFIXES[language] + code;
  return appHash ? `${text}\n${appHash}` : text;
}

/**
 * Codes are kept only as an HMAC under a key of this server, bound to the number: a copy of the database
 * shows no code, and its six digits cannot be tried offline without the key.
 */
function codeHash(key: Buffer, phoneNumber: string, code: string): string {
  return crypto.createHmac('sha256', key).update(`${phoneNumber}\n${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * SMS codes per phone number (numbers are normalised to E.164 first). `hashKey` keys the stored hashes; without
 * one a random key is used, which voids open codes at a restart.
 */
export function createSmsCodes(
  store: Store,
  settings: SmsSettings,
  clock: () => number = Date.now,
  hashKey: Buffer = crypto.randomBytes(32),
) {
  const waitMs = settings.waitSeconds * 1000;

  /** Expired codes and the SMS texts that carried them are not kept. */
  async function purge() {
    const now = clock();
    await store.purgeCodes(now, waitMs);
    await store.purgeSms(new Date(now - settings.codeLifetimeSeconds * 1000));
  }

  /** The number's codes still valid: not expired, not tried wrongly too often. */
  async function usable(phoneNumber: string) {
    const now = clock();
    return (await store.codes(phoneNumber)).filter((row) => now < row.expires_at_ms && row.attempts < settings.maxAttempts);
  }

  async function matches(entered: string, code: string): Promise<boolean> {
    await purge();
    const phoneNumber = normalisePhoneNumber(entered);
    const rows = await usable(phoneNumber);
    if (rows.length === 0) return false;
    const hash = codeHash(hashKey, phoneNumber, code);
    // Every code is compared, so the answer takes as long whichever one matches.
    const hits = rows.filter((row) => sameHash(row.code_hash, hash)).length;
    if (hits > 0) return true;
    await store.countCodeAttempt(phoneNumber);
    return false;
  }

  return {
    /** Issues a code and puts its SMS in the outbox, or says how long to wait. */
    async request(entered: string, language: SmsLanguage = 'en'): Promise<{ sent: true } | { sent: false; refusal: Refusal }> {
      await purge();
      const now = clock();
      const phoneNumber = normalisePhoneNumber(entered);
      const last = await store.code(phoneNumber);
      if (last && now - last.issued_at_ms < waitMs) {
        return { sent: false, refusal: waitAnswer(waitMs - (now - last.issued_at_ms)) };
      }
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      // Added beside the codes in flight: someone else asking for the number cannot void the code its owner holds.
      await store.addCode(
        {
          phone_number: phoneNumber,
          code_hash: codeHash(hashKey, phoneNumber, code),
          issued_at_ms: now,
          expires_at_ms: now + settings.codeLifetimeSeconds * 1000,
        },
        settings.codesPerNumber,
      );
      // The SMS goes to the number as the caller wrote it.
      await store.insertSms(entered, smsText(code, settings.appHash, language));
      return { sent: true };
    },
    check: matches,
    /** A registration uses the number's codes up, so one SMS registers one caller. */
    async consume(entered: string, code: string): Promise<boolean> {
      if (!(await matches(entered, code))) return false;
      await store.deleteCode(normalisePhoneNumber(entered));
      return true;
    },
    purge,
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
