/**
 * The silent emergency's first chat text. Whether an emergency is silent is decided when it starts (the setting
 * as it was at the trigger); as soon as the request's id is known, one text in the caller's language is listed
 * that tells the control centre that the caller cannot speak. Listed before the caller can type, it is the first
 * to go once the control centre's key has arrived (the text outbox keeps their order). It goes through the chat's
 * ordinary send path, so it is encrypted and resent like any text; only the local record is marked automatic.
 * That record is also the mark that it went: it is kept with the running emergency, so an emergency resumed after
 * a restart, which already lists it, does not send it again.
 */
import { addMessage, type ChatMessage, type RequestStatus } from '../state/activeEmergencySlice';
import type { Language } from '../state/appSlice';

type Action = { type: string; payload?: unknown };

export type FirstTextState = {
  app: { silentEmergency: boolean; selectedLanguage: Language };
  activeEmergency: {
    status: RequestStatus;
    uuid: string;
    publicKeyControlCenter: string;
    messages: readonly Pick<ChatMessage, 'automatic'>[];
  };
};

export type FirstTextDeps = {
  getState: () => FirstTextState;
  subscribe: (listener: () => void) => () => void;
  /** the first text in the given language */
  textFor: (language: Language) => string;
  /** the chat's send path; every record it lists goes through `dispatch` */
  sendText: (text: string, dispatch: (action: Action) => unknown) => Promise<unknown>;
  dispatch: (action: Action) => unknown;
  log: { info: (context: string, detail?: unknown) => void; warn: (context: string, detail?: unknown) => void };
};

/** Passes actions on, marking the chat records it lists as written by the app. */
export function markingAutomatic(dispatch: (action: Action) => unknown): (action: Action) => unknown {
  return (action) => {
    if (action.type !== addMessage.type) return dispatch(action);
    const message = (action.payload as { message?: ChatMessage } | null | undefined)?.message;
    return dispatch(message ? addMessage({ ...message, automatic: true }) : action);
  };
}

/** Watches the store for the rest of the run; returns the unsubscribe. */
export function startSilentFirstText(deps: FirstTextDeps): () => void {
  // null while no emergency runs; otherwise whether the running one is silent.
  let silent: boolean | null = null;
  let sent = false;

  const look = () => {
    const { app, activeEmergency } = deps.getState();
    if (activeEmergency.status === 'none') {
      silent = null;
      sent = false;
      return;
    }
    silent ??= app.silentEmergency;
    if (!silent || sent) return;
    // Listed already (in this run, or before a restart): it went, or the queue sends it again.
    if (activeEmergency.messages.some((m) => m.automatic === true)) {
      sent = true;
      return;
    }
    // Listed once the request exists (the key may even have overtaken the answer that creates it); the outbox
    // holds it until the key is there.
    if ((activeEmergency.status !== 'created' && activeEmergency.status !== 'ready') || activeEmergency.uuid === '') return;
    sent = true;
    deps.log.info('silent emergency', 'sending the first text');
    deps
      .sendText(deps.textFor(app.selectedLanguage), markingAutomatic(deps.dispatch))
      .catch((error: unknown) => deps.log.warn('silent emergency', error));
  };

  look();
  return deps.subscribe(look);
}
