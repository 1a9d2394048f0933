/** @jest-environment node */
import type { Reducer, UnknownAction } from 'redux';
import { makeStore } from './storeFactory';

/** Pushes into its own state on "MUTATE": what the immutability check is there to catch. */
const mutating: Reducer<{ list: number[] }, UnknownAction> = (state = { list: [] }, action) => {
  if (action.type === 'MUTATE') state.list.push(1);
  return state;
};

test('outside an export the store carries the development checks, and a middleware given runs behind them', () => {
  const seen: string[] = [];
  const store = makeStore(mutating, () => (next) => (action) => {
    seen.push((action as UnknownAction).type);
    return next(action);
  });
  expect(() => store.dispatch({ type: 'MUTATE' })).toThrow(/mutation/i);
  // The check compares the state once the reducer has run, so the action has already passed the
  // given middleware when the dispatch throws.
  expect(seen).toEqual(['MUTATE']);
});

test('in an exported build the same factory makes the same store without the checks, and never loads the toolkit', () => {
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    jest.isolateModules(() => {
      // Throws on loading, so even a require whose result went unused would fail the test. The
      // isolated registry makes the factory load afresh and meet this mock.
      jest.doMock('@reduxjs/toolkit', () => {
        throw new Error('the toolkit was loaded');
      });
      const { makeStore: exported } = jest.requireActual<typeof import('./storeFactory')>('./storeFactory');
      const store = exported(mutating);
      store.dispatch({ type: 'MUTATE' });
      expect(store.getState().list).toEqual([1]);
    });
  } finally {
    // The variable belongs to the whole process; left at 'production' it would switch the checks
    // off for later tests too.
    process.env.NODE_ENV = saved;
    jest.dontMock('@reduxjs/toolkit');
  }
});
