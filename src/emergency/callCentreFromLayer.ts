/**
 * Calls the control centre from the emergency layers (waiting, failure). While a call may already run (one was
 * handed over), the caller is asked first, so a slip does not start a second call; "yes" hands the call over from
 * within the tap.
 */
import { showAlert } from '../ui/alertBus';
import { log } from '../config/log';
import { settings } from '../config/settings';
import { t } from '../i18n/i18n';
import { nativeBridge } from '../platform/nativeBridge';
import { markCallPlaced } from './callHandOver';

function handOver(): void {
  try {
    nativeBridge.RnRedirectPhoneCall(settings.controlCentreNumber, t('chat.notificationMessage'));
    markCallPlaced();
  } catch (error) {
    log.error('call the control centre', error);
  }
}

export function callCentre(mayAlreadyRun: boolean): void {
  if (!mayAlreadyRun) {
    handOver();
    return;
  }
  showAlert(t('chat.waitingCall.againTitle'), t('chat.waitingCall.againMessage'), [
    { text: t('chat.yes'), onPress: handOver },
    { text: t('chat.no'), style: 'cancel' },
  ]);
}
