/*
 * Supplies the emergency layer's variant from the failure state; null keeps plain waiting.
 */
import { useEmergencyFailureVariant } from '../../emergency/EmergencyFailureLayer';
import type { EmergencyLayerVariant } from './layerVariant';

export function useEmergencyLayerVariant(): EmergencyLayerVariant | null {
  return useEmergencyFailureVariant();
}
