/** @jest-environment jsdom */
const { describe, expect, it } = require('@jest/globals');
const { renderHook } = require('@testing-library/react-native');
const path = require('node:path');
const { createRef } = require('react');

const { useLinking: standIn } = require('./linkingLeftOut');
// The web build of the real hook (the test runner would otherwise pick its native one; the package exports no path to it).
const { useLinking: real } = require(
  path.join(__dirname, '..', '..', 'node_modules', '@react-navigation', 'native', 'lib', 'module', 'useLinking.js'),
);

/** What NavigationContainer reads from the hook: whether the initial state arrives at once, and its value. */
function initialState(hook) {
  const { result, rerender } = renderHook(() => hook(createRef(), { enabled: false, prefixes: [] }));
  const first = result.current.getInitialState;
  rerender({});
  let seen = 'not yet';
  result.current.getInitialState().then((state) => {
    seen = state;
  });
  return { stable: first === result.current.getInitialState, seen };
}

describe('the stand-in for the linking hook', () => {
  it('hands over what the real hook does with linking off: the same stable getter of an empty state, at once', () => {
    expect(initialState(standIn)).toEqual({ stable: true, seen: undefined });
    expect(initialState(real)).toEqual(initialState(standIn));
  });

  it('throws should linking be switched on', () => {
    expect(() => renderHook(() => standIn(createRef(), { enabled: true, prefixes: [] }))).toThrow(/left out of the web export/);
  });
});
