import { useEffect, useState } from 'react';
import { dialogRoleFromStart } from '../../ui/controls/dialogRole';
import { Modal, type ModalProps } from 'react-native';
import { log } from '../../config/log';
import { useAppSelector } from '../../state/hooks';
import { subscribeAlerts, type AlertButton, type AlertRequest } from '../../ui/alertBus';
import { useModalBackKey } from '../../ui/controls/useModalBackKey';
import { emergencyLayerShown } from '../overlay/overlayRules';
import { AlertDialog } from '../../ui/dialogs/AlertDialog';

const ORIENTATIONS: ModalProps['supportedOrientations'] = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
];

/**
 * Shows the alerts raised through the alert bus, one at a time in the order raised, as an in-app dialog (the
 * platform's alert does nothing on web). Every button closes the dialog, then runs its action. The dialog is not
 * dismissed by a tap outside or the back key: the caller has to answer it.
 *
 * An alert must never open under a waiting layer (the control centre may close an emergency it never accepted),
 * so each alert is a window of its own, opened after (and so above) whatever window is showing: a new window for
 * every alert, and again whenever a waiting layer opens or closes beneath it.
 */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  useEffect(() => subscribeAlerts((request) => setQueue((q) => [...q, request])), []);

  const current = queue[0];
  useModalBackKey(current !== undefined);
  const layers = useAppSelector((s) => `${emergencyLayerShown(s.activeEmergency.status) ? 'e' : ''}${s.overlay.showOverlay ? 'r' : ''}`);

  const press = (request: AlertRequest, button: AlertButton) => {
    setQueue((q) => q.filter((r) => r.id !== request.id));
    try {
      button.onPress?.();
    } catch (error) {
      log.error('alert button', error);
    }
  };

  if (!current) return null;
  return (
    <Modal
      ref={dialogRoleFromStart}
      key={`${current.id}-${layers}`}
      visible
      transparent
      animationType="fade"
      supportedOrientations={ORIENTATIONS}
      onRequestClose={() => undefined}
      aria-label={current.title || current.message}
    >
      <AlertDialog request={current} onPress={(button) => press(current, button)} />
    </Modal>
  );
}
