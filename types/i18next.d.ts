// The engine's lookups typed by the German catalogue: `t('no.such.key')` fails the type check.
import type { de } from '../src/i18n/de';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof de };
    nsSeparator: false;
    keySeparator: '.';
  }
}
