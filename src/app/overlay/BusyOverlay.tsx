import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useCallState } from '../../emergency/callHandOver';
import { textOf } from '../../i18n/i18n';
import { useAppSelector } from '../../state/hooks';
import { useEmergencyLayerVariant } from './emergencyLayerVariant';
import { emergencyLayerCompact, emergencyLayerShown, emergencyLayerTextKey, REGISTRATION_LAYER_TEXT_KEY } from './overlayRules';
import { EndWhileWaiting } from './EndWhileWaiting';
import { WaitingInfo } from './WaitingInfo';
import { WaitingLayer } from './WaitingLayer';

/**
 * The two waiting layers over the rest of the app, driven by state alone: the emergency layer while the request
 * waits for the control centre, the registration layer while the key pair is made and the caller registered.
 * While it only waits, the emergency layer offers to end the emergency; a failed creation offers its own way out.
 * Once the request exists the layer is the chat's banner (WaitingBanner.tsx), which lets the caller write.
 */
export function BusyOverlay({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  const status = useAppSelector((s) => s.activeEmergency.status);
  const isConnected = useAppSelector((s) => s.app.isConnected);
  // The setting cannot change under the layer, so it is the running emergency's.
  const silent = useAppSelector((s) => s.app.silentEmergency);
  const showOverlay = useAppSelector((s) => s.overlay.showOverlay);
  const noCall = useCallState() === 'notStarted';
  const variant = useEmergencyLayerVariant();
  const emergency = emergencyLayerShown(status);
  // In its compact form the layer is the chat's banner: the window goes at once, not fading over the chat.
  const compact = emergencyLayerCompact(status);

  return (
    <>
      {children}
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
      <WaitingLayer testID="overlay-registration" visibility={showOverlay} text={t(REGISTRATION_LAYER_TEXT_KEY)} />
    </>
  );
}
