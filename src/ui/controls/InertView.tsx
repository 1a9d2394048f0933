import { useEffect, useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

/**
 * A view that can be put out of reach: a closed drawer, a chat under the full-screen camera. While `inert` it
 * leaves the accessibility tree, and on the web the keyboard's reach too (aria-hidden alone would leave its
 * controls focusable), yet it stays mounted, so a draft or a scroll position survives.
 */
export function InertView({ inert, ...props }: ViewProps & { inert: boolean }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web a View's ref is its DOM element.
    const node = ref.current as unknown as { inert: boolean } | null;
    if (node) node.inert = inert;
  }, [inert]);
  return (
    <View
      ref={ref}
      {...props}
      aria-hidden={inert}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    />
  );
}
