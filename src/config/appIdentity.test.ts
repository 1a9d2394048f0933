import { appIdentity } from './appIdentity';

test('identity record', () => {
  expect(appIdentity).toEqual({
    name: 'KalveroAppOstervaleCustomer',
    displayName: 'KalveroAppOstervale Ostervale',
    versionCode: 3145742,
    versionName: '1.2.3',
  });
});
