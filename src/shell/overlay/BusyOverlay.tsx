import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppSelector } from '../../state/hooks';
import { REGISTRATION_LAYER_TEXT_KEY } from './overlayRules';
import { WaitingLayer } from './WaitingLayer';

type Props = {
  children?: ReactNode;
  /** the emergency's own waiting layer, handed in by the root */
  emergencyLayer?: ReactNode;
};

/**
 * The two waiting layers over the rest of the app: the emergency layer (the emergency's own, handed in) while the
 * request waits for the control centre, and the registration layer, driven by state alone, while the key pair is
 * made and the caller registered.
 */
export function BusyOverlay({ children, emergencyLayer }: Props) {
  const { t } = useTranslation();
  const showOverlay = useAppSelector((s) => s.overlay.showOverlay);

  return (
    <>
      {children}
      {emergencyLayer}
      <WaitingLayer testID="overlay-registration" visibility={showOverlay} text={t(REGISTRATION_LAYER_TEXT_KEY)} />
    </>
  );
}
