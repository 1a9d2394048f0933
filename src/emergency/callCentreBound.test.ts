import { subscribeAlerts, type AlertRequest } from '../ui/alertBus';
import { callCentreAsking } from './callCentreBound';
import { getCallState, handOverAtRelease, handOverNowOrAtRelease, resetCall } from './callHandOver';

// The phone's call hand-over (a native module): the numbers handed over are recorded.
const mockHandedOver: string[] = [];
jest.mock('../platform/nativeBridge', () => ({
  nativeBridge: { RnRedirectPhoneCall: (number: string) => mockHandedOver.push(number), callHandOverAllowed: () => false },
}));

it("a call from the chat counts as the emergency's call, so the layers no longer say none was started", () => {
  const alerts: AlertRequest[] = [];
  const off = subscribeAlerts((a) => alerts.push(a));
  try {
    resetCall();
    // The trigger's own call could start neither at the countdown's end nor at the release.
    handOverNowOrAtRelease(
      () => undefined,
      () => false,
    );
    handOverAtRelease(() => false, true);
    expect(getCallState()).toBe('notStarted');
    callCentreAsking();
    expect(mockHandedOver).toEqual([]);
    alerts[0]!.buttons.find((b) => b.style !== 'cancel')!.onPress!();
    expect(mockHandedOver).toHaveLength(1);
    expect(getCallState()).toBe('placed');
  } finally {
    off();
  }
});
