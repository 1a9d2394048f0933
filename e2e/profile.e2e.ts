/**
 * The caller's profile in Chromium against the local back end: through the PIN to the overview, every editor
 * filled (text, post code, numbers, phone, dates through the real picker, option lists), saved, shown decrypted in
 * German and English, and uploaded at an emergency to a control centre that decrypts it field by field.
 */
import type { Locator, Page } from 'playwright-core';
import { registerCaller, type RegisteredCaller, rsaDecrypt, waitForChannel, typePin } from './caller';
import { poll } from '../backend/testSupport';
import { controlCentreKeys, decryptUpload, emergencyOf } from './controlCentre';
import { callerPage, holdUntilChat, sendCentreKey, startEmergency } from './fixtures';
import { appState, dispatch, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ permissions: ['geolocation', 'camera'], geolocation: { latitude: 52.52, longitude: 13.405 } });
});
afterAll(async () => {
  await h?.close();
});

const SECTIONS = { general: 'GeneralData', body: 'BodyData', medical: 'MedicalData', contact: 'ContactData' } as const;
type Section = keyof typeof SECTIONS;

const screen = (page: Page, route: string) => page.getByTestId(`screen-${route}`);

/** Drawer, PIN, overview with all four cards decrypted. */
async function openProfile(page: Page): Promise<Locator> {
  await screen(page, 'Home').getByTestId('header-menu-button').click();
  await page.getByTestId('drawer-entry-ProfilePassword').click();
  await typePin(page, '123456');
  const overview = screen(page, 'Profile');
  for (const s of Object.keys(SECTIONS)) await overview.getByTestId(`profile-card-${s}-rows`).waitFor();
  return overview;
}

async function openEditor(page: Page, section: Section): Promise<Locator> {
  await screen(page, 'Profile').getByTestId(`profile-card-${section}-edit`).click();
  const editor = screen(page, SECTIONS[section]);
  await editor.waitFor();
  // Every input and every button of the form (the header bar aside) has an accessible name.
  const unnamed = await editor.evaluate((root) =>
    Array.from(root.querySelectorAll('input, textarea, button, [role="button"]'))
      .filter((el) => !el.closest('[data-testid="header-bar"]'))
      .filter((el) => !el.getAttribute('aria-label') && !(el.textContent ?? '').trim())
      .map((el) => el.outerHTML.slice(0, 120)),
  );
  expect(unnamed).toEqual([]);
  return editor;
}

async function choose(editor: Locator, field: string, key: string): Promise<void> {
  await editor.getByTestId(`field-${field}-input`).click();
  await editor.page().getByTestId(`field-${field}-list-option-${key}`).click();
}

