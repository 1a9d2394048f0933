/** @jest-environment node */
import { i18n, textOf } from '../i18n/i18n';
import { confirmationMessage, isComplete, missingFieldsMessage, waitToastText } from './initialSetupRules';

describe('initial setup texts', () => {
  // The expected texts below are German, so the language change has to be awaited before each test
  // looks anything up.
  beforeEach(async () => {
    await i18n.changeLanguage('de');
  });

  test('the empty form lists consent, number and password, each after an empty line', () => {
    const message = missingFieldsMessage({ phoneNumber: '', consent: false, storedPassword: '' }, textOf);
    expect(message).toBe(
      '\nBenötigt wird:\n\n' + 'Eine Bestätigung der Datenschutzerklärung\n\n' + 'Eine gültige Telefonnummer\n\n' + 'Ein gültiges Passwort',
    );
    // Each item must stand alone on its line with an empty line before it. If an item is not
    // found, the index of -1 leads to an undefined line, which fails the check too.
    const lines = message.split('\n');
    for (const item of ['Eine Bestätigung der Datenschutzerklärung', 'Eine gültige Telefonnummer', 'Ein gültiges Passwort']) {
      expect(lines[lines.indexOf(item) - 1]).toBe('');
    }
  });

  test('only what is missing is listed', () => {
    expect(missingFieldsMessage({ phoneNumber: '+491701234', consent: true, storedPassword: '' }, textOf)).toBe(
      '\nBenötigt wird:\n\nEin gültiges Passwort',
    );
  });

  // The first row is complete; each later row breaks exactly one condition, so a failing row
  // points at the field concerned.
  test.each([
    [{ phoneNumber: '+491701234', consent: true, storedPassword: '123456' }, true],
    [{ phoneNumber: '', consent: true, storedPassword: '123456' }, false],
    [{ phoneNumber: '+491701234', consent: false, storedPassword: '123456' }, false],
    [{ phoneNumber: '+491701234', consent: true, storedPassword: '' }, false],
  ])('complete: %j gives %s', (form, complete) => {
    expect(isComplete(form)).toBe(complete);
  });

  // The second argument picks only the unit and the number is not converted: 2 with counter 3
  // reads as 2 hours.
  test('wait toast and confirmation', () => {
    expect(waitToastText(30, 1, textOf)).toBe('Bitte warten Sie 30 Sekunden, bis eine neue SMS gesendet werden kann');
    expect(waitToastText(2, 3, textOf)).toBe('Bitte warten Sie 2 Stunden, bis eine neue SMS gesendet werden kann');
    expect(confirmationMessage('+491701234', textOf)).toContain('\n+491701234\n');
  });
});
