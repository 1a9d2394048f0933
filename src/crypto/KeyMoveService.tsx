/**
 * Long-lived service: runs the key move at start and again whenever `app.encryption` changes. Runs are chained,
 * never overlapping, so the change our own move makes just queues a run that finds nothing left to do.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import { log } from '../config/log';
import { secureStore } from '../platform/secureStore';
import { useAppSelector } from '../state/hooks';
import { moveKeys, type EncryptionView } from './keyMove';

export { moveKeys } from './keyMove';

export function KeyMoveService({ children }: { children?: ReactNode }) {
  const store = useStore<EncryptionView>();
  const encryption = useAppSelector((state) => state.app.encryption);
  const chain = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    chain.current = chain.current
      .then(() => moveKeys(store.getState, (action) => store.dispatch(action), secureStore))
      .catch((error: unknown) => log.warn('keyMove', error));
  }, [encryption, store]);

  return <>{children}</>;
}