/** Picks a date in the real picker, which always opens on January 2000. */
async function pickDate(editor: Locator, field: string, year: number, month: number, day: number): Promise<void> {
  const page = editor.page();
  await editor.getByTestId(`field-${field}`).click();
  await page.getByTestId('react-native-paper-dates-day-2000-0-1').waitFor();
  if (year !== 2000) {
    await page.getByLabel('Januar 2000', { exact: true }).click();
    await page.getByLabel(String(year), { exact: true }).click();
  }
  for (let m = 0; m < month - 1; m++) await page.getByTestId('react-native-paper-dates-next-month').click();
  await page.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${day}`).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
}

/** Saves and waits for the save's end (the hourglass gives the back button back), then back to the overview. */
async function saveAndBack(editor: Locator, section: Section): Promise<void> {
  const page = editor.page();
  const before = (await appState(page)).tmp[counterOf(section)] as number;
  await editor.getByTestId('profile-save').click();
  await poll('the save', async () => (await appState(page)).tmp[counterOf(section)] === before + 1);
  await editor.getByTestId('header-back-button').click();
  await screen(page, 'Profile').getByTestId(`profile-card-${section}-rows`).waitFor();
}

const counterOf = (section: Section) =>
  ({ general: 'changedGeneral', body: 'changedBody', medical: 'changedMedical', contact: 'changedContact' })[section];

const rowValue = (overview: Locator, field: string) => overview.getByTestId(`profile-row-${field}-value`).innerText();

async function holdAfterDrawerClosed(page: Page): Promise<void> {
  // The drawer slides shut after the Home entry; hold only once it has gone and the button takes the pointer.
  await poll('the drawer to close', async () => {
    const drawer = await page.getByTestId('drawer-menu').boundingBox();
    return !drawer || drawer.x + drawer.width <= 0;
  });
  await page.getByTestId('emergency-button').hover();
  await holdUntilChat(page);
}

async function callerWithProfile(profile: Record<string, string> = {}): Promise<{ caller: RegisteredCaller; page: Page }> {
  const caller = await registerCaller(h);
  // As after registration: the confirmed number, encrypted under the caller's key.
  const page = await callerPage(h, caller, { profile: { generalPhoneNumber: caller.phoneNumber, ...profile }, channel: false });
  return { caller, page };
}

// More than one RSA block carries (318 bytes): 80 four-byte characters and 15 more, 95 characters in all.
const LONG_MEDICATION = `${'💊'.repeat(80)}Ibuprofen 400mg`;

test('every editor filled and saved, shown in German and English, uploaded and decrypted by the control centre', async () => {
  const { caller, page } = await callerWithProfile();
  let overview = await openProfile(page);
  await overview.getByTestId('profile-row-generalFirstName-empty').waitFor();
  expect(await rowValue(overview, 'generalPhoneNumber')).toBe(caller.phoneNumber);

  const general = await openEditor(page, 'general');
  // The confirmed number is shown behind +49 and cannot be edited.
  expect(await general.getByTestId('field-generalPhoneNumber').inputValue()).toBe(caller.phoneNumber.slice(3));
  expect(await general.getByTestId('field-generalPhoneNumber').isEditable()).toBe(false);
  await general.getByTestId('field-generalLastName').fill('Müller-Lüdenscheidt');
  await general.getByTestId('field-generalFirstName').fill('  Erika ');
  await pickDate(general, 'generalDateOfBirth', 1985, 3, 5);
  expect(await general.getByTestId('field-generalDateOfBirth').inputValue()).toBe('05.03.1985');
  // The bin empties the date; picked again afterwards.
  await general.getByTestId('field-generalDateOfBirth-delete').click();
  expect(await general.getByTestId('field-generalDateOfBirth').inputValue()).toBe('');
  await pickDate(general, 'generalDateOfBirth', 1985, 3, 5);
  await choose(general, 'generalGender', 'profile.generalData.genderOption.W');
  await general.getByTestId('field-generalAddressStreet').fill('Hauptstraße 5');
  await general.getByTestId('field-generalPostCode').fill('01234');
  await general.getByTestId('field-generalPlace').fill('Berlin');
  await saveAndBack(general, 'general');

  const body = await openEditor(page, 'body');
  await body.getByTestId('field-bodyHeight').fill('175');
  await body.getByTestId('field-bodyWeight').fill('80');
  await choose(body, 'bodyBloodGroupType', 'AB');
  await choose(body, 'bodyBloodGroupRhesus', 'Rh-');
  await body.getByTestId('field-bodyAllergies').fill('Penicillin, Nüsse');
  await body.getByTestId('field-bodyInfects').fill('Diabetes Typ 2');
  await body.getByTestId('field-bodyMedication').fill(LONG_MEDICATION);
  await saveAndBack(body, 'body');

  const medical = await openEditor(page, 'medical');
  await medical.getByTestId('field-medicalDoctorName').fill('Dr. Schmidt');
  await medical.getByTestId('field-medicalDoctorPhoneNumber').fill('0301234567');
  await medical.getByTestId('field-medicalDoctorsOffice').fill('Praxisweg 2');
  await medical.getByTestId('field-medicalDoctorsOfficePostCode').fill('10115');
  await medical.getByTestId('field-medicalDoctorsOfficePlace').fill('Berlin');
  await medical.getByTestId('field-medicalInsuranceNumber').fill('A123456789');
  await medical.getByTestId('field-medicalHospitalName').fill('Charite Mitte');
  await medical.getByTestId('field-medicalAddressStreet').fill('Luisenstr. 64');
  await medical.getByTestId('field-medicalHospitalPostCode').fill('10117');
  await medical.getByTestId('field-medicalHospitalPlace').fill('Berlin');
  // Nothing before 1 January 1900 can be picked: the years start at 1900 and December 1899 is out of reach.
  await medical.getByTestId('field-medicalHospitalDate').click();
  await page.getByLabel('Januar 2000', { exact: true }).click();
  await page.getByLabel('1900', { exact: true }).waitFor();
  expect(await page.getByLabel('1899', { exact: true }).count()).toBe(0);
  await page.getByLabel('1901', { exact: true }).click();
  await page.getByTestId('react-native-paper-dates-day-1901-0-1').waitFor();
  const previous = page.getByTestId('react-native-paper-dates-prev-month');
  for (let m = 0; m < 12; m++) await previous.click();
  await page.getByTestId('react-native-paper-dates-day-1900-0-1').waitFor();
  // One month further back stays in January 1900: no day of 1899 is ever offered.
  await previous.click();
  await page.getByTestId('react-native-paper-dates-day-1900-0-1').waitFor();
  expect(await page.locator('[data-testid^="react-native-paper-dates-day-1899"]').count()).toBe(0);
  await page.getByTestId('react-native-paper-dates-close').click();
  expect(await medical.getByTestId('field-medicalHospitalDate').inputValue()).toBe('');
  await pickDate(medical, 'medicalHospitalDate', 2000, 1, 17);
  await saveAndBack(medical, 'medical');

  const contact = await openEditor(page, 'contact');
  await contact.getByTestId('field-contactPrimaryEmergencyName').fill('Max Muster');
  await contact.getByTestId('field-contactPrimaryEmergencyPhoneNumber').fill('01701234567');
  await contact.getByTestId('field-contactPrimaryEmergencyOther').fill('Sohn, Schlüssel beim Nachbarn');
  await contact.getByTestId('field-contactSecondaryEmergencyName').fill('Eva Muster');
  await contact.getByTestId('field-contactSecondaryEmergencyPhoneNumber').fill('030999888');
  await saveAndBack(contact, 'contact');

  overview = screen(page, 'Profile');
  const shown = {
    generalLastName: 'Müller-Lüdenscheidt',
    generalFirstName: 'Erika',
    generalDateOfBirth: '05.03.1985',
    generalGender: 'Weiblich',
    generalPostCode: '01234',
    bodyHeight: '175',
    bodyBloodGroupType: 'AB',
    bodyBloodGroupRhesus: 'Rh-',
    bodyMedication: LONG_MEDICATION,
    medicalInsuranceNumber: 'A123456789',
    medicalHospitalDate: '17.01.2000',
    contactPrimaryEmergencyOther: 'Sohn, Schlüssel beim Nachbarn',
  };
  for (const [field, text] of Object.entries(shown)) expect([field, await rowValue(overview, field)]).toEqual([field, text]);
  await overview.getByTestId('profile-row-bodyOther-empty').waitFor();
  expect(await overview.getByTestId('profile-card-body-title').innerText()).toBe('Mein Körper');

  // A language choice as the settings screen makes it: the language, then all four cards rebuilt.
  await dispatch(page, { type: 'APP/SET_SELECTED_LANGUAGES', payload: { selectedLanguage: 'en' } });
  for (const type of ['GENERAL', 'BODY', 'MEDICAL', 'CONTACT'])
    await dispatch(page, { type: `TMP/INCREMENT_CHANGED_${type}`, payload: null });
  await overview.getByTestId('profile-card-body-title').filter({ hasText: 'My Body' }).waitFor();
  for (const s of Object.keys(SECTIONS)) await overview.getByTestId(`profile-card-${s}-rows`).waitFor();
  expect(await rowValue(overview, 'generalGender')).toBe('Female');
  expect(await rowValue(overview, 'generalDateOfBirth')).toBe('05.03.1985');
  await expect(overview.getByTestId('profile-row-generalGender').getAttribute('aria-label')).resolves.toMatch(/^Gender: Female$/);

  // The emergency: the control centre's key brings the upload, which it decrypts field by field.
  await overview.getByTestId('header-menu-button').click();
  await page.getByTestId('drawer-entry-Home').click();
  await screen(page, 'Home').waitFor();
  await waitForChannel(h, caller);
  const emergency = await startEmergency(h, page, caller, holdAfterDrawerClosed);
  const cc = controlCentreKeys();
  await sendCentreKey(h, emergency.uuid, 'Leitstelle Ostervale');
  const uploaded = await poll('the profile upload', async () => (await emergencyOf(h, caller.uuid))?.encryptedData);
  const clear = decryptUpload(uploaded, cc);
  const profileOnly = Object.fromEntries(Object.entries(clear).filter(([k]) => !k.startsWith('device')));
  expect(profileOnly).toEqual({
    generalLastName: 'Müller-Lüdenscheidt',
    generalFirstName: 'Erika',
    generalDateOfBirth: '05.03.1985',
    generalPhoneNumber: caller.phoneNumber,
    generalGender: 'profile.generalData.genderOption.W',
    generalAddressStreet: 'Hauptstraße 5',
    generalPostCode: '01234',
    generalPlace: 'Berlin',
    bodyHeight: '175',
    bodyWeight: '80',
    bodyBloodGroupType: 'AB',
    bodyBloodGroupRhesus: 'Rh-',
    bodyAllergies: 'Penicillin, Nüsse',
    bodyInfects: 'Diabetes Typ 2',
    bodyMedication: LONG_MEDICATION,
    medicalDoctorName: 'Dr. Schmidt',
    medicalDoctorPhoneNumber: '0301234567',
    medicalDoctorsOffice: 'Praxisweg 2',
    medicalDoctorsOfficePostCode: '10115',
    medicalDoctorsOfficePlace: 'Berlin',
    medicalInsuranceNumber: 'A123456789',
    medicalHospitalName: 'Charite Mitte',
    medicalAddressStreet: 'Luisenstr. 64',
    medicalHospitalPostCode: '10117',
    medicalHospitalPlace: 'Berlin',
    medicalHospitalDate: '17.01.2000',
    contactPrimaryEmergencyName: 'Max Muster',
    contactPrimaryEmergencyPhoneNumber: '01701234567',
    contactPrimaryEmergencyOther: 'Sohn, Schlüssel beim Nachbarn',
    contactSecondaryEmergencyName: 'Eva Muster',
    contactSecondaryEmergencyPhoneNumber: '030999888',
  });
  // The medication does not fit one block: it travels as blocks whose clear texts join in order.
  expect(Array.isArray((JSON.parse(uploaded) as Record<string, unknown>).bodyMedication)).toBe(true);
  await page.close();
});

test('a four-digit post code keeps the stored one; a save without change rewrites only the always fields', async () => {
  const { caller, page } = await callerWithProfile({
    generalPostCode: '12345',
    generalFirstName: 'Erika',
    generalGender: 'profile.generalData.genderOption.M',
    generalDateOfBirth: '01.01.1970',
  });
  const open = (v: string) => rsaDecrypt(v, caller.privateKey);
  await openProfile(page);
  const general = await openEditor(page, 'general');
  const stored = async () => (await appState(page)).user as Record<string, string>;
  const before = await stored();

  await general.getByTestId('field-generalPostCode').fill('1234');
  await saveAndBack(general, 'general');
  await openEditor(page, 'general');
  await general.getByTestId('field-generalPostCode-feedback').filter({ hasText: 'Keine gültige Postleitzahl' }).waitFor();
  const afterRefused = await stored();
  expect(afterRefused.generalPostCode).toBe(before.generalPostCode);
  expect(await rowValue(screen(page, 'Profile'), 'generalPostCode')).toBe('12345');

  // No change: the "if changed" fields keep their very ciphertexts, the two "always" fields are encrypted anew.
  await saveAndBack(general, 'general');
  const afterSame = await stored();
  for (const field of ['generalPostCode', 'generalFirstName', 'generalPhoneNumber']) expect(afterSame[field]).toBe(afterRefused[field]);
  for (const field of ['generalGender', 'generalDateOfBirth']) {
    expect(afterSame[field]).not.toBe(afterRefused[field]);
    expect(open(afterSame[field]!)).toBe(open(afterRefused[field]!));
  }
  await openEditor(page, 'general');
  // The refused text was left as it was, so its red message is gone after this save, and no field says anything.
  for (const field of ['generalPostCode', 'generalFirstName'])
    expect(await general.getByTestId(`field-${field}-feedback`).innerText()).toBe('');

  // Emptied and saved, then the old name typed in again: it is saved again, not taken for "no change".
  await general.getByTestId('field-generalFirstName').fill('');
  await saveAndBack(general, 'general');
  expect((await stored()).generalFirstName).toBe('');
  await openEditor(page, 'general');
  await general.getByTestId('field-generalFirstName').fill('Erika');
  await saveAndBack(general, 'general');
  expect(open((await stored()).generalFirstName!)).toBe('Erika');
  expect(await rowValue(screen(page, 'Profile'), 'generalFirstName')).toBe('Erika');
  await page.close();
});

test('a save whose encryption fails writes nothing, says so and keeps what was typed', async () => {
  const { page } = await callerWithProfile({ generalFirstName: 'Erika' });
  await page.evaluate(() =>
    (
      window as unknown as { __KALVERO_TEST__: { secureStore: { write: (k: string, v: string) => Promise<void> } } }
    ).__KALVERO_TEST__.secureStore.write('publicKey', 'no key'),
  );
  await openProfile(page);
  const general = await openEditor(page, 'general');
  const before = (await appState(page)).user as Record<string, string>;
  await general.getByTestId('field-generalFirstName').fill('Erik');
  await general.getByTestId('profile-save').click();
  await page.getByTestId('toast-danger-text').filter({ hasText: 'Speichern fehlgeschlagen' }).waitFor();
  // Busy is over: the back button is back in place of the hourglass.
  await general.getByTestId('header-back-button').waitFor();
  expect(await general.getByTestId('field-generalFirstName').inputValue()).toBe('Erik');
  expect((await appState(page)).user).toEqual(before);
  await page.close();
});

test("the screens loaded later draw the toolkit's parts in the app's theme (its red, not the toolkit's default)", async () => {
  const { page } = await callerWithProfile({ generalFirstName: 'Erika' });
  const overview = await openProfile(page);
  // An outlined button's caption takes the theme's primary colour.
  const caption = await overview.getByTestId('profile-card-general-edit').evaluate((button) => {
    const leaf = Array.from(button.querySelectorAll('*')).find((el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '');
    return leaf ? getComputedStyle(leaf).color : 'no caption';
  });
  expect(caption).toBe('rgb(180, 5, 15)');
  await page.close();
});

test('the overview decrypts in web workers, each given the key once, and the page does none of it', async () => {
  const { page } = await callerWithProfile({ generalFirstName: 'Erika', bodyAllergies: 'Pollen' });
  // Counts what goes to workers and what the page decrypts itself, from before the lock first opens.
  await page.evaluate(() => {
    const log = { workers: 0, blocks: 0, keys: 0, pageDecrypts: 0 };
    (window as unknown as { __decryptLog: typeof log }).__decryptLog = log;
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        log.workers += 1;
      }
      postMessage(message: unknown, transfer?: unknown): void {
        const m = message as { block?: unknown; key?: unknown };
        if (m.block) log.blocks += 1;
        if (m.key) log.keys += 1;
        super.postMessage(message, transfer as Transferable[]);
      }
    };
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    crypto.subtle.decrypt = (algorithm, key, data) => {
      if ((key as CryptoKey).algorithm.name === 'RSA-OAEP') log.pageDecrypts += 1;
      return decrypt(algorithm, key, data);
    };
  });
  const overview = await openProfile(page);
  expect(await rowValue(overview, 'generalFirstName')).toBe('Erika');
  expect(await rowValue(overview, 'bodyAllergies')).toBe('Pollen');
  const log = await page.evaluate(() => (window as unknown as { __decryptLog: Record<string, number> }).__decryptLog);
  // The phone number, the first name and the allergies.
  expect(log.blocks).toBe(3);
  expect(log.pageDecrypts).toBe(0);
  expect(log.workers).toBeGreaterThan(0);
  expect(log.keys).toBeGreaterThan(0);
  expect(log.keys).toBeLessThanOrEqual(Math.min(log.workers, log.blocks));
  await page.close();
});

test('an editor asks before it throws typed input away, explains a refused height, and refuses a future hospital stay', async () => {
  const { page } = await callerWithProfile({ generalLastName: 'Muster' });
  const overview = await openProfile(page);

  // Typed and not saved: the back arrow asks; "no" keeps the editor as it is, "yes" throws the input away.
  let general = await openEditor(page, 'general');
  await general.getByTestId('field-generalLastName').fill('Schmidt');
  await general.getByTestId('header-back-button').click();
  expect(await page.getByTestId('alert-title').innerText()).toBe('Änderungen verwerfen?');
  await page.getByTestId('alert-button-Nein').click();
  expect(await general.getByTestId('field-generalLastName').inputValue()).toBe('Schmidt');
  await general.getByTestId('header-back-button').click();
  await page.getByTestId('alert-button-Ja').click();
  await overview.getByTestId('profile-card-general-rows').waitFor();
  expect(await rowValue(overview, 'generalLastName')).toBe('Muster');
  general = await openEditor(page, 'general');
  expect(await general.getByTestId('field-generalLastName').inputValue()).toBe('Muster');
  // The back key (Escape on the web, pressed in the field just typed into) asks the same question.
  await general.getByTestId('field-generalLastName').fill('Schmidt');
  await page.keyboard.press('Escape');
  expect(await page.getByTestId('alert-title').innerText()).toBe('Änderungen verwerfen?');
  await page.getByTestId('alert-button-Nein').click();
  expect(await general.getByTestId('field-generalLastName').inputValue()).toBe('Schmidt');
  await page.keyboard.press('Escape');
  await page.getByTestId('alert-button-Ja').click();
  await overview.getByTestId('profile-card-general-rows').waitFor();
  expect(await rowValue(overview, 'generalLastName')).toBe('Muster');
  general = await openEditor(page, 'general');
  expect(await general.getByTestId('field-generalLastName').inputValue()).toBe('Muster');
  // Nothing typed: straight back, no question.
  await general.getByTestId('header-back-button').click();
  await overview.getByTestId('profile-card-general-rows').waitFor();
  // So does the browser's back, to the overview as the arrow does.
  await openEditor(page, 'general');
  await page.goBack();
  await overview.getByTestId('profile-card-general-rows').waitFor();
  expect(await page.getByTestId('alert-title').count()).toBe(0);

  // A refused entry counts as typed input too; saved, its message names the unit.
  const body = await openEditor(page, 'body');
  await body.getByTestId('field-bodyHeight').fill('1,7');
  await body.getByTestId('profile-save').click();
  await body.getByTestId('field-bodyHeight-feedback').filter({ hasText: 'Ungültige Eingabe: bitte eine ganze Zahl in cm' }).waitFor();
  await body.getByTestId('field-bodyHeight').fill('1,8');
  await body.getByTestId('header-back-button').click();
  await page.getByTestId('alert-button-Ja').click();
  await overview.getByTestId('profile-card-body-rows').waitFor();

  // The last hospital stay cannot lie in the future: the pick is refused with a reason and the field stays empty.
  const medical = await openEditor(page, 'medical');
  // The picker's close button is named in the app's German.
  await medical.getByTestId('field-medicalHospitalDate').click();
  const close = page.getByTestId('react-native-paper-dates-close');
  expect(await close.getAttribute('aria-label')).toBe('Schließen');
  await close.click();
  await close.waitFor({ state: 'detached' });
  await pickDate(medical, 'medicalHospitalDate', 2099, 1, 17);
  expect(await medical.getByTestId('field-medicalHospitalDate').inputValue()).toBe('');
  expect(await medical.getByTestId('field-medicalHospitalDate-feedback').innerText()).toContain('in der Zukunft');
  await pickDate(medical, 'medicalHospitalDate', 2000, 1, 17);
  expect(await medical.getByTestId('field-medicalHospitalDate').inputValue()).toBe('17.01.2000');
  expect(await medical.getByTestId('field-medicalHospitalDate-feedback').innerText()).toBe('');
  await page.close();
});

test('while a save runs, the back key waits for it: the saved values stay, and only input typed meanwhile is asked about', async () => {
  const { page } = await callerWithProfile({ generalLastName: 'Muster', generalFirstName: 'Erika' });
  const overview = await openProfile(page);
  const general = await openEditor(page, 'general');
  // A slow device: while held, every encryption (the save's, and any the save waits on after them) waits until the
  // test lets them go; letting go also stops holding, so an encryption that starts only after that runs at once.
  await page.evaluate(() => {
    const w = window as unknown as { __sealsHeld: number; __holdSeals: () => void; __releaseSeals: () => void };
    const held: (() => void)[] = [];
    let holding = false;
    w.__sealsHeld = 0;
    w.__holdSeals = () => (holding = true);
    w.__releaseSeals = () => {
      holding = false;
      held.splice(0).forEach((go) => go());
    };
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    crypto.subtle.encrypt = (algorithm, key, data) =>
      holding
        ? new Promise<void>((resolve) => {
            w.__sealsHeld += 1;
            held.push(resolve);
          }).then(() => encrypt(algorithm, key, data))
        : encrypt(algorithm, key, data);
  });
  const sealsHeld = () => page.evaluate(() => (window as unknown as { __sealsHeld: number }).__sealsHeld);
  const hold = () => page.evaluate(() => (window as unknown as { __holdSeals: () => void }).__holdSeals());
  const release = () => page.evaluate(() => (window as unknown as { __releaseSeals: () => void }).__releaseSeals());
  const question = page.getByTestId('alert-title').filter({ hasText: 'Änderungen verwerfen?' });
  /** Which comes first once the save is let go: the discard question, or the overview. */
  const outcome = () =>
    Promise.race([
      question.waitFor().then(() => 'asked'),
      overview
        .getByTestId('profile-card-general-rows')
        .waitFor()
        .then(() => 'back at the overview'),
    ]);

  await general.getByTestId('field-generalLastName').fill('Schmidt');
  await hold();
  await general.getByTestId('profile-save').click();
  await poll('the save to wait for its encryption', async () => (await sealsHeld()) > 0);
  expect(await general.getByTestId('header-back-button').count()).toBe(0);
  await page.keyboard.press('Escape');
  await release();
  expect(await outcome()).toBe('back at the overview');
  expect(await rowValue(overview, 'generalLastName')).toBe('Schmidt');
  expect(await question.count()).toBe(0);

  // Typed while the save runs: the back key then asks about that input alone, and "yes" keeps what was saved.
  await openEditor(page, 'general');
  await general.getByTestId('field-generalLastName').fill('Schulz');
  // Counted from here: the first save may have held several encryptions already.
  const heldBefore = await sealsHeld();
  await hold();
  await general.getByTestId('profile-save').click();
  await poll('the second save to wait for its encryption', async () => (await sealsHeld()) > heldBefore);
  await general.getByTestId('field-generalFirstName').fill('Erik');
  await page.keyboard.press('Escape');
  await release();
  expect(await outcome()).toBe('asked');
  await page.getByTestId('alert-button-Ja').click();
  await overview.getByTestId('profile-card-general-rows').waitFor();
  expect([await rowValue(overview, 'generalLastName'), await rowValue(overview, 'generalFirstName')]).toEqual(['Schulz', 'Erika']);
  await openEditor(page, 'general');
  expect(await general.getByTestId('field-generalLastName').inputValue()).toBe('Schulz');
  expect(await general.getByTestId('field-generalFirstName').inputValue()).toBe('Erika');
  await page.close();
});

test('a back key while the lock is still closing after the right PIN goes the open screen’s way, never home', async () => {
  const { page } = await callerWithProfile({ generalLastName: 'Muster' });
  await screen(page, 'Home').getByTestId('header-menu-button').click();
  await page.getByTestId('drawer-entry-ProfilePassword').click();
  await page.getByTestId('password-lock-window').waitFor();
  // Opened: its fade-in has ended (from then on the window hears Escape).
  await page.waitForFunction(() => {
    for (let n = document.querySelector('[data-testid="password-lock-window"]'); n; n = n.parentElement) {
      if (n.getAnimations().length > 0) return false;
    }
    return true;
  });
  // The lock's fade stops where it is: once it starts closing (1.5 s after the right PIN) it lets touches through
  // to the screen behind it but keeps listening, as it does for the fade's length on a slow phone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await typePin(page, '123456');
  const overview = screen(page, 'Profile');
  await overview.getByTestId('profile-card-general-rows').waitFor();
  // Reachable only once the lock has started closing.
  await openEditor(page, 'general');
  await page.keyboard.press('Escape');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await page.getByTestId('password-lock-window').waitFor({ state: 'detached' });
  // The editor's back goes to the overview; the lock closing again would have gone home.
  await overview.getByTestId('profile-card-general-rows').waitFor();
  expect(await screen(page, 'Home').isVisible()).toBe(false);
  await page.close();
});
