/**
 * How the drawer moves in browsers: CSS transitions, which the browser runs off the page's clock and main thread.
 * The panel is as wide as the drawer library draws it on the web: 360 px at most, and never over the last 56 px of
 * a narrow window.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { InertView } from '../../ui/controls/InertView';
import { COLOURS } from '../../ui/brand';

const DRAWER_WIDTH = 'min(calc(100% - 56px), 360px)';
const SLIDE = 'transform 0.25s ease-out';
const FADE = 'opacity 0.25s ease-out';

/**
 * Focus goes into the opened panel and, when it closes, back to where it was if still in reach. Called by the
 * navigator itself, so that its effect runs after the content's: only then is the content no longer inert.
 */
export function useDrawerFocus(open: boolean): RefObject<View | null> {
  const panel = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    if (open) {
      opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      // On the web a View's ref is its DOM element.
      const node = panel.current as unknown as HTMLElement | null;
      node?.querySelector<HTMLElement>('[tabindex="0"], button, a[href], input')?.focus();
      return;
    }
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected && !back.closest('[inert], [aria-hidden="true"]')) back.focus();
  }, [open]);
  return panel;
}

type SlideProps = { open: boolean; color: string; panelRef: RefObject<View | null>; children: ReactNode };

export function DrawerSlide({ open, color, panelRef, children }: SlideProps) {
  return (
    <InertView
      inert={!open}
      style={[styles.drawer, { backgroundColor: color }, open ? styles.drawerOpen : null]}
      // The menu is the page's navigation landmark.
      role="navigation"
      testID="drawer-panel"
    >
      <View ref={panelRef} style={styles.panelContent}>
        {children}
      </View>
    </InertView>
  );
}

export function DrawerShade({ open, children }: { open: boolean; children: ReactNode }) {
  return (
    <InertView inert={!open} style={[styles.overlay, open ? styles.overlayOpen : null]} pointerEvents={open ? 'auto' : 'none'}>
      {children}
    </InertView>
  );
}

// Web-only style values (calc, transitions) that React Native's style types do not know.
const web = (style: Record<string, string | number>) => style as ViewStyle;

const styles = StyleSheet.create({
  panelContent: { flex: 1 },
  // Closed, the panel lies just off the left edge; open, it is moved one width to the right, over the content.
  drawer: web({
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: `calc(${DRAWER_WIDTH} * -1)`,
    width: DRAWER_WIDTH,
    maxWidth: '100%',
    zIndex: 2,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    transform: 'translateX(0)',
    transition: SLIDE,
  }),
  drawerOpen: web({ transform: 'translateX(100%)' }),
  overlay: web({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1,
    backgroundColor: COLOURS.scrim.drawer,
    opacity: 0,
    transition: FADE,
  }),
  overlayOpen: { opacity: 1 },
});
