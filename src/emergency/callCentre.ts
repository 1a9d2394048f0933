/**
 * Calling the control centre from a running emergency: the caller is asked first, because the phone call the
 * emergency started may well still be running and a slip must not start a second one. Only "yes" hands the phone
 * over, and it does so inside that tap, which a browser needs before it launches a tel: link.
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

export function callQuestion(number: string, t: CallCentreDeps['t']): CallQuestion {
  return {
    title: t('chat.call.questionTitle'),
    message: t('chat.call.questionStart') + number + t('chat.call.questionEnd'),
    yes: t('chat.call.yes'),
    no: t('chat.no'),
  };
}

/** Asks, and on "yes" makes exactly one hand-over to the control centre's number. */
export function askToCallCentre(deps: CallCentreDeps): void {
  deps.ask(callQuestion(deps.number, deps.t), () => {
    try {
      deps.handOver(deps.number, deps.t('chat.notificationMessage'));
    } catch (error) {
      deps.onFailure(error);
    }
  });
}
