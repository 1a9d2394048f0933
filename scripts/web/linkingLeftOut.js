// Stands in, in the web export (metro.config.js), for React Navigation's `useLinking` (URL <-> navigation state),
// which its NavigationContainer runs even without a `linking` option, as the app uses it. With linking off the
// real hook does nothing but hand over an empty initial state; its history wrapper and helpers would be a few
// thousand bytes of the start bundle. Should linking ever be switched on, this throws instead of failing quietly.
'use strict';
const React = require('react');

/** As useLinking with `enabled: false`: a stable getter of an already resolved, empty initial state. */
function useLinking(ref, { enabled = true } = {}) {
  if (enabled !== false) {
    throw new Error('useLinking: linking is left out of the web export (scripts/web/linkingLeftOut.js)');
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

module.exports = { useLinking };
