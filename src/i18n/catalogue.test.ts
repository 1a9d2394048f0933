/** @jest-environment node */
import * as fs from 'fs';
import * as path from 'path';

import { de, type CatalogueTree } from './de';
import { en } from './en';
import { i18n, t } from './i18n';

/** Every leaf key of a tree, dotted from the top. */
function leafKeys(tree: CatalogueTree, prefix = ''): string[] {
  // A subsection passes its own name plus a dot down as the prefix, so `{ general: { yes: 'Ja' }
  // }` yields `general.yes`. Only texts yield a key; a section without entries adds nothing to the
  // list.
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [`${prefix}${name}`] : leafKeys(value, `${prefix}${name}.`),
  );
}

/**
 * Walks the dotted key one part at a time. The result is a text for a leaf, the subtree when the
 * key stops at a section, and undefined when a part is missing, so callers tell the cases apart
 * with `typeof`.
 */
function lookup(tree: CatalogueTree, key: string): string | CatalogueTree | undefined {
  let node: string | CatalogueTree | undefined = tree;
  for (const part of key.split('.')) {
    // A key that goes on after a text (`general.yes.x`) or after a missing part ends here. Without
    // this, the `hasOwnProperty` call below would throw on undefined, and a part such as `length`
    // would be found on a string.
    if (node === undefined || typeof node === 'string') return undefined;
    // Only own properties count; otherwise a part such as `constructor` would be found on
    // Object.prototype and pass for an entry.
    node = Object.prototype.hasOwnProperty.call(node, part) ? node[part] : undefined;
  }
  return node;
}

const trees = { de, en } as const;
const sections = Object.keys(de);

// What the type check holds is not tested again here: en.ts is typed against de.ts (the same keys on both sides),
// and every key written in a lookup is checked against the catalogue (catalogueKeys.ts, i18next.d.ts). What
// follows is what types cannot see: texts, their edges, and keys put together at run time.
describe('keys the type check holds', () => {
  it('an unknown key does not compile, and at run time comes back as itself', () => {
    // @ts-expect-error: no such key in the catalogue (this line fails the type check once it compiles)
    expect(t('no.such.key')).toBe('no.such.key');
    // @ts-expect-error: the engine's own lookup is checked the same way
    expect(i18n.t('no.such.key')).toBe('no.such.key');
    // A real key resolves to its German text, so the echoes above come from the missing key and
    // not from an engine that echoes everything.
    expect(t('general.yes')).toBe('Ja');
  });
});

