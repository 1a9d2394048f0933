/** The app slice's record and its defaults, apart from the reducer (the page's start script reads them too). */
export type Language = 'de' | 'en';

export interface EncryptionKeys {
  privateKey: string;
  publicKey: string;
}

export interface AppState {
  selectedLanguage: Language;
  selectedTimeout: number;
  firstUse: boolean;
  callerId: string;
  isConnected: boolean;
  passwordTimeout: string;
  encryption: EncryptionKeys;
  permissions: boolean;
  walkthrough: boolean;
  devView: boolean;
  settedPassword: boolean;
  insertedPhoneNumber: boolean;
  /** emergencies go out without the voice call and without vibration, with an automatic first chat text */
  silentEmergency: boolean;
}

export const appDefaults: AppState = {
  selectedLanguage: 'de',
  selectedTimeout: 3,
  firstUse: true,
  callerId: '',
  isConnected: false,
  passwordTimeout: '',
  encryption: { privateKey: '', publicKey: '' },
  permissions: false,
  walkthrough: true,
  devView: false,
  settedPassword: false,
  insertedPhoneNumber: false,
  silentEmergency: false,
};
