/**
 * Which of the screens rendered into the page at export a start shows before the app has loaded, read from what
 * the app keeps in device storage. The page's start script is built from this module (scripts/startScreens.mjs),
 * so it decides by the app's own first-route and first-language rules. No React, no React Native: it runs in the
 * page before any of the app's code.
 */
import { firstLanguage } from '../../i18n/firstLanguage';
import { appDefaults, type AppState, type Language } from '../../state/appDefaults';
import { firstRoute } from '../navigation/firstRoute';

/** The screens a start can open on, and the state of the app each rendering shows. */
export type StartVariant = {
  screen: 'Home' | 'Permissions';
  language: Language;
  /** the countdown's seconds (the home screen's instruction names them) */
  seconds: number;
  /** the header's connection sign */
  connected: boolean;
};

const LANGUAGES: readonly Language[] = ['de', 'en'];
const SECONDS = [3, 4, 5];

/** Every rendering the export puts into the page: home in each language, countdown and connection sign; the first onboarding screen in each language. */
export const START_VARIANTS: readonly StartVariant[] = LANGUAGES.flatMap((language) => [
  ...SECONDS.flatMap((seconds) => [true, false].map((connected): StartVariant => ({ screen: 'Home', language, seconds, connected }))),
  { screen: 'Permissions', language, seconds: appDefaults.selectedTimeout, connected: appDefaults.isConnected },
]);

export function variantKey({ screen, language, seconds, connected }: StartVariant): string {
  return [screen, language, seconds, connected ? 'on' : 'off'].join('-');
}

/** What the start script reads before it chooses. */
export type StartInput = {
  /** the persisted record's text, null when there is none (a first start) */
  record: string | null;
  /** a running emergency is kept: the app resumes it, no pre-rendered screen shows that */
  keptEmergency: boolean;
  /** a closed conversation is kept: home shows a notice of it */
  closedConversation: boolean;
  /** the device's preferred languages, for a first start */
  preferredLanguages: readonly string[];
};

type StoredApp = Partial<Record<keyof AppState, unknown>>;

// As the restore reads the stored slice: a value of the wrong kind counts as missing and takes its default.
const flag = (
  app: StoredApp,
  field: 'firstUse' | 'permissions' | 'walkthrough' | 'insertedPhoneNumber' | 'isConnected' | 'silentEmergency',
) => {
  const value = app[field];
  return typeof value === 'boolean' ? value : appDefaults[field];
};

/** The stored app slice, undefined when the record cannot be read (the app then decides what to show). */
function storedApp(record: string | null): StoredApp | undefined {
  if (record === null || record === '') return {};
  try {
    const outer: unknown = JSON.parse(record);
    if (typeof outer !== 'object' || outer === null) return undefined;
    const inner = (outer as { app?: unknown }).app;
    if (inner === undefined) return {};
    if (typeof inner !== 'string') return undefined;
    const app: unknown = JSON.parse(inner);
    return typeof app === 'object' && app !== null && !Array.isArray(app) ? (app as StoredApp) : undefined;
  } catch {
    return undefined;
  }
}

/** The rendering this start shows, or null where only the app can tell what comes first. */
export function chooseStartVariant(input: StartInput): StartVariant | null {
  if (input.keptEmergency || input.closedConversation) return null;
  const app = storedApp(input.record);
  if (!app) return null;
  const firstStart = input.record === null || input.record === '';
  const stored = app.selectedLanguage;
  const language: Language = firstStart
    ? firstLanguage(input.preferredLanguages)
    : stored === 'de' || stored === 'en'
      ? stored
      : appDefaults.selectedLanguage;
  const seconds = app.selectedTimeout;
  const screen = firstRoute({
    firstUse: flag(app, 'firstUse'),
    permissions: flag(app, 'permissions'),
    walkthrough: flag(app, 'walkthrough'),
    insertedPhoneNumber: flag(app, 'insertedPhoneNumber'),
  });
  // The silent emergency's notice is not in the rendering.
  if ((screen !== 'Home' && screen !== 'Permissions') || flag(app, 'silentEmergency')) return null;
  const wanted: StartVariant = {
    screen,
    language,
    seconds: typeof seconds === 'number' ? seconds : appDefaults.selectedTimeout,
    connected: flag(app, 'isConnected'),
  };
  return START_VARIANTS.find((variant) => variantKey(variant) === variantKey(wanted)) ?? null;
}
