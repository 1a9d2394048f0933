/*
 * Checks how an editor section turns into store writes: which fields a save writes, in what order
 * and with what text. Buffers stand for the plain stored values and the working texts for what the
 * editor holds; planSave compares the two and seals what it writes. The last two tests follow the
 * cycle around a save, from the editor's starting texts to the plain values that replace outdated
 * buffers before the next one.
 */
import { tmpDefaults, type TmpState } from '../state/tmpSlice';
import { initialWorking, planSave, plainAfterSave } from './saveSection';
import { bodySection, generalSection } from './sections';

// Sealing is shown as a visible wrapper so each case reads as what gets written.
const seal = async (text: string) => `sealed(${text})`;
const buffers = (over: Partial<TmpState>): TmpState => ({ ...tmpDefaults, ...over });
/**
 * Reduces an action to its type and the first value of its payload, whatever that key is called; a
 * wrong key or a further one would go unnoticed here.
 */
const written = (actions: { type: string; payload: unknown }[]) => actions.map((a) => [a.type, Object.values(a.payload as object)[0]]);

// toEqual compares the order too. In the second case the working texts begin with the place, yet
// the last name is written first, so the order comes from the section and not from the object's
// keys.
test.each([
  {
    name: 'no change rewrites only the always fields, empty ones as ""',
    buffered: { lastName: 'Muster', gender: 'profile.generalData.genderOption.W', phoneNumber: '+491701234567' },
    working: { generalLastName: 'Muster', generalGender: 'profile.generalData.genderOption.W', generalPhoneNumber: '+491701234567' },
    expected: [
      ['USER/SET_DATE_OF_BIRTH', ''],
      ['USER/SET_GENDER', 'sealed(profile.generalData.genderOption.W)'],
    ],
  },
  {
    name: 'changes are written trimmed, in the general save order; blanks around an old value are no change',
    buffered: { firstName: 'Erika', postCode: '12345' },
    working: {
      generalPlace: ' Berlin ',
      generalFirstName: '  Erika ',
      generalPostCode: '01234',
      generalLastName: 'Muster',
      generalDateOfBirth: '05.03.1985',
    },
    expected: [
      ['USER/SET_LAST_NAME', 'sealed(Muster)'],
      ['USER/SET_POSTCODE', 'sealed(01234)'],
      ['USER/SET_PLACE', 'sealed(Berlin)'],
      ['USER/SET_DATE_OF_BIRTH', 'sealed(05.03.1985)'],
      ['USER/SET_GENDER', ''],
    ],
  },
  {
    name: 'an emptied field is written as "" without sealing; the mobile number never',
    buffered: { addressStreet: 'Hauptstr. 1', phoneNumber: '+491701234567' },
    working: { generalAddressStreet: '   ', generalPhoneNumber: '+491709999999' },
    expected: [
      ['USER/SET_ADDRESS_STREET', ''],
      ['USER/SET_DATE_OF_BIRTH', ''],
      ['USER/SET_GENDER', ''],
    ],
  },
])('$name', async ({ buffered, working, expected }) => {
  expect(written(await planSave(generalSection, working, buffers(buffered), seal))).toEqual(expected);
});

test('body data saves in screen order and a failing seal rejects the whole save', async () => {
  const working = { bodyHeight: '175', bodyBloodGroupType: 'AB', bodyAllergies: 'Nüsse' };
  expect(written(await planSave(bodySection, working, buffers({}), seal))).toEqual([
    ['USER/SET_HEIGHT', 'sealed(175)'],
    ['USER/SET_BLOOD_GROUP_TYPE', 'sealed(AB)'],
    ['USER/SET_BLOOD_GROUP_RHESUS', ''],
    ['USER/SET_ALLERGIES', 'sealed(Nüsse)'],
  ]);
  // Fails on the last of the three filled fields only, so height and blood group can be sealed and
  // the save must still yield no actions.
  const failing = async (text: string) => {
    if (text === 'Nüsse') throw new Error('no key');
    return seal(text);
  };
  await expect(planSave(bodySection, working, buffers({}), failing)).rejects.toThrow('no key');
});

test('the editor starts from the buffers, the mobile number without its +49', () => {
  const working = initialWorking(generalSection, buffers({ firstName: 'Erika', phoneNumber: '+491701234567' }));
  expect(working).toMatchObject({ generalFirstName: 'Erika', generalPhoneNumber: '1701234567', generalPlace: '' });
});

test('after a save, what it wrote stands for the stored values until the buffers catch up', async () => {
  const stale = buffers({ lastName: 'Muster', firstName: 'Erika', phoneNumber: '+491701234567' });
  const first = { generalLastName: ' Schmidt ', generalFirstName: 'Erika', generalPhoneNumber: '+491701234567' };
  await planSave(generalSection, first, stale, seal);
  const after = plainAfterSave(generalSection, first);
  // Trimmed, the unchanged field as it stood, the read-only number left to the buffers.
  expect(after).toMatchObject({ lastName: 'Schmidt', firstName: 'Erika' });
  // The key must be absent altogether: in the spread below, even an undefined value would replace
  // the buffer's number.
  expect(after).not.toHaveProperty('phoneNumber');
  const stored = { ...stale, ...after };
  expect(initialWorking(generalSection, stored)).toMatchObject({ generalLastName: 'Schmidt', generalPhoneNumber: '1701234567' });
  // Changed back to the name before the first save: a change against what is stored, though the buffer holds it.
  const back = { ...first, generalLastName: 'Muster' };
  // "Muster" differs from the saved "Schmidt" and is written. Against the old buffers, which still
  // hold "Muster", the same edit counts as no change and would be lost.
  expect(written(await planSave(generalSection, back, stored, seal))).toContainEqual(['USER/SET_LAST_NAME', 'sealed(Muster)']);
  expect(written(await planSave(generalSection, back, stale, seal))).not.toContainEqual(['USER/SET_LAST_NAME', 'sealed(Muster)']);
});
