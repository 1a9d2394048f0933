// Stands in, in the web export, for React Navigation's `useLinking` (URL <-> navigation state; metro.config.js)
// and the path helpers its NavigationContainer imports (scripts/web/linkingImports.js): the container runs the
// hook even without a `linking` option, as the app uses it, and calls the helpers only with one. With linking off
// the real hook does nothing but hand over an empty initial state; its history wrapper and the helpers would be
// several thousand bytes of the start bundle. Should linking ever be switched on, these throw instead.
'use strict';
const React = require('react');

/** As useLinking with `enabled: false`: a stable getter of an already resolved, empty initial state. */
function useLinking(ref, { enabled = true } = {}) {
  if (enabled !== false) {
    leftOut('useLinking')();
  }
  const getInitialState = React.useCallback(() => {
    // Like the real one it calls back at once, so the container renders in its first pass.
    const thenable = {
      then(onfulfilled) {
        return Promise.resolve(onfulfilled ? onfulfilled(undefined) : undefined);
      },
      catch() {
        return thenable;
      },
    };
    return thenable;
  }, []);
  return { getInitialState };
}

function leftOut(name) {
  return () => {
    throw new Error(`${name}: linking is left out of the web export (scripts/web/linkingLeftOut.js)`);
  };
}

module.exports = {
  useLinking,
  getActionFromState: leftOut('getActionFromState'),
  getPathFromState: leftOut('getPathFromState'),
  getStateFromPath: leftOut('getStateFromPath'),
  validatePathConfig: leftOut('validatePathConfig'),
};
