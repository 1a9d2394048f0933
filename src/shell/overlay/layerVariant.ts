import type { ReactNode } from 'react';

/**
 * A different face for the emergency layer while it is shown, for states in which waiting alone does not help
 * (a creation request that failed: offer "try again" and "cancel"). `null` keeps the plain waiting layer.
 */
export type EmergencyLayerVariant = {
  /** already translated; replaces the waiting message */
  text: string;
  /** buttons under the message */
  actions: ReactNode;
  /** whether the spinner stays */
  spinner: boolean;
};
