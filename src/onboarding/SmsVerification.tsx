/*
 * Confirms the caller's phone number with a code from an SMS and then registers the caller. A code
 * arrives by typing or from the caught SMS, and both ways end in the same server check. A correct
 * code is kept in a ref and the overlay is raised; the rise of that overlay, not the check itself,
 * starts the registration in the background. The refs carry the confirmed code and the key pair
 * from one step or attempt to the next without causing a render. A failed registration clears the
 * code, so the caller has to confirm again.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import { showToast } from '../ui/alertBus';
import { AppIcon } from '../ui/controls/AppIcon';
import { TextControl } from '../ui/controls/TextControl';
import { HeaderBar } from '../shell/header/HeaderBar';
import { log } from '../config/log';
import { navigate } from '../shell/navigationService';
import type { ScreenProps } from '../shell/navigation/screenProps';
import { writeJwt, writePrivateKey, writePublicKey } from '../crypto/secureEntries';
import { loadCryptoChunk } from '../crypto/cryptoChunk';
import { textOf, t as lookup } from '../i18n/i18n';
import { checkCode, registerCaller, registrationToken, requestAuthentification } from '../net/endpoints';
import { useRestClient } from '../net/appRestClient';
import type { RestClient } from '../net/restClient';
import { runInBackground } from '../platform/backgroundRunner';
import { deviceInfo } from '../platform/deviceInfo';
import { nativeBridge } from '../platform/nativeBridge';
import { codeFromSms } from '../platform/nativeBridge/port';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { setInsertedPhoneNumber } from '../state/appSlice';
import { setShowOverlay } from '../state/overlaySlice';
import { store } from '../state/store';
import { waitToastText } from './initialSetupRules';
import { registerNewCaller, type KeyPair, type RegistrationDeps } from './registration';
import { COLOURS } from '../ui/brand';

/**
 * Sets the number of cells, the length typed input is cut to and the length at which a check
 * starts by itself.
 */
export const CODE_LENGTH = 6;

/**
 * Binds the registration steps to the real key storage, network client, store and navigation. It
 * uses the global store and navigation service instead of hooks, so a run in the background does
 * not depend on this screen still being mounted.
 */
function registrationDeps(client: RestClient): RegistrationDeps {
  return {
    // The crypto code is loaded only when a key pair or an encryption is first needed, not when
    // the screen opens.
    generateKeyPair: async () => (await loadCryptoChunk()).generateKeyPair(),
    writePrivateKey,
    writePublicKey,
    writeJwt,
    // Hands the token to the same client that `register` uses, so both must be built from one
    // `client`.
    takeToken: (token) => client.setToken(token),
    osType: deviceInfo.osType,
    apiLevel: deviceInfo.apiLevel,
    register: (registration) => registerCaller(client, registration),
    tokenOf: registrationToken,
    encryptValue: async (text, publicKey) => (await loadCryptoChunk()).encryptValue(text, publicKey),
    dispatch: (action) => store.dispatch(action),
    navigate: (route) => navigate(route, {}),
    showToast,
    t: textOf,
    log,
  };
}

