/** Texts and the completeness rule of the initial setup, as pure functions of the form and a lookup. */
export type Lookup = (key: string) => string;

export type SetupForm = {
  /** "+49" and the digits once valid, else "" */
  phoneNumber: string;
  consent: boolean;
  /** the password in the secure store, "" while none is stored */
  storedPassword: string;
};

export function isComplete(form: SetupForm): boolean {
  return form.phoneNumber !== '' && form.consent && form.storedPassword !== '';
}

/** The missing-fields alert: the intro, then each missing item in the order consent, number, password. */
export function missingFieldsMessage(form: SetupForm, t: Lookup): string {
  let message = t('initialSetup.missingIntro');
  if (!form.consent) message += t('initialSetup.missingPrivacyPolicy');
  if (form.phoneNumber === '') message += t('initialSetup.missingPhoneNumber');
  if (form.storedPassword === '') message += t('initialSetup.missingPassword');
  return message;
}

export function confirmationMessage(phoneNumber: string, t: Lookup): string {
  return t('smsVerification.insertedNumber') + phoneNumber + t('smsVerification.insertedNumber2');
}

/** The wait toast of a refused SMS request; `counter` names the unit (1 seconds, 2 minutes, 3 hours). */
export function waitToastText(differenz: number, counter: number | null, t: Lookup): string {
  return t('smsVerification.newSMS0') + String(differenz) + t(`smsVerification.newSMS${counter ?? ''}`);
}
