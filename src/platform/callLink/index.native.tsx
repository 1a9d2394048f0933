/*
 * Renders a pressable that passes the number and the notification text to the native bridge, then
 * informs the caller.
 */
import type { ComponentType } from 'react';
import { Pressable } from 'react-native';
import type { CallLinkProps } from './port';
import { nativeBridge } from '../nativeBridge';

export function CallLink({
  phoneNumber,
  notificationText,
  onCall,
  accessibilityLabel,
  accessibilityHint,
  testID,
  style,
  children,
}: CallLinkProps) {
  const call = () => {
    nativeBridge.RnRedirectPhoneCall(phoneNumber, notificationText);
    // Reached once the bridge call returns, so it means handed over, not connected; a throw above
    // skips it.
    onCall();
  };
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      testID={testID}
      style={style}
      onPress={call}
    >
      {children}
    </Pressable>
  );
}

CallLink satisfies ComponentType<CallLinkProps>;
