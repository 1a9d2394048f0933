/** The application's identity: the name the native shell starts the root by, and the version shown to users. */
export const appIdentity = {
  name: 'KalveroAppOstervaleCustomer',
  displayName: 'KalveroAppOstervale Ostervale',
  versionCode: 3145742,
  versionName: '1.2.3',
} as const;
