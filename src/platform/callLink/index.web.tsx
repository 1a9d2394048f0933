import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';
import type { CallLinkProps } from './port';

// react-native-web renders a View with `href` as an anchor; the toolkit's types do not know the web-only props.
const Anchor = View as unknown as ComponentType<
  ViewProps & { href: string; hrefAttrs: { target: string; rel: string }; onClick: () => void }
>;

/** A `tel:` link, opened as a new browsing context so the app page stays where it is (see the native bridge). */
export function CallLink({ phoneNumber, onCall, accessibilityLabel, accessibilityHint, testID, style, children }: CallLinkProps) {
  return (
    <Anchor
      href={`tel:${phoneNumber}`}
      hrefAttrs={{ target: '_blank', rel: 'noopener' }}
      role="link"
      aria-label={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      testID={testID}
      style={style}
      onClick={onCall}
    >
      {children}
    </Anchor>
  );
}

CallLink satisfies ComponentType<CallLinkProps>;
