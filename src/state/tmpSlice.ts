import { bare, fieldSetterRule, flagSetter, textSetter, type IncomingAction } from './actionRecord';
import { PROFILE_FIELD_ROWS, bufferSetters, emptyTexts, settersOf, type ProfileBufferField } from './profileFields';

/**
 * Memory-only state: the decrypted profile values as edit buffers, one change counter per profile section and the
 * picture being prepared in the chat. Never written to the device.
 */
/** The profile's plain values, one buffer per stored field (the `buffer` column of profileFields.ts). */
type ProfileBuffers = { [K in ProfileBufferField]: string };

export type TmpState = ProfileBuffers & {
  changedGeneral: number;
  changedBody: number;
  changedMedical: number;
  changedContact: number;
  showCamera: boolean;
  showPictureModal: boolean;
  /** the picture being prepared, by its path in the picture store: the preview and the send read it from there */
  picturePath: string;
  /** kept empty by the app: a picture's bytes are never held in the store, only its path */
  pictureInformation: string;
};

export const tmpDefaults: TmpState = {
  ...emptyTexts('buffer'),
  // Distinct start values keep the four profile cards' identities apart.
  changedGeneral: 0,
  changedBody: 1000,
  changedMedical: 3000,
  changedContact: 2000,
  showCamera: false,
  showPictureModal: false,
  picturePath: '',
  pictureInformation: '',
};

/** The creators of the buffers, by name (`bufferSetters.setFirstNameTmp`). */
export { bufferSetters };

export const setShowCamera = flagSetter('TMP/SET_SHOW_CAMERA', 'showCamera');
export const setShowPictureModal = flagSetter('TMP/SET_SHOW_PICTURE_MODAL', 'showPictureModal');
export const setPicturePath = textSetter('TMP/SET_PICTURE_PATH', 'picturePath');
export const setPictureInformation = textSetter('TMP/SET_PICTURE_INFORMATION', 'pictureInformation');

export const incrementChangedGeneral = bare('TMP/INCREMENT_CHANGED_GENERAL');
export const incrementChangedBody = bare('TMP/INCREMENT_CHANGED_BODY');
export const incrementChangedMedical = bare('TMP/INCREMENT_CHANGED_MEDICAL');
export const incrementChangedContact = bare('TMP/INCREMENT_CHANGED_CONTACT');

type Counter = 'changedGeneral' | 'changedBody' | 'changedMedical' | 'changedContact';

const counterByType = new Map<string, Counter>([
  [incrementChangedGeneral.type, 'changedGeneral'],
  [incrementChangedBody.type, 'changedBody'],
  [incrementChangedMedical.type, 'changedMedical'],
  [incrementChangedContact.type, 'changedContact'],
]);

const setField = fieldSetterRule<TmpState>([
  ...PROFILE_FIELD_ROWS.map((r) => [settersOf(r).bufferSetter, r.buffer] as const),
  [setShowCamera, 'showCamera'],
  [setShowPictureModal, 'showPictureModal'],
  [setPicturePath, 'picturePath'],
  [setPictureInformation, 'pictureInformation'],
]);

export function tmpReducer(state: TmpState = tmpDefaults, action: IncomingAction): TmpState {
  const counter = counterByType.get(action.type);
  if (counter) return { ...state, [counter]: state[counter] + 1 };
  return setField(state, action) ?? state;
}
