/**
 * The home screen: one large button that starts an emergency when held for the countdown
 * (`app.selectedTimeout` seconds). Releasing it early cancels everything.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AccessibilityInfo, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { HeaderBar, type HeaderNavigation } from '../shell/header/HeaderBar';
import { log } from '../config/log';
import { navigate } from '../shell/navigationService';
import { settings } from '../config/settings';
import { textOf, t as translate } from '../i18n/i18n';
import { createEmergencyRequest } from '../net/endpoints';
import { netEvents } from '../net/netEvents';
import { announce } from './notices';
import { positionUpdates } from './positions';
import { useRestClient } from '../net/appRestClient';
import type { RestClient } from '../net/restClient';
import { holdSurface } from '../platform/holdSurface';
import { nativeBridge } from '../platform/nativeBridge';
import { position } from '../platform/position';
import { sensors } from '../platform/sensors';
import { vibration } from '../platform/vibration';
import { useAppSelector } from '../state/hooks';
import type { RootState } from '../state/store';
import { handOverAtRelease, handOverNowOrAtRelease, resetCall } from './callHandOver';
import { createCountdown, type Countdown } from './countdown';
import { labelSize, PRESSED_COLOUR, PRESSED_SILENT_COLOUR, PRESSED_TEXT_FACTOR, REST_TEXT_FACTOR } from './emergencyButtonLook';
import { HomeNotices } from './HomeNotices';
import { holdInstruction } from './holdInstruction';
import { createLocationState } from './locationState';
import { runStartChecks } from './startChecks';
import { runTrigger, type TriggerDeps } from './trigger';
import { COLOURS } from '../ui/brand';

const REST_GRADIENT = COLOURS.gradient.emergency;
/** How long the hold hint stays after a short tap. */
export const HOLD_HINT_MS = 6000;
const INSTRUCTION_ID = 'emergency-hold-instruction';

/** What a short tap is told: hold the button for the countdown's seconds. */
export function holdHint(seconds: number, t: (key: string) => string): string {
  return t('home.holdHintStart') + String(seconds) + t('home.holdHintEnd');
}

type Props = {
  navigation: HeaderNavigation;
  /** Run once per app run when the screen is first shown; replaceable for tests. */
  startChecks?: () => void;
};

/** Read when the screen gains focus and when the button is pressed, so the request does not wait for it. */
const locationState = createLocationState(() => sensors.locationServicesEnabled(), log);

/** The trigger's outside world, bound to the app's real facilities. */
export function triggerDeps(store: { dispatch: TriggerDeps['dispatch']; getState: () => RootState }, client: RestClient): TriggerDeps {
  return {
    dispatch: store.dispatch,
    getState: store.getState,
    vibrate: vibration.vibrate,
    redirectPhoneCall: nativeBridge.RnRedirectPhoneCall,
    // A browser starts a call only within the caller's gesture: without one the lift of the finger makes it.
    handOver: (start) => handOverNowOrAtRelease(start, nativeBridge.callHandOverAllowed),
    controlCentreNumber: settings.controlCentreNumber,
    notificationText: translate('chat.notificationMessage'),
    sensors,
    position,
    knownLocationState: locationState.known,
    ensureToken: () => client.authorization() !== null || client.ensureToken(),
    createEmergencyRequest: (request) => createEmergencyRequest(client, request),
    closeByCaller: (uuid) => announce('close', uuid, client),
    seedPositionTrail: positionUpdates.seed,
    navigate,
    log,
    silent: store.getState().app.silentEmergency,
    isConnected: () => store.getState().app.isConnected,
    whenConnected: (then) => {
      const off = netEvents.on('connectionChecked', ({ connected }) => {
        if (!connected) return;
        off();
        then();
      });
      return off;
    },
  };
}

/** How long a press that began before the button was there has been held. */
const heldFor = (since: number | undefined) => (since === undefined ? 0 : performance.now() - since);

let startChecksDone = false;

