/** @jest-environment node */
import { openStore } from '../db/database';
import { CODE_OFFSET, createSmsCodes, defaultSmsSettings, smsLanguage, smsText, waitAnswer } from './smsCodes';

// Seconds are rounded up before the unit is chosen: 59,999 ms becomes 60 s, which is no longer
// under 60 and so reads as 1 minute. The step to hours looks at the seconds too, so 3,599 s still
// gives 60 minutes, not 1 hour.
it.each([
  [1, { differenz: 1, counter: 1 }],
  [29_001, { differenz: 30, counter: 1 }],
  [59_999, { differenz: 1, counter: 2 }],
  [60_000, { differenz: 1, counter: 2 }],
  [90_000, { differenz: 2, counter: 2 }],
  [3_599_000, { differenz: 60, counter: 2 }],
  [3_600_000, { differenz: 1, counter: 3 }],
  [5_400_000, { differenz: 2, counter: 3 }],
])('a wait of %i ms is answered as %j', (ms, answer) => {
  expect(waitAnswer(ms)).toEqual(answer);
});

it('puts the code at positions 22-27, also with an app hash after it', () => {
  expect(CODE_OFFSET).toBe(22);
  expect(smsText('012345', '').slice(22, 28)).toBe('012345');
  expect(smsText('987654', 'FA+9qCX9VSu').slice(22, 28)).toBe('987654');
});

it('expires codes and lets a new one be asked for after the waiting time', async () => {
  // The clock is passed in and moved by hand, so waiting and expiry are tested without real
  // delays.
  let now = 1_000_000;
  const store = await openStore({ dataDir: ':memory:' });
  const sms = createSmsCodes(store, { ...defaultSmsSettings, waitSeconds: 30, codeLifetimeSeconds: 60 }, () => now);
  const phone = '+491701111111';
  expect(await sms.request(phone)).toEqual({ sent: true });
  const code = (await store.smsOutbox())[0]!.text.slice(22, 28);
  now += 10_000;
  // 10 of the 30 seconds have passed, so 20 remain, given in seconds (counter 1).
  expect(await sms.request(phone)).toEqual({ sent: false, refusal: { differenz: 20, counter: 1 } });
  expect(await sms.check(phone, code)).toBe(true);
  now += 60_000;
  // The code ran out at 1,060,000 and the clock stands at 1,070,000. The same 70 seconds also
  // exceed the wait, so the next request is sent.
  expect(await sms.check(phone, code)).toBe(false);
  expect(await sms.request(phone)).toEqual({ sent: true });
  const second = (await store.smsOutbox())[0]!.text.slice(22, 28);
  expect(await sms.consume(phone, second)).toBe(true);
  expect(await sms.check(phone, second)).toBe(false);
  await store.close();
});

it('purges codes and their SMS texts once expired, and treats the forms of one number as one', async () => {
  let offset = 0;
  const store = await openStore({ dataDir: ':memory:' });
  // This clock follows real time because the cutoff for SMS texts is computed from it, while
  // `insertSms` is handed no time of its own.
  const sms = createSmsCodes(store, { ...defaultSmsSettings, waitSeconds: 30, codeLifetimeSeconds: 60 }, () => Date.now() + offset);
  expect(await sms.request('+49015112345678')).toEqual({ sent: true });
  // "+49 0151…" and "+49151…" are one number: the waiting time holds, and the code serves both forms
  expect(await sms.request('+4915112345678')).toMatchObject({ sent: false });
  const code = (await store.smsOutbox())[0]!.text.slice(22, 28);
  expect(await sms.check('+4915112345678', code)).toBe(true);
  // The store is asked directly here, so the key must be the normalised form, although the code
  // was requested with the extra 0.
  expect(await store.code('+4915112345678')).toBeDefined();

  // With a lifetime of 60 s, the cutoff for SMS texts lands about one second after they were
  // written.
  offset = 61_000;
  await sms.purge();
  expect(await store.code('+4915112345678')).toBeUndefined();
  expect(await store.smsOutbox()).toEqual([]);
  await store.close();
});

// Only the first entry of the header decides; q weights and later entries are not looked at, so
// `en-GB,de;q=0.5` stays English.
test.each([
  [undefined, 'Your Kalvero code is: '],
  ['de', 'Ihr Kalvero-Code ist: '],
  ['de-DE,de;q=0.9,en;q=0.8', 'Ihr Kalvero-Code ist: '],
  ['en-GB,de;q=0.5', 'Your Kalvero code is: '],
])('Accept-Language %j writes the SMS as %j with the code at the same place', (header, prefix) => {
  const text = smsText('123456', '', smsLanguage(header));
  expect(text).toBe(prefix + '123456');
  expect(text.slice(22, 28)).toBe('123456');
});

it('keeps a code valid when someone asks for the number again: a new SMS adds a code beside it', async () => {
  let now = 1_000_000;
  const store = await openStore({ dataDir: ':memory:' });
  const sms = createSmsCodes(store, { ...defaultSmsSettings, waitSeconds: 30, codeLifetimeSeconds: 600, codesPerNumber: 3 }, () => now);
  const phone = '+491702222222';
  const codes: string[] = [];
  // Codes are issued at 0, 31, 62 and 93 s, each just past the 30 s wait; the clock ends at 124 s.
  for (let i = 0; i < 4; i += 1) {
    expect(await sms.request(phone)).toEqual({ sent: true });
    codes.push((await store.smsOutbox())[0]!.text.slice(22, 28));
    now += 31_000;
  }
  // the newest three are valid, the first went beyond the three a number keeps
  expect(await Promise.all(codes.slice(1).map((code) => sms.check(phone, code)))).toEqual([true, true, true]);
  // Codes are random, so the first may by chance equal a later one and would then rightly be
  // accepted.
  if (!codes.slice(1).includes(codes[0]!)) expect(await sms.check(phone, codes[0]!)).toBe(false);
  // a code expires in its own time, whatever came after it
  now += 600_000 - 3 * 31_000;
  // The clock is now at 631 s: the code issued at 31 s expires at exactly this moment, as validity
  // needs a time strictly before expiry, while the one issued at 93 s lasts until 693 s.
  expect(await sms.check(phone, codes[1]!)).toBe(false);
  expect(await sms.check(phone, codes[3]!)).toBe(true);
  // a registration uses up every code of the number
  expect(await sms.consume(phone, codes[3]!)).toBe(true);
  // This code would have lasted until 662 s, so its refusal comes from `consume`, not from expiry.
  expect(await sms.check(phone, codes[2]!)).toBe(false);
  await store.close();
});

it('counts a wrong try against every code of the number', async () => {
  const store = await openStore({ dataDir: ':memory:' });
  let now = 1_000_000;
  const sms = createSmsCodes(store, { ...defaultSmsSettings, waitSeconds: 0, maxAttempts: 2 }, () => now);
  const phone = '+491703333333';
  await sms.request(phone);
  const first = (await store.smsOutbox())[0]!.text.slice(22, 28);
  now += 1;
  await sms.request(phone);
  const second = (await store.smsOutbox())[0]!.text.slice(22, 28);
  // Two codes can rule out at most two of the three candidates, so one is always left.
  const wrong = ['000000', '111111', '222222'].find((c) => c !== first && c !== second)!;
  // The awaits in the array run one after the other, so the second try already sees the first one
  // counted and brings both codes to the limit of 2.
  expect([await sms.check(phone, wrong), await sms.check(phone, wrong)]).toEqual([false, false]);
  expect([await sms.check(phone, first), await sms.check(phone, second)]).toEqual([false, false]);
  await store.close();
});
