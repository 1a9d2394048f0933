import type { RequestStatus } from '../../state/activeEmergencySlice';

/** The emergency layer covers the screen from the end of the countdown until the control centre has answered. */
export function emergencyLayerShown(status: RequestStatus): boolean {
  return status !== 'ready' && status !== 'none';
}

/** The waiting text; without a connection it must not speak of a phone call a silent emergency never placed. */
export function emergencyLayerTextKey(isConnected: boolean, silent = false): string {
  if (isConnected) return 'chat.overlay';
  return silent ? 'home.wayOut.noConnectionSilent' : 'chat.overlayNoConnection';
}

export const REGISTRATION_LAYER_TEXT_KEY = 'initialSetup.overlay';
