import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A control that starts a phone call when the caller taps it. In a browser it is a real `tel:` link, which the
 * browser follows within the tap itself; on a phone it hands the call over through the native bridge.
 */
export type CallLinkProps = {
  phoneNumber: string;
  /** already translated: the notification that leads back into the app (phones) */
  notificationText: string;
  /** Told after the call was handed to the platform. */
  onCall: () => void;
  accessibilityLabel: string;
  accessibilityHint?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
