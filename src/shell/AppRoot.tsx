import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { cryptoCode } from '../crypto/cryptoChunk';
import { catchUpCode } from '../emergency/catchUpChunk';
import { closedConversationOf } from '../emergency/closedConversation';
import { closedConversations } from '../emergency/closedConversationKeeper';
import { endLocally, markReady } from '../emergency/emergencyLifecycle';
import { KeyMoveService } from '../crypto/KeyMoveService';
import { LocalisationService } from '../i18n/LocalisationService';
import { appRestClient, RestClientProvider } from '../net/appRestClient';
import { netEvents } from '../net/netEvents';
import type { RestClient } from '../net/restClient';
import { announce } from '../emergency/notices';
import { EmergencyLayer } from '../emergency/EmergencyLayer';
import { OutgoingQueue } from '../emergency/OutgoingQueueService';
import { PositionTrail } from '../emergency/PositionTrailService';
import { GestureRoot } from '../platform/gestureRoot';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { channelCode } from '../net/channelChunk';
import { RealtimeChannel } from '../net/RealtimeChannel';
import { SilentFirstText } from '../emergency/SilentFirstTextService';
import { store } from '../state/store';
import { AlertHost } from './hosts/AlertHost';
import { ToastHost } from './hosts/ToastHost';
import { NavigationShell } from './navigation/NavigationShell';
import { showNetOutcomes } from './outcomes/netOutcomes';
import { lazyModule } from './navigation/lazyScreen';
import { BusyOverlay } from './overlay/BusyOverlay';
import { PersistenceGate } from './startup/PersistenceGate';
import { startup } from './startup/startup';

// Made once at start, before anything can send a request: the run's one REST client (its token read starts
// now) and the mapping of network events to what the caller sees.
const restClient = appRestClient();
// Read once, before the first render: the safe-area provider then renders the screens in its first pass.
const safeAreaMetrics = initialSafeAreaMetrics();
showNetOutcomes({
  events: netEvents,
  dispatch: store.dispatch,
  closedConversationOf: (emergencyUuid, closedAt) => closedConversationOf(store.getState(), emergencyUuid, closedAt),
  keepClosedConversation: closedConversations.keep,
  discardClosedConversation: closedConversations.discard,
});
// The services' code that is fetched on demand joins the screens' prefetch after the caller's first input.
lazyModule(channelCode);
lazyModule(cryptoCode);
// The channel moves the emergency on the centre's key and close by the emergency's own life cycle, hands its
// events to the emergency's catch-up, and sends the caller's refusal of a video call through the kept outbox.
lazyModule(catchUpCode);
const channelLifecycle = {
  markReady,
  endLocally,
  loadDelivery: catchUpCode,
  refuseVideoCall: (emergencyUuid: string, client: RestClient) => announce('videoDenied', emergencyUuid, client),
};

/** The application root: the fixed nesting of the store, the restore gate, the long-lived services and the screens. */
export function AppRoot() {
  return (
    <Provider store={store}>
      <RestClientProvider client={restClient}>
        <PersistenceGate progress={startup.progress}>
          <LocalisationService>
            <RealtimeChannel lifecycle={channelLifecycle}>
              <KeyMoveService>
                <OutgoingQueue>
                  <PositionTrail />
                  <BusyOverlay emergencyLayer={<EmergencyLayer />}>
                    <GestureRoot style={styles.fill}>
                      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
                        <NavigationShell />
                        <AlertHost />
                        <ToastHost />
                        <SilentFirstText />
                      </SafeAreaProvider>
                    </GestureRoot>
                  </BusyOverlay>
                </OutgoingQueue>
              </KeyMoveService>
            </RealtimeChannel>
          </LocalisationService>
        </PersistenceGate>
      </RestClientProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