export function SmsVerification({ navigation }: ScreenProps<'SmsVerification'>) {
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const phoneNumber = useAppSelector((s) => s.user.generalPhoneNumber);
  const showOverlay = useAppSelector((s) => s.overlay.showOverlay);
  const isFocused = useIsFocused();
  const client = useRestClient();
  const [code, setCode] = useState('');
  const [errorKey, setErrorKey] = useState('');

  // The code the server accepted, kept for the overlay effect. Null means there is nothing to
  // register, so an overlay raised for another reason starts no registration.
  const confirmed = useRef<string | null>(null);
  // The key pair of the last run, or null before the first; it is passed to the next attempt so
  // that one can go on with the same keys.
  const keyPair = useRef<KeyPair | null>(null);
  // A ref and not state, because a second call has to see it at once: the typed code and the
  // caught SMS can arrive before the next render.
  const checking = useRef(false);

  // Sends one candidate to the server, dropping any that comes while another is being checked. The
  // number is read from the store at call time, which keeps the callback's identity stable and
  // spares the SMS listener a new subscription when the number changes.
  const check = useCallback(
    async (candidate: string) => {
      Keyboard.dismiss();
      if (checking.current) return;
      checking.current = true;
      try {
        const number = store.getState().user.generalPhoneNumber;
        const outcome = await checkCode(number, candidate);
        // No answer, or one outside the 200 range: nothing changes.
        if (outcome.kind !== 'answer') {
          log.info('code check', outcome.kind === 'rejected' ? `refused with ${outcome.status}` : 'server not reached');
          return;
        }
        if (outcome.correct) {
          // Must be set before the overlay goes up, since the effect below gives up when it finds
          // null here.
          confirmed.current = candidate;
          setErrorKey('');
          dispatch(setShowOverlay(true));
        } else {
          // Keeps the key, not the text, so the message is looked up on each render.
          setErrorKey('smsVerification.wrongSmsPin');
          setCode('');
        }
      } catch (error) {
        log.warn('code check', error);
      } finally {
        // Runs on the early return and after an exception as well; otherwise one failed check
        // would block all later ones.
        checking.current = false;
      }
    },
    [dispatch],
  );

  // Typed or pasted text is reduced to digits and cut: "12-34 5678" becomes "123456". A check
  // starts only when the full code differs from the one already held, so the field reporting the
  // same value twice sends nothing.
  const onChangeCode = (text: string) => {
    const digits = text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
    setCode(digits);
    if (digits.length === CODE_LENGTH && digits !== code) void check(digits);
  };

  // The verification SMS, caught by the retriever, while the screen is shown.
  useFocusEffect(
    useCallback(
      () =>
        nativeBridge.onSms((event) => {
          // An event without text counts as an empty string. The code is set directly, past
          // `onChangeCode`, so the check has to be started here.
          const fromSms = codeFromSms(event.SMS ?? '');
          setCode(fromSms);
          void check(fromSms);
        }),
      [check],
    ),
  );

  // The registration starts when the overlay goes up while this screen is shown.
  const overlayBefore = useRef(showOverlay);
  // Reacts only to the change from hidden to shown. The previous value is updated before the early
  // return, so a rise seen while the screen is not focused is used up, and gaining focus later
  // does not start a registration.
  useEffect(() => {
    const rose = showOverlay && !overlayBefore.current;
    overlayBefore.current = showOverlay;
    if (!rose || !isFocused || confirmed.current === null) return;
    // Taken now, before the background work starts, so later changes to the refs or the store do
    // not alter this run.
    const request = {
      code: confirmed.current,
      phoneNumber: store.getState().user.generalPhoneNumber,
      keyPair: keyPair.current,
    };
    runInBackground(async () => {
      const run = await registerNewCaller(registrationDeps(client), request);
      // Kept whatever the outcome, so a retry after a failure gets this pair in its request.
      keyPair.current = run.keyPair;
      if (run.kind !== 'registered') {
        // Another try starts from the code again: the caller types it (or asks for a new SMS).
        confirmed.current = null;
        setCode('');
      }
    });
  }, [showOverlay, isFocused, client]);

  // Clears the field and asks for another SMS. A rejected request is turned into an 'unreachable'
  // outcome, so it ends in the last branch with a toast instead of an unhandled error.
  const newSms = async () => {
    Keyboard.dismiss();
    setCode('');
    const outcome = await requestAuthentification(store.getState().user.generalPhoneNumber, undefined, i18n.language).catch(
      (error: unknown) => ({ kind: 'unreachable' as const, cause: String(error) }),
    );
    if (outcome.kind === 'accepted') {
      // The retriever is started anew only after the server has accepted the request, and not on
      // iOS.
      if (deviceInfo.osType() !== 'ios') nativeBridge.RnStartRetriever();
    } else if (outcome.kind === 'refused') {
      // The refusal says how long to wait; that is the most useful thing to tell.
      showToast(
        'danger',
        outcome.differenz !== null ? waitToastText(outcome.differenz, outcome.counter, textOf) : lookup('smsVerification.wrongNumber'),
      );
    } else {
      showToast('warning', lookup('general.saveError'));
    }
  };

  // A wrong number: back to the initial setup, which shows the number again; password and consent stay.
  const changeNumber = () => {
    // Only the flag changes; this handler makes no navigation call itself.
    Keyboard.dismiss();
    dispatch(setInsertedPhoneNumber(false));
  };

  // The second half of a sentence: the rendered text is the opening words, the phone number and
  // then this hint.
  const hintKey = Platform.OS === 'ios' ? 'smsVerification.insertText3' : 'smsVerification.insertText2';

  return (
    <View style={styles.screen} testID="screen-SmsVerification">
      <HeaderBar navigation={navigation} title={t('smsVerification.headerTitle')} showNoIcon />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AppIcon name="message-text-outline" size={72} color={COLOURS.brand.dark} style={styles.icon} />
        <TextControl testID="sms-verification-text" text={t('smsVerification.insertText') + phoneNumber + t(hintKey)} style={styles.text} />
        <CodeField
          testID="sms-code-input"
          accessibilityLabel={t('general.controls.smsCode')}
          value={code}
          onChangeText={onChangeCode}
          cellCount={CODE_LENGTH}
          rootStyle={styles.codeRoot}
          textInputStyle={styles.codeInput}
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
          renderCell={({ index, symbol, isFocused: cellFocused }) => (
            // The input itself carries the code for assistive technology; the cells only draw it.
            <Text key={index} testID={`sms-code-cell-${index}`} aria-hidden style={[styles.cell, cellFocused ? styles.cellFocused : null]}>
              {symbol || (cellFocused ? <Cursor /> : null)}
            </Text>
          )}
        />
        <TextControl testID="sms-verification-error" text={errorKey ? textOf(errorKey) : ''} style={styles.error} />
        <Pressable testID="sms-new-sms-button" accessibilityRole="button" style={styles.button} onPress={() => void newSms()}>
          <TextControl text={t('smsVerification.newSmsButton')} style={styles.buttonText} />
        </Pressable>
        <Pressable testID="sms-change-number-button" accessibilityRole="button" style={styles.button} onPress={changeNumber}>
          <TextControl text={t('smsVerification.changeNumber')} style={styles.buttonText} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Six cells of 42 take 252 of the row's 300, leaving 48 for the gaps; eight cells would need 336
 * and no longer fit. The error line's minimum height holds its place while empty, so the buttons
 * below do not jump when a message of one line appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.surface.main },
  body: { padding: 16, alignItems: 'center' },
  icon: { marginVertical: 16 },
  text: { fontSize: 16, textAlign: 'center', color: COLOURS.text.main },
  codeRoot: { marginTop: 24, width: 300, alignSelf: 'center' },
  // On the web the input lies over the cells fully transparent (still focusable and tappable): its own text is
  // never seen, the cells draw the digits. The library's near-zero opacity would leave faint text of no contrast.
  codeInput: Platform.select({ web: { opacity: 0 }, default: {} }),
  cell: {
    width: 42,
    height: 52,
    lineHeight: 50,
    fontSize: 26,
    borderWidth: 2,
    borderColor: COLOURS.line.cell,
    borderRadius: 4,
    textAlign: 'center',
    color: COLOURS.text.main,
  },
  cellFocused: { borderColor: COLOURS.brand.dark },
  error: { color: COLOURS.status.error, fontSize: 16, marginTop: 12, minHeight: 22 },
  button: { marginTop: 24, borderWidth: 1, borderColor: COLOURS.line.button, borderRadius: 24, paddingVertical: 10, paddingHorizontal: 20 },
  buttonText: { fontSize: 16, color: COLOURS.text.main },
});
