import type { ReactNode } from 'react';

/**
 * A different face for the emergency layer while it is shown, for states in which waiting alone does not help
 * (for instance a request the server refused: offer "try again" and "cancel"). `null` keeps the plain waiting
 * layer. Whoever adds such a state returns its variant from this hook; the busy overlay renders it.
 */
export type EmergencyLayerVariant = {
  /** already translated; replaces the waiting message */
  text: string;
  /** buttons under the message */
  actions: ReactNode;
  /** whether the spinner stays */
  spinner: boolean;
};

export function useEmergencyLayerVariant(): EmergencyLayerVariant | null {
  return null;
}
