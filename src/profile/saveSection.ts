/**
 * What a section save writes. Fields are taken up in the section's save order, each value trimmed and compared
 * with its buffer (the plain value shown when the editor was built): "if changed" fields are written only when
 * they differ, "always" fields on every save, "never" fields (the confirmed mobile number) not at all. Every
 * encryption finishes before the next field is taken up; the actions come back only when all succeeded, so a
 * failing encryption leaves the stored profile untouched rather than half-saved.
 */
import type { ActionRecord } from '../state/actionRecord';
import type { TmpState } from '../state/tmpSlice';
import type { UserState } from '../state/userSlice';
import type { ProfileField, ProfileSection } from './sections';

export type WorkingValues = Partial<Record<keyof UserState, string>>;
/** The buffer fields that hold text (the profile's plain values), and such values by buffer field. */
type TextBuffer = { [K in keyof TmpState]: TmpState[K] extends string ? K : never }[keyof TmpState];
export type PlainValues = Partial<Record<TextBuffer, string>>;

function fieldOf(section: ProfileSection, stored: keyof UserState): ProfileField {
  const found = section.fields.find((f) => f.stored === stored);
  if (!found) throw new Error(`${stored} is not a field of ${section.id}`);
  return found;
}

/** The stored value to write for one field, or null to leave it. Encryption is the caller's `seal`. */
async function writeFor(f: ProfileField, working: string, old: string, seal: (text: string) => Promise<string>): Promise<string | null> {
  const value = working.trim();
  switch (f.write) {
    case 'never':
      return null;
    case 'always':
      return value === '' ? '' : seal(value);
    case 'ifChanged':
      if (value !== '' && value !== old) return seal(value);
      if (value === '' && old !== '') return '';
      return null;
  }
}

export async function planSave(
  section: ProfileSection,
  working: WorkingValues,
  buffers: TmpState,
  seal: (text: string) => Promise<string>,
): Promise<ActionRecord[]> {
  const actions: ActionRecord[] = [];
  for (const stored of section.saveOrder) {
    const f = fieldOf(section, stored);
    const old = String(buffers[f.buffer]);
    const written = await writeFor(f, working[stored] ?? '', old, seal);
    if (written !== null) actions.push(f.setter(written));
  }
  return actions;
}

/**
 * The plain values the stored fields hold once a save of `working` has gone through, by buffer field: the trimmed
 * working value of every field a save may write (one it left alone already held it), none for the "never" fields.
 */
export function plainAfterSave(section: ProfileSection, working: WorkingValues): PlainValues {
  const plain: PlainValues = {};
  // Every profile buffer holds text.
  for (const f of section.fields) if (f.write !== 'never') plain[f.buffer as TextBuffer] = (working[f.stored] ?? '').trim();
  return plain;
}

/** The editor's starting working values: the plain buffers; the read-only mobile number without its "+49". */
export function initialWorking(section: ProfileSection, buffers: TmpState): WorkingValues {
  const working: WorkingValues = {};
  for (const f of section.fields) {
    const buffered = String(buffers[f.buffer]);
    working[f.stored] = f.control.kind === 'text' && f.control.type === 'mobile' ? buffered.slice(3) : buffered;
  }
  return working;
}
