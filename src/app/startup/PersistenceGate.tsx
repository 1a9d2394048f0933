import type { ReactNode } from 'react';
import { View } from 'react-native';
import { PersistGate } from 'redux-persist/integration/react';
import { persistor } from '../../state/store';

/**
 * Shows an empty view until the persisted slices are back, then mounts its content once. redux-persist opens
 * the gate after a failed or timed-out read too (with the defaults), so the app never stays blank.
 */
export function PersistenceGate({ children }: { children: ReactNode }) {
  return (
    <PersistGate loading={<View testID="persistence-gate" style={{ flex: 1 }} />} persistor={persistor}>
      {children}
    </PersistGate>
  );
}
