/** @jest-environment node */
import { appDefaults } from '../../state/appSlice';
import { firstRoute, navigatorKey, type OnboardingFlags } from './firstRoute';

// [firstUse, permissions, walkthrough, insertedPhoneNumber] -> route; all sixteen combinations.
const table: [boolean, boolean, boolean, boolean, string][] = [
  [true, false, false, false, 'Permissions'],
  [true, false, false, true, 'Permissions'],
  [true, false, true, false, 'Permissions'],
  [true, false, true, true, 'Permissions'],
  [true, true, true, false, 'InitialSetup'],
  [true, true, true, true, 'SmsVerification'],
  [true, true, false, false, 'Home'],
  [true, true, false, true, 'Home'],
  [false, false, true, false, 'Walkthrough'],
  [false, false, true, true, 'Walkthrough'],
  [false, true, true, false, 'Walkthrough'],
  [false, true, true, true, 'Walkthrough'],
  [false, false, false, false, 'Home'],
  [false, false, false, true, 'Home'],
  [false, true, false, false, 'Home'],
  [false, true, false, true, 'Home'],
];

// Each row of the table becomes one case that runs through the ordered rules. For the row true,
// true, true, false the first rule fails because permissions are granted, the second holds because
// no number was inserted, and the answer is 'InitialSetup'.
describe('firstRoute', () => {
  it.each(table)(
    'firstUse=%s permissions=%s walkthrough=%s inserted=%s -> %s',
    (firstUse, permissions, walkthrough, insertedPhoneNumber, route) => {
      expect(firstRoute({ firstUse, permissions, walkthrough, insertedPhoneNumber })).toBe(route);
    },
  );

  // Tied to the real defaults of the slice: the answer is 'Permissions' only while they hold
  // firstUse true and permissions false, since no other rule gives that route.
  it('starts a fresh install at the permissions screen', () => {
    expect(firstRoute(appDefaults)).toBe('Permissions');
  });
});

describe('navigatorKey', () => {
  const base = { ...appDefaults };
  const flags: (keyof OnboardingFlags)[] = ['firstUse', 'permissions', 'walkthrough', 'insertedPhoneNumber'];

  it.each(flags)('changes when %s changes', (flag) => {
    expect(navigatorKey({ ...base, [flag]: !base[flag] })).not.toBe(navigatorKey(base));
  });

  // A set drops duplicates, so sixteen remain only if no two rows of the table give the same key;
  // the first row gives '1000', for example. A row entered twice would fail here too.
  it('gives each of the sixteen flag combinations its own key', () => {
    const keys = new Set(
      table.map(([a, b, c, d]) => navigatorKey({ firstUse: a, permissions: b, walkthrough: c, insertedPhoneNumber: d })),
    );
    expect(keys.size).toBe(16);
  });

  it('ignores every other field of the app state', () => {
    // The spread keeps the four flags equal to the base. If one of the other fields entered the
    // key, a lost connection, say, would build a new navigator and discard the open screens.
    const other = {
      ...base,
      selectedLanguage: 'en' as const,
      selectedTimeout: 5,
      callerId: 'c-1',
      isConnected: !base.isConnected,
      passwordTimeout: '123',
      encryption: { privateKey: 'a', publicKey: 'b' },
      devView: !base.devView,
      settedPassword: !base.settedPassword,
    };
    expect(navigatorKey(other)).toBe(navigatorKey(base));
  });
});
