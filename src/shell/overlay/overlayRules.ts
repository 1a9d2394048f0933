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

/**
 * The waiting text. It never speaks of a phone call that is not there: a silent emergency places none, and a call
 * the platform refused to start (`noCall`) is said to be missing.
 */
export function emergencyLayerTextKey(isConnected: boolean, silent = false, noCall = false): string {
  if (isConnected) return noCall ? 'chat.waitingCall.noCall' : 'chat.overlay';
  if (silent) return 'home.wayOut.noConnectionSilent';
  return noCall ? 'chat.waitingCall.noConnectionNoCall' : 'chat.overlayNoConnection';
}

export const REGISTRATION_LAYER_TEXT_KEY = 'initialSetup.overlay';
