/** @jest-environment node */
import { chooseStartVariant, START_VARIANTS, variantKey, type StartInput } from './startScreenChoice';

/** The record as redux-persist writes it: each slice as its own JSON text. */
const record = (app: object | string) => JSON.stringify({ app: typeof app === 'string' ? app : JSON.stringify(app), _persist: '{}' });
/**
 * Language, countdown and the silent flag are left out on purpose, so they fall back to
 * `appDefaults`: this record alone gives `Home-de-3-on`.
 */
const registered = { firstUse: false, permissions: true, walkthrough: false, insertedPhoneNumber: true, isConnected: true };
/**
 * The base is a first start: with `record` null the language comes from `preferredLanguages`,
 * which a stored record would make irrelevant. Overrides are spread last, so they win.
 */
const input = (overrides: Partial<StartInput>): StartInput => ({
  record: null,
  keptEmergency: false,
  closedConversation: false,
  preferredLanguages: ['de-DE'],
  ...overrides,
});

// Null means the app decides. A countdown of 3.5 is a number, so it is not replaced by the
// default; its key `Home-de-3.5-on` then matches no rendering. A broken record and a broken slice
// fail at different steps, the outer and the inner `JSON.parse`, hence a row for each.
test.each<[string, Partial<StartInput>, string | null]>([
  ['a first start on a German device', {}, 'Permissions-de-3-off'],
  ['a first start on an English device', { preferredLanguages: ['en-GB', 'de'] }, 'Permissions-en-3-off'],
  ['an empty record counts as none', { record: '' }, 'Permissions-de-3-off'],
  ['a registered caller', { record: record(registered) }, 'Home-de-3-on'],
  [
    'the stored language, not the device’s',
    { record: record({ ...registered, selectedLanguage: 'en' }), preferredLanguages: ['de'] },
    'Home-en-3-on',
  ],
  ['a longer countdown, offline', { record: record({ ...registered, selectedTimeout: 5, isConnected: false }) }, 'Home-de-5-off'],
  ['an unknown language takes the default', { record: record({ ...registered, selectedLanguage: 'fr' }) }, 'Home-de-3-on'],
  [
    'flags of the wrong kind take their defaults (a first use without permissions)',
    { record: record({ ...registered, firstUse: 'no', permissions: 'yes', isConnected: false }) },
    'Permissions-de-3-off',
  ],
  [
    'halfway through the onboarding: not a rendered screen',
    { record: record({ firstUse: true, permissions: true, walkthrough: true }) },
    null,
  ],
  ['the walkthrough comes first', { record: record({ ...registered, walkthrough: true }) }, null],
  ['a kept emergency: the app resumes it', { record: record(registered), keptEmergency: true }, null],
  ['a kept closed conversation: home shows its notice', { record: record(registered), closedConversation: true }, null],
  ['the silent emergency: home shows its notice', { record: record({ ...registered, silentEmergency: true }) }, null],
  ['a countdown no rendering has', { record: record({ ...registered, selectedTimeout: 3.5 }) }, null],
  ['an unreadable record', { record: '{"app":' }, null],
  ['an unreadable slice', { record: record('{') }, null],
  ['a record without the app slice is the defaults', { record: JSON.stringify({ user: '{}' }) }, 'Permissions-de-3-off'],
])('%s', (_case, given, expected) => {
  const choice = chooseStartVariant(input(given));
  // `variantKey` destructures its argument and would throw on null, so null is compared as it is.
  expect(choice === null ? null : variantKey(choice)).toBe(expected);
});

test('every choice is among the renderings, each rendered once', () => {
  const keys = START_VARIANTS.map(variantKey);
  // Two languages with six home renderings and one onboarding rendering each make 14 keys. The
  // lookup takes the first match, so a second rendering under the same key could never be chosen.
  expect(new Set(keys).size).toBe(keys.length);
  // `arrayContaining` lets further keys through; the `Permissions` keys also pin the default
  // countdown of 3 and the default of no connection.
  expect(keys).toEqual(expect.arrayContaining(['Home-de-3-on', 'Home-en-5-off', 'Permissions-de-3-off', 'Permissions-en-3-off']));
});
