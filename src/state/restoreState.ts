/**
 * Turning what was read from device storage back into slice records. Stored data is parsed, not trusted: every
 * persisted slice is rebuilt field by field from its defaults, taking a stored value only where it has the
 * default's type; anything missing or unfit keeps the default and is logged by field name (never by value).
 */
import { log } from '../config/log';

import { appDefaults } from './appSlice';
import { deviceInformationDefaults } from './deviceInformationSlice';
import type { SliceState } from './rootReducer';
import { userDefaults } from './userSlice';

export const PERSISTED_SLICES = ['user', 'app', 'deviceInformation'] as const;
export type PersistedSlice = (typeof PERSISTED_SLICES)[number];

const persistedDefaults: { [K in PersistedSlice]: SliceState[K] } = {
  user: userDefaults,
  app: appDefaults,
  deviceInformation: deviceInformationDefaults,
};

/** Values a field may take beyond its type; a stored value outside these keeps the default. */
const allowedValues: Record<string, readonly unknown[]> = {
  'app.selectedLanguage': ['de', 'en'],
};

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Findings {
  missing: string[];
  unfit: string[];
}

function completeRecord<T extends object>(stored: Record<string, unknown>, defaults: T, path: string, findings: Findings): T {
  const result: Record<string, unknown> = {};
  for (const [field, fallback] of Object.entries(defaults)) {
    const name = `${path}.${field}`;
    const value = stored[field];
    if (!Object.prototype.hasOwnProperty.call(stored, field) || value === undefined) {
      findings.missing.push(name);
      result[field] = fallback;
    } else if (isPlainRecord(fallback)) {
      if (isPlainRecord(value)) {
        result[field] = completeRecord(value, fallback, name, findings);
      } else {
        findings.unfit.push(name);
        result[field] = fallback;
      }
    } else if (typeof value !== typeof fallback || (allowedValues[name] && !allowedValues[name].includes(value))) {
      findings.unfit.push(name);
      result[field] = fallback;
    } else {
      result[field] = value;
    }
  }
  return result as T;
}

/**
 * State reconciler for the restore: the persisted slices become their stored records completed with defaults;
 * every other slice keeps what the reducers hold (its defaults at start).
 */
export function reconcileStoredState<S extends SliceState>(inbound: unknown, _original: unknown, reduced: S): S {
  if (!isPlainRecord(inbound)) {
    log.warn('state.restore', 'stored state is not a record; keeping defaults');
    return reduced;
  }
  const next: S = { ...reduced };
  const slots = next as Record<PersistedSlice, unknown>;
  const findings: Findings = { missing: [], unfit: [] };
  for (const slice of PERSISTED_SLICES) {
    const stored = inbound[slice];
    if (stored === undefined) {
      log.info('state.restore', `no stored record for ${slice}; keeping defaults`);
      continue;
    }
    if (!isPlainRecord(stored)) {
      log.warn('state.restore', `stored record for ${slice} is unreadable; keeping defaults`);
      slots[slice] = persistedDefaults[slice];
      continue;
    }
    slots[slice] = completeRecord(stored, persistedDefaults[slice], slice, findings);
  }
  if (findings.missing.length > 0) log.info('state.restore', `completed with defaults: ${findings.missing.join(', ')}`);
  if (findings.unfit.length > 0) log.warn('state.restore', `unfit stored values replaced by defaults: ${findings.unfit.join(', ')}`);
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
    log.warn('state.restore', `stored text does not parse (${error instanceof Error ? error.name : 'error'})`);
    return undefined;
  }
}
