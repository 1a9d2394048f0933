/** @jest-environment node */
type ProfileFields = { fieldLabel(name: string): string; fieldValue(name: string, value: string): string };
// The console's page script, loaded as the browser would run it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fields = require('./public/profileFields.js') as ProfileFields;

// Names without a label come back unchanged. The last four exist on every plain object, so a bare
// lookup in a label table would return an inherited member instead of the name.
test.each([
  ['generalFirstName', 'Vorname'],
  ['deviceBatteryLevel', 'Akkustand (%)'],
  ['someFieldOfALaterApp', 'someFieldOfALaterApp'],
  ['__proto__', '__proto__'],
  ['constructor', 'constructor'],
  ['toString', 'toString'],
  ['hasOwnProperty', 'hasOwnProperty'],
])('the field %s is labelled "%s"', (name, label) => {
  expect(fields.fieldLabel(name)).toBe(label);
});

// Codes are translated per field, and an unknown code or field returns the value as it came. The
// pairs of inherited names guard both lookups, first by field and then by value.
test.each([
  ['generalGender', 'W', 'weiblich'],
  ['deviceIsLocationEnabled', 'false', 'nein'],
  ['generalGender', 'X', 'X'],
  ['generalGender', 'constructor', 'constructor'],
  ['generalGender', '__proto__', '__proto__'],
  ['constructor', 'name', 'name'],
  ['toString', 'length', 'length'],
  ['__proto__', 'toString', 'toString'],
  ['bodyHeight', '180', '180'],
])('the value of %s "%s" reads "%s"', (name, value, shown) => {
  expect(fields.fieldValue(name, value)).toBe(shown);
});
