/**
 * The one way a store is made, in every build and in the tests: redux's own store with the app's middleware.
 * Outside an exported build it also carries the redux toolkit's two checks, the ones the toolkit itself runs only
 * in development (a state mutated in place, an action or state that cannot be stored); the export drops that
 * branch and its require, so the toolkit and immer stay out of the start bundle.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { applyMiddleware, legacy_createStore, type Middleware, type Reducer, type Store, type UnknownAction } from 'redux';
import { FLUSH, PAUSE, PERSIST, PURGE, REGISTER, REHYDRATE } from 'redux-persist';

function developmentChecks(): Middleware[] {
  // The require stays inside the condition: the export folds the condition to false and drops the block before it
  // collects dependencies, which an early return does not do (the toolkit then landed in the start bundle).
  if (process.env.NODE_ENV !== 'production') {
    const toolkit = require('@reduxjs/toolkit') as typeof import('@reduxjs/toolkit');
    return [
      toolkit.createImmutableStateInvariantMiddleware(),
      // redux-persist's own actions carry functions (register, rehydrate, result).
      toolkit.createSerializableStateInvariantMiddleware({ ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] }),
    ];
  }
  return [];
}

export function makeStore<S>(reducer: Reducer<S, UnknownAction>, ...middleware: Middleware[]): Store<S, UnknownAction> {
  return legacy_createStore(reducer, applyMiddleware(...developmentChecks(), ...middleware));
}
