/** The chat's send steps bound to the app's real store, crypto, REST client and background runner. */
import { log } from '../config/log';
import { encryptPicture } from '../crypto/pictureCipher';
import { encryptValue } from '../crypto/rsaValues';
import { sendTextByCaller } from '../net/endpoints';
import type { RestClient } from '../net/restClient';
import { runInBackground } from '../platform/backgroundRunner';
import type { RootState } from '../state/store';
import type { SendDeps } from './sendMessages';

export function chatSendDeps(store: { dispatch: SendDeps['dispatch']; getState: () => RootState }, client: RestClient): SendDeps {
  return {
    dispatch: store.dispatch,
    getState: store.getState,
    encryptValue,
    encryptPicture,
    post: (emergencyUuid, textMessage) => sendTextByCaller(client, emergencyUuid, textMessage),
    runInBackground,
    log,
  };
}
