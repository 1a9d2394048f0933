import { useCallback, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';
import { startScreen } from '../startScreen';
import type { HoldHandlers, HoldSurfacePort, HoldSurfaceProps } from './port';

const isHoldKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';

/**
 * Native pointer and key listeners on the DOM node, attached by the ref callback as the node is committed: a press
 * counts from the first paint on (the toolkit's press handling is set up in an effect, after the paint, and drops
 * a press that comes earlier). The hold ends at the pointer's own release wherever it is then (pointer capture,
 * listeners on the window). A finger's release never becomes a click on whatever has come up under it meanwhile
 * (its touchend is cancelled), and a long press opens no context menu. A press still held on the page's start
 * screen (its button, shown before the app had loaded) is taken over here, as if it had come to this node.
 */
function attach(node: HTMLElement, latest: { current: HoldHandlers }): () => void {
  let pointer: number | null = null;
  let key: string | null = null;
  let swallowTouchEnd = false;
  // A finger taken over from the start screen: its touch events go to the start screen's node, which is gone.
  let touchElsewhere = false;

  const end = () => {
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onUp, true);
    latest.current.onRelease();
  };
  const onUp = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    pointer = null;
    // The touchend of a finger that went down elsewhere never comes here; waiting for it would cancel the next one.
    if (event.pointerType === 'touch' && !touchElsewhere) swallowTouchEnd = true;
    touchElsewhere = false;
    end();
  };
  const onDown = (event: PointerEvent) => {
    if (pointer !== null || key !== null || !event.isPrimary || event.button !== 0) return;
    pointer = event.pointerId;
    // A finger is held by the node it touched; a mouse or pen is held here on purpose.
    if (event.pointerType !== 'touch') {
      try {
        node.setPointerCapture(event.pointerId);
      } catch {
        // the pointer is already gone: its release follows
      }
    }
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onUp, true);
    latest.current.onPressIn();
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (!swallowTouchEnd) return;
    swallowTouchEnd = false;
    if (event.cancelable) event.preventDefault();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isHoldKey(event) || event.repeat || pointer !== null || key !== null) return;
    event.preventDefault();
    key = event.key;
    latest.current.onPressIn();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== key) return;
    event.preventDefault();
    key = null;
    latest.current.onRelease();
  };
  const onBlur = () => {
    if (key === null) return;
    key = null;
    latest.current.onRelease();
  };
  const noMenu = (event: Event) => event.preventDefault();

  const early = startScreen.takeEarlyPress();
  if (early) {
    pointer = early.pointerId;
    touchElsewhere = early.pointerType === 'touch';
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onUp, true);
    latest.current.onPressIn(early.at);
  }

  node.style.touchAction = 'none';
  node.addEventListener('pointerdown', onDown);
  window.addEventListener('touchend', onTouchEnd, { capture: true, passive: false });
  node.addEventListener('keydown', onKeyDown);
  node.addEventListener('keyup', onKeyUp);
  node.addEventListener('blur', onBlur);
  node.addEventListener('contextmenu', noMenu);
  return () => {
    node.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onUp, true);
    window.removeEventListener('touchend', onTouchEnd, { capture: true });
    node.removeEventListener('keydown', onKeyDown);
    node.removeEventListener('keyup', onKeyUp);
    node.removeEventListener('blur', onBlur);
    node.removeEventListener('contextmenu', noMenu);
  };
}

function useHoldSurface(handlers: HoldHandlers): HoldSurfaceProps {
  const latest = useRef(handlers);
  // Before the paint as well: the listeners always reach the handlers of the frame the caller sees.
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  // One callback for the node's life: React calls it at commit, before the browser paints the node.
  const ref = useCallback((view: View | null) => {
    const node = view as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    return attach(node, latest);
  }, []);
  return { ref, focusable: true };
}

export const holdSurface = { useHoldSurface } satisfies HoldSurfacePort;
