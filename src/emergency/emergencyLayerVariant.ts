/*
 * Passes the failure layer's variant on unchanged as the emergency layer's, null included.
 */
import { useEmergencyFailureVariant } from './EmergencyFailureLayer';
import type { EmergencyLayerVariant } from '../shell/overlay/layerVariant';

export function useEmergencyLayerVariant(): EmergencyLayerVariant | null {
  return useEmergencyFailureVariant();
}
