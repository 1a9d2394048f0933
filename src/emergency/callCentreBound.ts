/**
 * The calls to the control centre bound to the app: its alert, its phone bridge and the configured number. A call
 * placed from here is the emergency's call, so the layers stop saying that none was started.
 */
import { showAlert } from '../ui/alertBus';
import { log } from '../config/log';
import { settings } from '../config/settings';
import { t } from '../i18n/i18n';
import { nativeBridge } from '../platform/nativeBridge';
import { askToCallCentre, callCentreFromLayer, type CallCentreDeps } from './callCentre';
import { markCallPlaced } from './callHandOver';

const callLog = log.child('call control centre');

function appDeps(): CallCentreDeps {
  return {
    number: settings.controlCentreNumber,
    t,
    ask: (question, onYes) =>
      showAlert(question.title, question.message, [
        { text: question.yes, onPress: onYes },
        { text: question.no, style: 'cancel' },
      ]),
    handOver: (number, returnText) => {
      nativeBridge.RnRedirectPhoneCall(number, returnText);
      markCallPlaced();
    },
    onFailure: (error) => callLog.error('hand-over', error),
  };
}

/** The chat's call button: asks, then calls. */
export function callCentreAsking(): void {
  askToCallCentre(appDeps());
}

/** The waiting and failure layers' call: asks only while a call may already run. */
export function callCentre(mayAlreadyRun: boolean): void {
  callCentreFromLayer(appDeps(), mayAlreadyRun);
}
