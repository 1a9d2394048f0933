/**
 * The overview's rows: one per stored field of a section, in the editor's screen order, each decrypted with the
 * caller's private key. All of a card's decryptions start at once; a value that cannot be decrypted (no key,
 * another key, not a ciphertext) stays as stored and its buffer is not written. No React here.
 */
import type { ActionRecord } from '../state/actionRecord';
import type { UserState } from '../state/userSlice';
import type { ProfileField, ProfileSection } from './sections';

export type ProfileRow = {
  /** the stored field's name; the label is looked up from it when the row is shown */
  field: keyof UserState;
  labelKey: string;
  /** the plain text once decrypted, otherwise the stored value as it is ("" when empty) */
  value: string;
  decrypted: boolean;
  dispatchMethod: ProfileField['bufferSetter'];
};

export function sectionRows(section: ProfileSection, stored: UserState): ProfileRow[] {
  return section.fields.map((f) => ({
    field: f.stored,
    labelKey: `profile.${section.catalogueName}.${f.stored}`,
    value: stored[f.stored],
    decrypted: false,
    dispatchMethod: f.bufferSetter,
  }));
}

/**
 * Decrypts every non-empty row at once; `open` is null when the private key could not be read. Each success
 * writes its buffer through `dispatch` as it arrives; the rows come back when every decryption has ended.
 */
export async function decryptRows(
  rows: readonly ProfileRow[],
  open: ((stored: string) => Promise<string>) | null,
  dispatch: (action: ActionRecord) => void,
): Promise<ProfileRow[]> {
  return Promise.all(
    rows.map(async (row) => {
      if (row.value === '' || open === null) return row;
      try {
        const plain = await open(row.value);
        dispatch(row.dispatchMethod(plain));
        return { ...row, value: plain, decrypted: true };
      } catch {
        // Shown as stored; the editor then starts this field empty.
        return row;
      }
    }),
  );
}
