import { useCallState } from './callHandOver';
import { textOf } from '../i18n/i18n';
import { useAppSelector } from '../state/hooks';
import { useEmergencyFailureVariant } from './EmergencyFailureLayer';
import { emergencyLayerCompact, emergencyLayerShown, emergencyLayerTextKey } from '../shell/overlay/overlayRules';
import { EndWhileWaiting } from './EndWhileWaiting';
import { WaitingInfo } from './WaitingInfo';
import { WaitingLayer } from '../shell/overlay/WaitingLayer';

/**
 * The emergency layer, driven by state alone: shown while the request waits for the control centre. While it only
 * waits it offers to end the emergency; a failed creation offers its own way out. Once the request exists the
 * layer is the chat's banner (WaitingBanner.tsx), which lets the caller write.
 */
export function EmergencyLayer() {
  const status = useAppSelector((s) => s.activeEmergency.status);
  const isConnected = useAppSelector((s) => s.app.isConnected);
  // The setting cannot change under the layer, so it is the running emergency's.
  const silent = useAppSelector((s) => s.app.silentEmergency);
  const noCall = useCallState() === 'notStarted';
  const variant = useEmergencyFailureVariant();
  const emergency = emergencyLayerShown(status);
  // In its compact form the layer is the chat's banner: the window goes at once, not fading over the chat.
  const compact = emergencyLayerCompact(status);

  return (
    <WaitingLayer
      key={compact ? 'compact' : 'covering'}
      testID="overlay-emergency"
      visibility={emergency && !compact}
      text={variant?.text ?? textOf(emergencyLayerTextKey(isConnected, silent, noCall))}
      actions={
        variant ? (
          variant.actions
        ) : (
          <>
            <WaitingInfo />
            <EndWhileWaiting />
          </>
        )
      }
      spinner={variant?.spinner ?? true}
    />
  );
}
