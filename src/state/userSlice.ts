import { fieldSetterRule, type IncomingAction } from './actionRecord';
import { PROFILE_FIELD_ROWS, emptyTexts, profileSetters, settersOf, type StoredProfileField } from './profileFields';

/**
 * The stored profile. Every value is the caller's plain value encrypted with the caller's own public key, or ""
 * when not set. Field names double as the upload keys towards the control centre. The fields, their creators and
 * type strings are the rows of the profile field table (profileFields.ts).
 */
export type UserState = { [K in StoredProfileField]: string };

export const userDefaults: UserState = emptyTexts('stored');

/** The creators of the stored fields, by name (`profileSetters.setFirstName`). */
export { profileSetters };

/** Also set by the initial setup and the registration, outside the profile editors. */
export const setPhoneNumber = profileSetters.setPhoneNumber;

const setField = fieldSetterRule<UserState>(PROFILE_FIELD_ROWS.map((r) => [settersOf(r).setter, r.stored] as const));

/**
 * An undefined state, as on the first call, becomes userDefaults.
 */
export function userReducer(state: UserState = userDefaults, action: IncomingAction): UserState {
  // When setField gives no result, the same state object is returned rather than a copy, so
  // comparisons by reference see no change.
  return setField(state, action) ?? state;
}
