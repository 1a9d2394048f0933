/** Long-lived service: sends the silent emergency's first text (see silentFirstText.ts). Renders nothing. */
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { log } from '../config/log';
import { chatSendDeps } from './chatSendDeps';
import { sendText } from './sendMessages';
import { i18n } from '../i18n/i18n';
import { useRestClient } from '../net/appRestClient';
import type { AppStore } from '../state/store';
import { startSilentFirstText } from './silentFirstText';

export function SilentFirstText() {
  const store = useStore() as AppStore;
  const client = useRestClient();
  useEffect(() => {
    // The return value becomes the effect's cleanup, which React runs on unmount and before
    // starting again with another client.
    return startSilentFirstText({
      getState: store.getState,
      subscribe: store.subscribe,
      dispatch: store.dispatch,
      textFor: (language) => i18n.getFixedT(language)('settings.silent.firstText'),
      sendText: async (text, dispatch) => {
        // If no token can be had, this rejects before sendText is reached, and the caller gets the
        // error.
        await client.ensureToken();
        const deps = chatSendDeps(store, client);
        // State is read from the real store, but actions go through the dispatch passed in.
        return sendText({ ...deps, store: { getState: deps.store.getState, dispatch } }, text);
      },
      log,
    });
  }, [store, client]);
  return null;
}
