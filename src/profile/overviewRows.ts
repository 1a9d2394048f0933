/**
 * The overview's rows: one per stored field of a section, in the editor's screen order, each decrypted with the
 * caller's private key. All of a card's decryptions start at once; a value that cannot be decrypted (no key,
 * another key, not a ciphertext) stays as stored and its buffer is not written. An empty stored value empties
 * its buffer: otherwise a value cleared and saved would leave its old plain text there, and typing that text in
 * again would count as no change and never be saved. No React here.
 */
import type { TmpState } from '../state/tmpSlice';
import type { UserState } from '../state/userSlice';
import type { ProfileField, ProfileSection } from './sections';

export type ProfileRow = {
  /** the stored field's name; the label is looked up from it when the row is shown */
  field: keyof UserState;
  buffer: keyof TmpState & string;
  labelKey: string;
  /** the plain text once decrypted, otherwise the stored value as it is ("" when empty) */
  value: string;
  decrypted: boolean;
  dispatchMethod: ProfileField['bufferSetter'];
};

export function sectionRows(section: ProfileSection, stored: UserState): ProfileRow[] {
  return section.fields.map((f) => ({
    field: f.stored,
    buffer: f.buffer,
    labelKey: `profile.${section.catalogueName}.${f.stored}`,
    value: stored[f.stored],
    decrypted: false,
    dispatchMethod: f.bufferSetter,
  }));
}

/**
 * Decrypts every non-empty row at once; `open` is null when the private key could not be read. Each success
 * writes its buffer through `dispatch` as it arrives, each empty row writes ""; the rows come back when every
 * decryption has ended.
 */
export async function decryptRows(
  rows: readonly ProfileRow[],
  open: ((stored: string) => Promise<string>) | null,
  dispatch: (action: ReturnType<ProfileRow['dispatchMethod']>, row: ProfileRow) => void,
): Promise<ProfileRow[]> {
  return Promise.all(
    rows.map(async (row) => {
      if (row.value === '') {
        dispatch(row.dispatchMethod(''), row);
        return row;
      }
      if (open === null) return row;
      try {
        const plain = await open(row.value);
        dispatch(row.dispatchMethod(plain), row);
        return { ...row, value: plain, decrypted: true };
      } catch {
        // Shown as stored; the editor then starts this field empty.
        return row;
      }
    }),
  );
}
