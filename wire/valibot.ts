/**
 * The parts of valibot the app and the wire schemas use, by name. They import them as a namespace from here
 * (`v.object(…)`): a namespace import of the package itself would mark every export as used for the web export's
 * tree shaking. Expo SDK 56's tree shaking does not yet cut a package that, like valibot, exports everything from
 * one list in one file, so today the whole library is in the start bundle (about 16 KB gzip); the list is what it
 * may shrink to. A part missing here is a type error where it is used: add it to the list.
 */
export {
  array,
  boolean,
  check,
  fallback,
  finite,
  flatten,
  forward,
  integer,
  is,
  literal,
  maxLength,
  maxValue,
  minLength,
  minValue,
  nonEmpty,
  null,
  nullable,
  number,
  object,
  optional,
  parse,
  picklist,
  pipe,
  regex,
  safeInteger,
  safeParse,
  string,
  transform,
  trim,
  union,
  unknown,
  variant,
} from 'valibot';
export type { BaseIssue, ErrorMessage, GenericSchema, InferInput, InferOutput, ObjectEntries, ObjectIssue, ObjectSchema } from 'valibot';