export function HomeScreen({ navigation, startChecks = runStartChecks }: Props) {
  const { t } = useTranslation();
  const store = useStore<RootState>();
  const selectedTimeout = useAppSelector((s) => s.app.selectedTimeout);
  const silentEmergency = useAppSelector((s) => s.app.silentEmergency);
  const { width, height } = useWindowDimensions();
  const [label, setLabel] = useState<string | null>(null);
  const [pressed, setPressed] = useState(false);
  const [textFactor, setTextFactor] = useState(REST_TEXT_FACTOR);
  const [hintShown, setHintShown] = useState(false);

  const client = useRestClient();
  // Read by a press, which may come in the commit of the button's first frame (before this screen's effects).
  const timeoutRef = useRef(selectedTimeout);
  useLayoutEffect(() => {
    timeoutRef.current = selectedTimeout;
  }, [selectedTimeout]);

  const holdingRef = useRef(false);
  // One countdown for the screen's life.
  const [countdown] = useState<Countdown>(() =>
    createCountdown({
      // A silent emergency makes no sound or buzz that could give the caller away.
      vibrate: (ms) => {
        if (!store.getState().app.silentEmergency) vibration.vibrate(ms);
      },
      setLabel,
      onTrigger: () => {
        resetCall();
        void runTrigger(triggerDeps(store, client));
      },
    }),
  );

  // Once per run of the app, when the home screen is first shown.
  useEffect(() => {
    if (startChecksDone) return;
    startChecksDone = true;
    startChecks();
  }, [startChecks]);

  // On showing again the button reads its own text. The back key needs nothing here: Home is the navigator's
  // first route, where the shell's fallback leaves the app (and an open drawer still closes first).
  useEffect(() => {
    const onFocus = () => {
      locationState.refresh();
      // A press that came with the screen's first frame is already counting: the screen's first focus must not
      // make it look released.
      if (holdingRef.current) return;
      setLabel(null);
      setPressed(false);
      setTextFactor(REST_TEXT_FACTOR);
    };
    // A countdown never runs on a hidden screen.
    const onBlur = () => countdown.release();
    // Mounted means shown: the first focus may come before the listener is added.
    locationState.refresh();
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', onBlur);
    return () => {
      offFocus();
      offBlur();
      onBlur();
    };
  }, [navigation, countdown]);

  // A short tap starts nothing; the hint says why, on screen and to screen readers.
  useEffect(() => {
    if (!hintShown) return undefined;
    AccessibilityInfo.announceForAccessibility(holdHint(selectedTimeout, textOf));
    const timer = setTimeout(() => setHintShown(false), HOLD_HINT_MS);
    return () => clearTimeout(timer);
  }, [hintShown, selectedTimeout, t]);

  const pressIn = (since?: number) => {
    holdingRef.current = true;
    setHintShown(false);
    locationState.refresh();
    setPressed(true);
    setTextFactor(PRESSED_TEXT_FACTOR);
    countdown.press(timeoutRef.current, heldFor(since));
  };

  const pressOut = () => {
    holdingRef.current = false;
    // Inside the release's own event: a call the countdown's end could not start is started now.
    handOverAtRelease(nativeBridge.callHandOverAllowed, store.getState().activeEmergency.status !== 'none');
    setPressed(false);
    setTextFactor(REST_TEXT_FACTOR);
    const early = !countdown.triggered;
    countdown.release();
    if (early) setHintShown(true);
  };

  const text = label ?? t('home.emergencyButtonText');
  const { fontSize, lineHeight } = labelSize(text, width, height, textFactor);
  const counting = pressed && label !== '!';
  const instruction = pressed && !counting ? null : holdInstruction(selectedTimeout, counting, t);
  const hold = holdSurface.useHoldSurface({ onPressIn: pressIn, onRelease: pressOut });

  return (
    <View style={styles.screen} testID="screen-Home">
      {pressed ? null : <HeaderBar navigation={navigation} title={t('home.headerTitle')} />}
      {pressed ? null : <HomeNotices />}
      <View
        {...hold}
        testID="emergency-button"
        accessibilityRole="button"
        accessibilityLabel={t('home.emergencyButtonText')}
        accessibilityHint={instruction ?? undefined}
        // Browsers have no hint: there the instruction under the button is the button's description.
        {...(instruction === null ? {} : { 'aria-describedby': INSTRUCTION_ID })}
        style={styles.button}
      >
        {pressed ? (
          <View
            testID="emergency-button-pressed"
            style={[StyleSheet.absoluteFill, { backgroundColor: silentEmergency ? PRESSED_SILENT_COLOUR : PRESSED_COLOUR }]}
          />
        ) : (
          <LinearGradient
            colors={REST_GRADIENT}
            locations={[0, 0.5, 1]}
            start={{ x: 0, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        )}
        <Text testID="countdown" style={[styles.label, { fontSize, lineHeight }]} numberOfLines={1} adjustsFontSizeToFit>
          {text}
        </Text>
      </View>
      <View style={styles.hintArea} pointerEvents="none" accessibilityLiveRegion="polite">
        {hintShown ? (
          <Text testID="emergency-hold-hint" style={styles.hint}>
            {holdHint(selectedTimeout, textOf)}
          </Text>
        ) : null}
        {instruction === null ? null : (
          <Text testID="emergency-hold-instruction" nativeID={INSTRUCTION_ID} style={styles.instruction}>
            {instruction}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.brand.deep },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden', userSelect: 'none' },
  label: { color: COLOURS.onBrand, fontWeight: 'bold', textAlign: 'center', fontFamily: 'System' },
  hintArea: { position: 'absolute', left: 16, right: 16, bottom: 32, alignItems: 'center', gap: 16 },
  instruction: { color: COLOURS.onBrand, fontSize: 20, fontWeight: 'bold', textAlign: 'center', fontFamily: 'System' },
  hint: {
    backgroundColor: COLOURS.surface.main,
    color: COLOURS.text.main,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
