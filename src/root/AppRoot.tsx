import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { loadCryptoChunk } from '../crypto/cryptoChunk';
import { loadCatchUpChunk } from '../emergency/catchUpChunk';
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
import { loadChannelChunk } from '../net/channelChunk';
import { RealtimeChannel } from '../net/RealtimeChannel';
import { SilentFirstText } from '../emergency/SilentFirstTextService';
import { store } from '../state/store';
import { AlertHost } from '../shell/hosts/AlertHost';
import { ToastHost } from '../shell/hosts/ToastHost';
import { NavigationShell } from '../shell/navigation/NavigationShell';
import { showNetOutcomes } from '../shell/outcomes/netOutcomes';
import { lazyModule } from '../shell/navigation/lazyScreen';
import { BusyOverlay } from '../shell/overlay/BusyOverlay';
import { toastView } from './laterChunk';
import { routeTable } from './routes';
import { PersistenceGate } from './startup/PersistenceGate';
import { startup } from './startup/appStartup';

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
lazyModule(loadChannelChunk);
lazyModule(loadCryptoChunk);
// The channel moves the emergency on the centre's key and close by the emergency's own life cycle, hands its
// events to the emergency's catch-up, and sends the caller's refusal of a video call through the kept outbox.
lazyModule(loadCatchUpChunk);
const channelLifecycle = {
  markReady,
  endLocally,
  loadDelivery: loadCatchUpChunk,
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
                        <NavigationShell routes={routeTable} />
                        <AlertHost />
                        <ToastHost view={toastView} />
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
