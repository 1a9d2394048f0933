/**
 * Turning what was read from device storage back into slice records. Stored data is parsed, not trusted: every
 * persisted slice goes through its schema, which fills what is missing with the default and drops what does not
 * fit for the default; both are logged by field name (never by value), and nothing else reaches a reducer.
 */
import * as v from '../../wire/valibot';

import { log } from '../config/log';
import { parseWithDefaults } from '../config/parseWithDefaults';

import { appDefaults } from './appSlice';
import { deviceInformationDefaults } from './deviceInformationSlice';
import type { SliceState } from './rootReducer';
import { userDefaults } from './userSlice';

export const PERSISTED_SLICES = ['user', 'app', 'deviceInformation'] as const;
export type PersistedSlice = (typeof PERSISTED_SLICES)[number];

const restoreLog = log.child('state.restore');

const text = (fallback: string) => v.optional(v.string(), fallback);
const flag = (fallback: boolean) => v.optional(v.boolean(), fallback);
const reading = (fallback: number) => v.optional(v.number(), fallback);

/** Every field of a record of texts, each with its default. */
function textFields<T extends { [K in keyof T]: string }>(defaults: T) {
  return Object.fromEntries(Object.entries<string>(defaults).map(([field, fallback]) => [field, text(fallback)])) as {
    [K in keyof T]: ReturnType<typeof text>;
  };
}

/** The stored form of each persisted slice: a value that does not fit is dropped for its default. */
const storedSliceSchemas = {
  user: v.object(textFields(userDefaults)),
  app: v.object({
    selectedLanguage: v.optional(v.picklist(['de', 'en']), appDefaults.selectedLanguage),
    // The countdown offers 3, 4 or 5 seconds.
    selectedTimeout: v.optional(v.pipe(v.number(), v.integer(), v.minValue(3), v.maxValue(5)), appDefaults.selectedTimeout),
    firstUse: flag(appDefaults.firstUse),
    callerId: text(appDefaults.callerId),
    isConnected: flag(appDefaults.isConnected),
    passwordTimeout: text(appDefaults.passwordTimeout),
    encryption: v.optional(v.object(textFields(appDefaults.encryption)), appDefaults.encryption),
    permissions: flag(appDefaults.permissions),
    walkthrough: flag(appDefaults.walkthrough),
    devView: flag(appDefaults.devView),
    settedPassword: flag(appDefaults.settedPassword),
    insertedPhoneNumber: flag(appDefaults.insertedPhoneNumber),
    silentEmergency: flag(appDefaults.silentEmergency),
  }),
  deviceInformation: v.object({
    deviceBatteryLevel: reading(deviceInformationDefaults.deviceBatteryLevel),
    deviceIsLocationEnabled: flag(deviceInformationDefaults.deviceIsLocationEnabled),
    deviceAccelerationx: reading(deviceInformationDefaults.deviceAccelerationx),
    deviceAccelerationy: reading(deviceInformationDefaults.deviceAccelerationy),
    deviceAccelerationz: reading(deviceInformationDefaults.deviceAccelerationz),
    deviceAltitude: reading(deviceInformationDefaults.deviceAltitude),
  }),
} satisfies { [K in PersistedSlice]: v.GenericSchema<unknown, SliceState[K]> };

/** A persisted slice from its stored record, completed with defaults. */
function restoredSlice<K extends PersistedSlice>(slice: K, stored: unknown): SliceState[K] {
  // The schemas' outputs are the slices' records (checked above by `satisfies`).
  return parseWithDefaults(storedSliceSchemas[slice], stored, restoreLog, slice) as SliceState[K];
}

/**
 * State reconciler for the restore: the persisted slices become their stored records completed with defaults;
 * every other slice keeps what the reducers hold (its defaults at start).
 */
export function reconcileStoredState<S extends SliceState>(inbound: unknown, _original: unknown, reduced: S): S {
  if (typeof inbound !== 'object' || inbound === null || Array.isArray(inbound)) {
    restoreLog.warn('stored state is not a record; keeping defaults');
    return reduced;
  }
  const stored = inbound as Record<string, unknown>;
  const next: S = { ...reduced };
  for (const slice of PERSISTED_SLICES) {
    if (stored[slice] === undefined) {
      restoreLog.info(`no stored record for ${slice}; keeping defaults`);
      continue;
    }
    (next as SliceState)[slice] = restoredSlice(slice, stored[slice]) as never;
  }
  return next;
}

/**
 * Parser for the stored text (the whole record and each slice inside it). A text that does not parse yields
 * undefined: for a slice that means its defaults, for the whole record a failed restore with all defaults.
 */
export function parseStoredText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    restoreLog.warn('stored text does not parse', { error: error instanceof Error ? error.name : 'error' });
    return undefined;
  }
}

export type ParsedRecord = {
  /** the slices read back, each still to be completed by its schema; undefined when nothing is usable */
  state: Record<string, unknown> | undefined;
  /** "whole": nothing of the text could be used; "part": some slice's text could not be read */
  damage: 'none' | 'part' | 'whole';
};

/** The record as redux-persist writes it (one JSON object holding each slice as JSON text), read back. */
export function parseStoredRecord(text: string): ParsedRecord {
  const outer = parseStoredText(text);
  if (typeof outer !== 'object' || outer === null || Array.isArray(outer)) {
    restoreLog.warn('stored record is not a record');
    return { state: undefined, damage: 'whole' };
  }
  const state: Record<string, unknown> = {};
  let damage: ParsedRecord['damage'] = 'none';
  for (const [key, inner] of Object.entries(outer as Record<string, unknown>)) {
    const value = typeof inner === 'string' ? parseStoredText(inner) : undefined;
    if (value === undefined) {
      restoreLog.warn(`stored text of ${key} is unreadable`);
      damage = 'part';
      continue;
    }
    state[key] = value;
  }
  return { state, damage };
}
