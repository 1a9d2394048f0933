/**
 * Long-lived service around the navigation shell: follows the caller's position while an emergency is open and
 * sends the updates through the REST client. Unmounted (the app is left for good), it clears the watch.
 */
import { useEffect, type ReactNode } from 'react';
import { store } from '../state/store';
import { useRestClient } from '../net/appRestClient';
import { netEvents } from '../net/netEvents';
import { bindPositionTrail } from './positionTrail';
import { positionOutbox, positionUpdates, setPositionClient } from './positions';

export function PositionTrail({ children }: { children?: ReactNode }) {
  const client = useRestClient();
  useEffect(() => {
    setPositionClient(client);
    const unbind = bindPositionTrail({ store, events: netEvents, updates: positionUpdates, outbox: positionOutbox });
    return () => {
      unbind();
      setPositionClient(null);
    };
  }, [client]);
  return <>{children}</>;
}
