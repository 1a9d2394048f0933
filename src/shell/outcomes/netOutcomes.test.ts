/** @jest-environment node */
import { closedConversationOf } from '../../emergency/closedConversation';
import { t } from '../../i18n/i18n';
import { createEmitter, type NetEvents } from '../../net/netEvents';
import { setShowOverlay } from '../../state/overlaySlice';
import type { AlertButton } from '../../ui/alertBus';
import { showNetOutcomes } from './netOutcomes';

/**
 * Runs the real subscriptions against recorders for alerts, routes and actions. The hooks for
 * closed conversations are left out, so in these cases a confirmed close finds no conversation and
 * can lead only to Home or nowhere.
 */
function harness() {
  const events = createEmitter<NetEvents>();
  const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];
  const routes: string[] = [];
  const dispatched: unknown[] = [];
  const stop = showNetOutcomes({
    events,
    dispatch: (action) => dispatched.push(action),
    // The not-authorised notice passes no buttons, so the default keeps the recorded entry a list.
    showAlert: (title, message, buttons = []) => alerts.push({ title, message, buttons }),
    navigate: (route) => routes.push(route),
  });
  return { events, alerts, routes, dispatched, stop };
}

it('shows the not-authorised notice, goes Home and lifts the overlay', () => {
  const h = harness();
  h.events.emit('unauthorised', { path: '/emergencyRequests' });
  expect(h.alerts.map((a) => [a.title, a.message])).toEqual([[t('general.notAuthorizedTitle'), t('general.notAuthorizedMessage')]]);
  expect(h.routes).toEqual(['Home']);
  expect(h.dispatched).toEqual([setShowOverlay(false)]);
});

// The boolean is what `acknowledge` returns. On false the handler returns before navigating, so
// the caller stays on the current screen.
it.each([
  [true, ['Home']],
  [false, []],
])('goes Home after the close notice only when acknowledging still ended the emergency (%s)', (ended, routes) => {
  const h = harness();
  let acknowledged = 0;
  h.events.emit('emergencyClosed', {
    emergencyUuid: 'e1',
    acknowledge: () => {
      acknowledged += 1;
      return ended;
    },
  });
  // The event alone only shows the notice; acknowledging and navigating wait for the press of its
  // button.
  expect(h.routes).toEqual([]);
  h.alerts[0]?.buttons[0]?.onPress?.();
  expect([acknowledged, h.routes]).toEqual([1, routes]);
});

describe('the close notice with a conversation to read', () => {
  const withMessages = {
    uuid: 'e1',
    controlCenterName: 'Nord',
    messages: [{ id: 0.1, body: 'Druck auf die Wunde', direction: 'received' as const, type: 'text' as const, status: 'sended' as const }],
  };
  // The columns after the name are the running emergency, the answer of `acknowledge`, the routes,
  // the hook calls in order and the text still kept at the end. In the third row the conversation
  // is kept first, then `acknowledge` gives false, so it is discarded again and null remains.
  it.each([
    ['the closed emergency has messages', withMessages, true, ['Chat'], ['keep'], 'Druck auf die Wunde'],
    ['it has none', { ...withMessages, messages: [] }, true, ['Home'], [], null],
    ['the caller already left it', withMessages, false, [], ['keep', 'discard'], null],
    ['another emergency runs now', { ...withMessages, uuid: 'e2' }, true, ['Home'], [], null],
  ])('when %s', (_name, activeEmergency, ended, routes, calls, kept) => {
    const events = createEmitter<NetEvents>();
    const alerts: AlertButton[][] = [];
    const seen = { routes: [] as string[], calls: [] as string[], kept: null as string | null };
    showNetOutcomes({
      events,
      dispatch: () => undefined,
      showAlert: (_title, _message, buttons = []) => alerts.push(buttons),
      navigate: (route) => seen.routes.push(route),
      // The real lookup runs on a small hand-made state. The event names 'e1', so with 'e2'
      // running it yields null: nothing is kept and the caller goes Home.
      closedConversationOf: (emergencyUuid, closedAt) =>
        closedConversationOf({ app: { callerId: 'c1' }, activeEmergency }, emergencyUuid, closedAt),
      keepClosedConversation: (conversation) => {
        seen.calls.push('keep');
        seen.kept = conversation.messages[0]?.body ?? null;
      },
      discardClosedConversation: () => {
        seen.calls.push('discard');
        seen.kept = null;
      },
      // A fixed clock, handed to the lookup as the closing time.
      now: () => 7,
    });
    events.emit('emergencyClosed', { emergencyUuid: 'e1', acknowledge: () => ended });
    alerts[0]?.[0]?.onPress?.();
    expect(seen).toEqual({ routes, calls, kept });
  });
});

// The buttons come in the order accept, deny. Pressing them in reverse shows that each is bound to
// its own answer and not merely to its position.
it('offers accept and deny for a video request and hands each press to its answer', () => {
  const h = harness();
  const answers: string[] = [];
  h.events.emit('videoCallRequested', { emergencyUuid: 'e1', accept: () => answers.push('accept'), deny: () => answers.push('deny') });
  const [accept, deny] = h.alerts[0]?.buttons ?? [];
  expect([accept?.text, deny?.text]).toEqual([t('videoChat.accept'), t('videoChat.deny')]);
  deny?.onPress?.();
  accept?.onPress?.();
  expect(answers).toEqual(['deny', 'accept']);
});

// The returned function ends all the subscriptions. Of the two events, the second would otherwise
// leave a trace in all three recorders.
it('hears nothing more once stopped', () => {
  const h = harness();
  h.stop();
  h.events.emit('videoCallDenied', { emergencyUuid: 'e1' });
  h.events.emit('unauthorised', { path: '/x' });
  expect([h.alerts, h.routes, h.dispatched]).toEqual([[], [], []]);
});