describe('catalogue shape', () => {
  it('has exactly the thirteen top-level sections', () => {
    // Both sides are sorted, so the order of sections in the catalogue is free. `sort()` reorders
    // the shared array in place; the search pattern further down is built from it before any test
    // runs and does not depend on its order.
    expect(sections.sort()).toEqual(
      [
        'about',
        'chat',
        'devInfo',
        'general',
        'home',
        'initialSetup',
        'password',
        'permissions',
        'profile',
        'settings',
        'smsVerification',
        'videoChat',
        'walkthrough',
      ].sort(),
    );
  });

  it('has only text leaves and no text is left empty except the "none" choices', () => {
    for (const [lang, tree] of Object.entries(trees)) {
      for (const key of leafKeys(tree)) {
        const text = lookup(tree, key);
        // Also fails for a name that itself contains a dot: `leafKeys` would list it, but `lookup`
        // would split it and find nothing.
        expect(typeof text).toBe('string');
        // The pair is compared instead of the key alone so that a failure prints the language too.
        // `profile.generalData.genderOption.none` is one of the keys allowed to be empty.
        if (text === '') expect([lang, key]).toEqual([lang, expect.stringMatching(/\.none$/)]);
      }
    }
  });

  it('keeps the joining spaces and line breaks at the same ends in both languages', () => {
    // Both patterns can match nothing at all, so `match` never returns null here. '\nBenötigt
    // wird:\n\n' gives ['\n', '\n\n'], and ' Min.' gives [' ', ''].
    const edges = (text: string) => [text.match(/^\s*/)![0], text.match(/\s*$/)![0]];
    // The edges are compared as JSON because two arrays are never equal by `!==`. Collecting the
    // keys first makes a failure list every differing text, not just the first.
    const differing = leafKeys(de).filter(
      (key) => JSON.stringify(edges(lookup(de, key) as string)) !== JSON.stringify(edges(lookup(en, key) as string)),
    );
    expect(differing).toEqual([]);
  });

  it('never needs interpolation: no text holds a placeholder or nesting marker', () => {
    for (const tree of Object.values(trees)) {
      for (const key of leafKeys(tree)) expect(lookup(tree, key)).not.toMatch(/\{\{|\$t\(/);
    }
  });
});

describe('keys that callers build from a prefix and a value', () => {
  // Written out by hand on purpose of the check: names read from the catalogue itself would be
  // found there by construction. A new field is covered only once it is listed here.
  const profileFields: Record<string, string[]> = {
    generalData: [
      'generalLastName',
      'generalFirstName',
      'generalDateOfBirth',
      'generalPhoneNumber',
      'generalGender',
      'generalPostCode',
      'generalAddressStreet',
      'generalPlace',
    ],
    bodyData: [
      'bodyHeight',
      'bodyWeight',
      'bodyBloodGroupType',
      'bodyBloodGroupRhesus',
      'bodyAllergies',
      'bodyInfects',
      'bodyMedication',
      'bodyOther',
    ],
    medicalData: [
      'medicalDoctorName',
      'medicalDoctorPhoneNumber',
      'medicalDoctorsOffice',
      'medicalDoctorsOfficePostCode',
      'medicalDoctorsOfficePlace',
      'medicalInsuranceNumber',
      'medicalHospitalName',
      'medicalAddressStreet',
      'medicalHospitalPostCode',
      'medicalHospitalPlace',
      'medicalHospitalDate',
    ],
    contactData: [
      'contactPrimaryEmergencyName',
      'contactPrimaryEmergencyPhoneNumber',
      'contactPrimaryEmergencyOther',
      'contactSecondaryEmergencyName',
      'contactSecondaryEmergencyPhoneNumber',
      'contactSecondaryEmergencyOther',
    ],
  };
  const built = [
    ...['initialDescription', 'timeout', 'choose', 'oldPassword'].map((k) => `password.${k}`),
    ...['1', '2', '3'].map((n) => `smsVerification.newSMS${n}`),
    ...['ok', 'error', 'toLong', 'toShort', 'noLetters', 'valueToBig', 'phoneNumberError', 'postCodeError', 'insuranceError'].map(
      (k) => `profile.feedbackMessage.${k}`,
    ),
    ...Object.entries(profileFields).flatMap(([section, fields]) => fields.map((f) => `profile.${section}.${f}`)),
    ...['none', 'M', 'W', 'D'].map((k) => `profile.generalData.genderOption.${k}`),
    ...['none', 'a', 'b', 'ab', '0', 'positive', 'negative'].map((k) => `profile.bodyData.bloodGroupOption.${k}`),
  ];

  // `typeof` rejects a missing key and also a key that names a section, while the empty `none`
  // captions still pass.
  it.each(built)('%s is a text in both languages', (key) => {
    expect(typeof lookup(de, key)).toBe('string');
    expect(typeof lookup(en, key)).toBe('string');
  });
});

describe('composed messages keep their spacing and line breaks', () => {
  it('wait before a new SMS reads as one sentence', () => {
    expect(de.smsVerification.newSMS0 + '3' + de.smsVerification.newSMS2).toBe(
      'Bitte warten Sie 3 Minuten, bis eine neue SMS gesendet werden kann',
    );
    expect(en.smsVerification.newSMS0 + '30' + en.smsVerification.newSMS1).toBe('Please wait 30 seconds before a new SMS can be sent');
  });

  it('number confirmation puts the number on a line of its own', () => {
    // The first text ends in a line break and the second begins with one, so after the split index
    // 0 is the introduction and index 1 holds the number alone.
    const text = de.smsVerification.insertedNumber + '+491701234567' + de.smsVerification.insertedNumber2;
    expect(text.split('\n')[1]).toBe('+491701234567');
  });

  it('missing-fields message separates the items by an empty line', () => {
    for (const tree of [de, en]) {
      const s = tree.initialSetup;
      // The intro opens with a break and ends in two, and the next two items each end in two,
      // which gives the eight lines below. The password text comes last and has no trailing break,
      // so moving it forward would glue the next item to it.
      const lines = (s.missingIntro + s.missingPrivacyPolicy + s.missingPhoneNumber + s.missingPassword).split('\n');
      expect(lines).toEqual([
        '',
        expect.any(String),
        '',
        s.missingPrivacyPolicy.trim(),
        '',
        s.missingPhoneNumber.trim(),
        '',
        s.missingPassword,
      ]);
    }
  });

  it('chat header label ends in a space before the name', () => {
    expect(de.chat.controlCenterName + 'ILS Nord').toBe('Name der Leitstelle: ILS Nord');
  });
});

// Keys built at run time are checked through their literal prefix (`t(\`profile.feedbackMessage.${result}\`)` needs
// the section); keys written out whole are the type check's.
describe('every key the code builds has its section', () => {
  const srcRoot = path.resolve(__dirname, '..');
  const catalogueFiles = new Set([path.join(__dirname, 'de.ts'), path.join(__dirname, 'en.ts')]);

  function sourceFiles(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      // The two catalogues define the keys rather than look them up, and tests may hold made-up
      // keys, so neither is searched.
      if (!/\.(ts|tsx)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name) || catalogueFiles.has(full)) return [];
      return [full];
    });
  }

  const sectionPattern = sections.join('|');
  // Captures the literal text from the section name up to the first `${`: a call with
  // `smsVerification.newSMS${n}` gives `smsVerification.newSMS`. A template without a value does
  // not match, nor does one that starts with a value. The `g` flag is required by `matchAll`.
  const templateCall = new RegExp(`(?:\\bt|\\btextOf|\\bi18n\\.t)\\(\\s*\`((?:${sectionPattern})\\.[^\`$]*)\\$\\{`, 'g');

  function usedKeys(): { prefixes: Map<string, string> } {
    const prefixes = new Map<string, string>();
    for (const file of sourceFiles(srcRoot)) {
      const text = fs.readFileSync(file, 'utf8');
      const where = path.relative(srcRoot, file);
      // A prefix used in several files is kept once, with the last file read; that path appears
      // beside the prefix when the test below fails.
      for (const m of text.matchAll(templateCall)) prefixes.set(m[1], where);
    }
    return { prefixes };
  }

  it('finds the section behind every key built from a literal prefix', () => {
    const { prefixes } = usedKeys();
    const missing = [...prefixes].filter(([prefix]) => {
      // `password.${x}` needs the section `password`; `smsVerification.newSMS${n}` needs some leaf starting so.
      const cut = prefix.lastIndexOf('.');
      // The pattern demands a dot after the section, so `cut` is never -1. For `password.` the
      // leaf start is empty, which every name starts with, so any entry in the section is enough.
      const sectionKey = prefix.slice(0, cut);
      const leafStart = prefix.slice(cut + 1);
      // `some` reports the prefix as soon as one language lacks it. A missing section and a text
      // in its place both fail the `typeof` check.
      return [de, en].some((tree) => {
        const node = lookup(tree, sectionKey);
        return typeof node !== 'object' || !Object.keys(node).some((k) => k.startsWith(leafStart));
      });
    });
    expect(missing).toEqual([]);
  });

  it('recognises the call styles it is meant to check', () => {
    const sample = [
      `t('home.headerTitle')`,
      `t(\`password.\${mode}\`)`,
      `textOf(\`profile.\${section}.title\`)`,
      `format(\`home.\${x}\`)`,
    ].join('\n');
    // Guards the search itself, since a pattern that matched nothing would leave the test above
    // with an empty, passing list. The first sample is a whole key in plain quotes, and in
    // `format(` the `t` does not start a word, so only the two middle lines count.
    expect([...sample.matchAll(templateCall)].map((m) => m[1])).toEqual(['password.', 'profile.']);
  });
});
