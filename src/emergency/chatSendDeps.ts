/** The chat's send steps bound to the app's real store, REST client, file reader, background runner and outbox. */
import type { RestClient } from '../net/restClient';
import { runInBackground } from '../platform/backgroundRunner';
import { readAsBase64 } from '../platform/fileReader';
import type { SendDeps } from './sendMessages';
import { texts } from './texts';

export function chatSendDeps(store: SendDeps['store'], client: RestClient): SendDeps {
  return { store, client, readAsBase64, runInBackground, texts };
}
