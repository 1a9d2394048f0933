/*
 * Builds the actions that change the app slice and the reducer that applies them. Single-field
 * actions go through one table of creator and field pairs, while the key pair has its own branch
 * in the reducer. The state is replaced by a new record, never changed in place.
 */
import { fieldSetterRule, flagSetter, numberSetter, setter, textSetter, type ActionRecord, type IncomingAction } from './actionRecord';
import { appDefaults, type AppState, type EncryptionKeys, type Language } from './appDefaults';

export { appDefaults, type AppState, type EncryptionKeys, type Language };

// The language type ends in "LANGUAGES" although the field is singular; kept as stored in existing installs.
export const setSelectedLanguage = setter<Language>()('APP/SET_SELECTED_LANGUAGES', 'selectedLanguage');
export const setSelectedTimeout = numberSetter('APP/SET_SELECTED_TIMEOUT', 'selectedTimeout');
export const setFirstUse = flagSetter('APP/SET_FIRSTUSE', 'firstUse');
export const setCallerId = textSetter('APP/SET_CALLER_ID', 'callerId');
export const setIsConnected = flagSetter('APP/SET_IS_CONNECTED', 'isConnected');
export const setPasswordTimeout = textSetter('APP/SET_PASSWORD_TIMEOUT', 'passwordTimeout');
export const setPermissions = flagSetter('APP/SET_PERMISSIONS', 'permissions');
export const setShowWalkthrough = flagSetter('APP/SET_WALKTHROUGH', 'walkthrough');
/**
 * The payload key is not the field's name here: the value travels as `devViewEnabled` and the
 * table below puts it into `devView`.
 */
export const setDevView = flagSetter('APP/SET_DEVVIEW', 'devViewEnabled');
export const setSettedPassword = flagSetter('APP/SETTED_PASSWORD', 'passwordSetted');
export const setInsertedPhoneNumber = flagSetter('APP/INSERTED_PHONE_NUMBER', 'insertedPhoneNumber');
export const setSilentEmergency = flagSetter('APP/SET_SILENT_EMERGENCY', 'silentEmergency');

export const SET_ENCRYPTION_KEYS = 'APP/SET_ENCRYPTION_KEYS';

/** Both keys are always replaced together. */
export function setEncryptionKeys(privateKey: string, publicKey: string): ActionRecord<typeof SET_ENCRYPTION_KEYS, EncryptionKeys> {
  return { type: SET_ENCRYPTION_KEYS, payload: { privateKey, publicKey } };
}

/**
 * Ties creators to state fields, so a payload key may differ from its field, as `passwordSetted`
 * does from `settedPassword`. `encryption` has no row because its action carries two values.
 */
const setField = fieldSetterRule<AppState>([
  [setSelectedLanguage, 'selectedLanguage'],
  [setSelectedTimeout, 'selectedTimeout'],
  [setFirstUse, 'firstUse'],
  [setCallerId, 'callerId'],
  [setIsConnected, 'isConnected'],
  [setPasswordTimeout, 'passwordTimeout'],
  [setPermissions, 'permissions'],
  [setShowWalkthrough, 'walkthrough'],
  [setDevView, 'devView'],
  [setSettedPassword, 'settedPassword'],
  [setInsertedPhoneNumber, 'insertedPhoneNumber'],
  [setSilentEmergency, 'silentEmergency'],
]);

export function appReducer(state: AppState = appDefaults, action: IncomingAction): AppState {
  if (action.type === SET_ENCRYPTION_KEYS) {
    const payload = action.payload as Partial<EncryptionKeys> | null | undefined;
    // A missing key becomes empty text instead of keeping the old one: a payload with only
    // `privateKey: 'a'` yields `publicKey: ''`.
    return { ...state, encryption: { privateKey: payload?.privateKey ?? '', publicKey: payload?.publicKey ?? '' } };
  }
  // An action without a row leaves the same state object, so selectors comparing by identity see
  // no change.
  return setField(state, action) ?? state;
}
