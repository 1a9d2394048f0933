/**
 * @jest-environment node
 */
const { expect, test } = require('@jest/globals');
const { casePairs } = require('./checkCasePairs');

// Only the stripped names collide in the platform row: Sensors.web.ts and sensors.ts become
// src/a/Sensors and src/a/sensors. Foo.test.tsx keeps its .test, so it never meets Foo.
test.each([
  [
    'a provider beside its logic file',
    ['src/net/OutgoingQueue.tsx', 'src/net/outgoingQueue.ts'],
    [['src/net/OutgoingQueue', 'src/net/outgoingQueue']],
  ],
  ['a platform file beside another case', ['src/a/Sensors.web.ts', 'src/a/sensors.ts'], [['src/a/Sensors', 'src/a/sensors']]],
  ['two folders', ['src/App/x.ts', 'src/app/y.ts'], [['src/App', 'src/app']]],
  ['two plain files', ['README.md', 'readme.md'], [['README.md', 'readme.md']]],
  ['one module on two platforms', ['src/a/sensors.web.ts', 'src/a/sensors.native.ts', 'src/a/sensors.ts'], []],
  ['a module and its test', ['src/a/Foo.tsx', 'src/a/Foo.test.tsx', 'src/a/fooRules.ts'], []],
])('%s', (_, files, expected) => {
  // toEqual also compares order, so expected groups must be written sorted, with capitals before
  // small letters.
  expect(casePairs(files)).toEqual(expected);
});
