/**
 * What the caller sees of the network layer's events: the not-authorised rule (alert, Home, busy overlay off)
 * and the control centre's close and video notices. The network layer only reports; this is where the app
 * decides how to show it. Subscribed once at start; returns the unsubscribe.
 */
import { t } from '../../i18n/i18n';
import type { NetEventEmitter } from '../../net/netEvents';
import { setShowOverlay } from '../../state/overlaySlice';
import { showAlert } from '../../ui/alertBus';
import { navigate } from '../navigationService';

/** The emergency's keeping of a closed conversation, handed in by the root. */
export type OutcomeDeps<Conversation = unknown> = {
  events: Pick<NetEventEmitter, 'on'>;
  dispatch: (action: ReturnType<typeof setShowOverlay>) => unknown;
  /** The closed emergency's conversation, taken when the caller confirms a close, so that it stays readable. */
  closedConversationOf?: (emergencyUuid: string, closedAt: number) => Conversation | null;
  keepClosedConversation?: (conversation: Conversation) => void;
  discardClosedConversation?: () => void;
  now?: () => number;
  showAlert?: typeof showAlert;
  navigate?: typeof navigate;
};

export function showNetOutcomes<Conversation>(deps: OutcomeDeps<Conversation>): () => void {
  const alert = deps.showAlert ?? showAlert;
  const go = deps.navigate ?? navigate;
  const stops = [
    deps.events.on('unauthorised', () => {
      alert(t('general.notAuthorizedTitle'), t('general.notAuthorizedMessage'));
      go('Home', {});
      deps.dispatch(setShowOverlay(false));
    }),
    deps.events.on('emergencyClosed', ({ emergencyUuid, acknowledge }) => {
      alert(t('chat.emergencyEnded'), t('chat.emergencyEndedInfo'), [
        {
          text: t('chat.close'),
          onPress: () => {
            // Taken before the emergency is cleared, and kept first, so its pictures are not deleted with it.
            const conversation = deps.closedConversationOf?.(emergencyUuid, (deps.now ?? Date.now)()) ?? null;
            if (conversation) deps.keepClosedConversation?.(conversation);
            if (!acknowledge()) {
              if (conversation) deps.discardClosedConversation?.();
              return;
            }
            // With something to read the caller stays in the chat, now read-only; with nothing, home as before.
            go(conversation && deps.keepClosedConversation ? 'Chat' : 'Home', {});
          },
        },
      ]);
    }),
    deps.events.on('videoCallDenied', () => alert(t('videoChat.deniedTitle'), t('videoChat.deniedMessage'))),
    deps.events.on('videoCallEnded', () => alert(t('videoChat.endedTitle'), t('videoChat.endedMessage'))),
    deps.events.on('videoCallRequested', ({ accept, deny }) => {
      alert(t('videoChat.requestTitle'), t('videoChat.requestMessage'), [
        { text: t('videoChat.accept'), onPress: accept },
        { text: t('videoChat.deny'), onPress: deny },
      ]);
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
