/**
 * How the drawer moves on phones: React Native's Animated on the native driver, 250 ms out of the left edge over a
 * fading shade, the panel as wide as on the web (360 at most, never over the last 56 of the screen).
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { InertView } from '../../ui/controls/InertView';
import { COLOURS } from '../../ui/brand';

const SLIDE_MS = 250;

function useProgress(open: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [open, progress]);
  return progress;
}

/** The panel's view; screen readers on phones find the opened panel by themselves, the closed one is hidden. */
export function useDrawerFocus(_open: boolean): RefObject<View | null> {
  return useRef<View>(null);
}

type SlideProps = { open: boolean; color: string; panelRef: RefObject<View | null>; children: ReactNode };

export function DrawerSlide({ open, color, panelRef, children }: SlideProps) {
  const progress = useProgress(open);
  const width = Math.min(useWindowDimensions().width - 56, 360);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <Animated.View style={[styles.drawer, { width, backgroundColor: color, transform: [{ translateX }] }]}>
      <InertView inert={!open} style={styles.panelContent} role="navigation" testID="drawer-panel">
        <View ref={panelRef} style={styles.panelContent}>
          {children}
        </View>
      </InertView>
    </Animated.View>
  );
}

export function DrawerShade({ open, children }: { open: boolean; children: ReactNode }) {
  const progress = useProgress(open);
  return (
    <Animated.View style={[styles.overlay, { opacity: progress }]} pointerEvents={open ? 'auto' : 'none'}>
      <InertView inert={!open} style={styles.panelContent}>
        {children}
      </InertView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panelContent: { flex: 1 },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    zIndex: 2,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1, backgroundColor: COLOURS.scrim.drawer },
});
