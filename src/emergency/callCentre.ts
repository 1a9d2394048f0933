/**
 * Calling the control centre from a running emergency. The chat always asks first, naming the number, because the
 * phone call the emergency started may well still be running and a slip must not start a second one; the waiting
 * and failure layers ask only while a call may already run (one was handed over), and otherwise call at once.
 * Every hand-over happens inside the tap that asked for it, which a browser needs before it launches a tel: link.
 */
import type { CatalogueKey } from '../i18n/catalogueKeys';

/** The question before the call; texts already translated. */
export type CallQuestion = { title: string; message: string; yes: string; no: string };

export type CallCentreDeps = {
  /** the control centre's number, international form */
  number: string;
  /** catalogue lookup */
  t: (key: CatalogueKey) => string;
  /** shows the question; `onYes` must run inside the tap that answers it */
  ask: (question: CallQuestion, onYes: () => void) => void;
  /** hands the phone over to a call to `number`; `returnText` leads the caller back to the app */
  handOver: (number: string, returnText: string) => void;
  /** a hand-over that throws is reported here, never into the tap */
  onFailure: (error: unknown) => void;
};

/** The chat's question: it names the number. */
export function callQuestion(number: string, t: CallCentreDeps['t']): CallQuestion {
  return {
    title: t('chat.call.questionTitle'),
    message: t('chat.call.questionStart') + number + t('chat.call.questionEnd'),
    yes: t('chat.call.yes'),
    no: t('chat.no'),
  };
}

/** The layers' question, asked only while a call may already run: call again? */
export function callAgainQuestion(t: CallCentreDeps['t']): CallQuestion {
  return {
    title: t('chat.waitingCall.againTitle'),
    message: t('chat.waitingCall.againMessage'),
    yes: t('chat.yes'),
    no: t('chat.no'),
  };
}

/** Exactly one hand-over to the control centre's number. */
function handOverOnce(deps: CallCentreDeps): void {
  try {
    deps.handOver(deps.number, deps.t('chat.notificationMessage'));
  } catch (error) {
    deps.onFailure(error);
  }
}

/** The chat's call: asks, and on "yes" makes exactly one hand-over. */
export function askToCallCentre(deps: CallCentreDeps): void {
  deps.ask(callQuestion(deps.number, deps.t), () => handOverOnce(deps));
}

/** The layers' call: at once when no call can be running, else only after "yes" to calling again. */
export function callCentreFromLayer(deps: CallCentreDeps, mayAlreadyRun: boolean): void {
  if (!mayAlreadyRun) {
    handOverOnce(deps);
    return;
  }
  deps.ask(callAgainQuestion(deps.t), () => handOverOnce(deps));
}
