/** Long-lived service: sends the silent emergency's first text (see silentFirstText.ts). Renders nothing. */
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { log } from '../config/log';
import { chatSendDeps } from '../emergency/chatDeps';
import { sendText } from '../emergency/sendMessages';
import { i18n } from '../i18n/i18n';
import { createRestClient, type RestClient } from '../net/restClient';
import type { AppStore } from '../state/store';
import { startSilentFirstText } from './silentFirstText';

export function SilentFirstText({ client }: { client?: RestClient }) {
  const store = useStore() as AppStore;
  useEffect(() => {
    let rest = client;
    return startSilentFirstText({
      getState: store.getState,
      subscribe: store.subscribe,
      dispatch: store.dispatch,
      textFor: (language) => i18n.getFixedT(language)('settings.silent.firstText'),
      sendText: async (text, dispatch) => {
        rest ??= createRestClient();
        // A caller registered during this run: the token was written after the client was made.
        await rest.ensureToken();
        return sendText({ ...chatSendDeps(store, rest), dispatch }, text);
      },
      log,
    });
  }, [store, client]);
  return null;
}
