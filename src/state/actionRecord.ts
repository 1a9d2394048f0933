/**
 * Action records and the small builders the slices share. Creators are plain functions so that the type strings
 * stay exactly as written (several of them carry no slice prefix or a prefix of another slice).
 */
import type { UnknownAction } from '@reduxjs/toolkit';

// A type alias (not an interface) so records stay assignable to redux's `UnknownAction`.
export type ActionRecord<T extends string = string, P = unknown> = {
  type: T;
  payload: P;
};

/** Creator of a one-value action: `(value) => {type, payload: {[payloadKey]: value}}`. */
export type SetterCreator<T extends string, K extends string, V> = ((value: V) => ActionRecord<T, { [P in K]: V }>) & {
  readonly type: T;
  readonly payloadKey: K;
};

/** `setter<number>()('APP/SET_SELECTED_TIMEOUT', 'selectedTimeout')` – curried so the value type can be named. */
export function setter<V>() {
  return <T extends string, K extends string>(type: T, payloadKey: K): SetterCreator<T, K, V> => {
    const create = (value: V) => ({ type, payload: { [payloadKey]: value } as { [P in K]: V } });
    return Object.assign(create, { type, payloadKey });
  };
}

export const textSetter = setter<string>();
export const flagSetter = setter<boolean>();
export const numberSetter = setter<number>();

/** Creator of an action without a value (payload null). */
export type BareCreator<T extends string> = (() => ActionRecord<T, null>) & { readonly type: T };

export function bare<T extends string>(type: T): BareCreator<T> {
  return Object.assign(() => ({ type, payload: null }), { type });
}

/** Any action as a reducer sees it: a type and possibly a payload. */
export type IncomingAction = UnknownAction;

/**
 * Builds the rule for a slice whose known actions each replace one field: a known type gives a new record with
 * that field set to the payload value as it is; any other type gives back the very same record.
 */
export function fieldSetterRule<S extends object>(
  pairs: readonly (readonly [{ readonly type: string; readonly payloadKey: string }, keyof S])[],
): (state: S, action: IncomingAction) => S | undefined {
  const byType = new Map<string, { payloadKey: string; field: keyof S }>();
  for (const [creator, field] of pairs) {
    if (byType.has(creator.type)) throw new Error(`duplicate action type ${creator.type}`);
    byType.set(creator.type, { payloadKey: creator.payloadKey, field });
  }
  return (state, action) => {
    const entry = byType.get(action.type);
    if (!entry) return undefined;
    const payload = action.payload as Record<string, unknown> | null | undefined;
    return { ...state, [entry.field]: payload?.[entry.payloadKey] };
  };
}
