/**
 * The hardware back key (Android) and its web counterparts (browser back, Escape).
 *
 * Handlers form a chain: the one subscribed last is asked first, and a handler returning true stops the chain.
 * Modal windows (busy overlay, dialogs, option lists) subscribe on the "modal" layer, which is always asked before
 * the screens, so a key pressed under a window never reaches the screen below it. The navigation shell sets the
 * fallback, asked only when no subscriber took the key; if the fallback declines too, the app is left.
 */
export type BackKeyHandler = () => boolean;
export type BackKeyLayer = 'screen' | 'modal';

export type BackKeyPort = {
  subscribeBackKey: (handler: BackKeyHandler, layer?: BackKeyLayer) => () => void;
  setBackKeyFallback: (handler: BackKeyHandler | null) => void;
};

export type BackKeyChain = BackKeyPort & {
  /** Runs the chain once; true when some handler (or the fallback) took the key. */
  dispatch: () => boolean;
};

/** The chain as plain data, shared by the adapters that have no chain of their own (web). */
export function createBackKeyChain(): BackKeyChain {
  const layers: Record<BackKeyLayer, BackKeyHandler[]> = { modal: [], screen: [] };
  let fallback: BackKeyHandler | null = null;

  return {
    subscribeBackKey(handler, layer = 'screen') {
      // A wrapper per subscription, so subscribing the same function twice yields two independent entries.
      const entry: BackKeyHandler = () => handler();
      layers[layer].push(entry);
      return () => {
        const list = layers[layer];
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
      };
    },
    setBackKeyFallback(handler) {
      fallback = handler;
    },
    dispatch() {
      for (const layer of ['modal', 'screen'] as const) {
        // A copy: handlers may unsubscribe (or subscribe) while the chain runs.
        const list = [...layers[layer]].reverse();
        for (const handler of list) if (handler()) return true;
      }
      return fallback ? fallback() : false;
    },
  };
}
