import type { RequestStatus } from '../../state/activeEmergencySlice';

/** The emergency layer is there from the end of the countdown until the control centre has answered. */
export function emergencyLayerShown(status: RequestStatus): boolean {
  return status !== 'ready' && status !== 'none';
}

/**
 * Once the request exists the chat is open, and the layer shrinks to a banner in it: the caller may write while
 * the centre has not answered. Before that it covers the screen.
 */
export function emergencyLayerCompact(status: RequestStatus): boolean {
  return status === 'created';
}

/** The waiting text; without a connection it must not speak of a phone call a silent emergency never placed. */
export function emergencyLayerTextKey(isConnected: boolean, silent = false): string {
  if (isConnected) return 'chat.overlay';
  return silent ? 'home.wayOut.noConnectionSilent' : 'chat.overlayNoConnection';
}

export const REGISTRATION_LAYER_TEXT_KEY = 'initialSetup.overlay';
