import { createBackKeyChain, type BackKeyPort } from './port';

/**
 * Browser back and the Escape key act as the hardware back key. A guard history entry is pushed so that a
 * browser back lands on the page itself (popstate) instead of leaving it; after each back it is pushed again.
 * Nothing in the app leaves the page: where no handler takes the key, it is simply absorbed.
 */
const chain = createBackKeyChain();
const GUARD = { kalveroBackGuard: true };
let installed = false;

function pushGuard(): void {
  window.history.pushState(GUARD, '');
}

function install(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  const state = window.history.state as { kalveroBackGuard?: boolean } | null;
  if (!state?.kalveroBackGuard) pushGuard();
  window.addEventListener('popstate', () => {
    chain.dispatch();
    pushGuard();
  });
  // Caught on the way down: text fields stop their key events from bubbling, and Escape in the field just typed
  // into is the back key too. Escape that ends an input method's composition is not.
  window.addEventListener(
    'keydown',
    (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat || event.isComposing) return;
      if (chain.dispatch()) event.preventDefault();
    },
    true,
  );
}

export const subscribeBackKey: BackKeyPort['subscribeBackKey'] = (handler, layer) => {
  install();
  return chain.subscribeBackKey(handler, layer);
};

export const setBackKeyFallback: BackKeyPort['setBackKeyFallback'] = (handler) => {
  install();
  chain.setBackKeyFallback(handler);
};

export const backKey = { subscribeBackKey, setBackKeyFallback } satisfies BackKeyPort;
