import type { RequestStatus } from '../../state/activeEmergencySlice';

/** The emergency layer covers the screen from the end of the countdown until the control centre has answered. */
export function emergencyLayerShown(status: RequestStatus): boolean {
  return status !== 'ready' && status !== 'none';
}

export function emergencyLayerTextKey(isConnected: boolean): string {
  return isConnected ? 'chat.overlay' : 'chat.overlayNoConnection';
}

export const REGISTRATION_LAYER_TEXT_KEY = 'initialSetup.overlay';
