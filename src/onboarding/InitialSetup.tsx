/*
 * Collects what the app needs before first use: a mobile number, a password and consent to the
 * privacy policy. The number and consent live in local state, while the password is read back from
 * the secure store after it has been set elsewhere. Saving an incomplete form only explains what
 * is missing; a complete one asks the user to confirm the number, then requests the SMS. Only an
 * accepted request writes the number to the store and moves on to the verification screen.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { showAlert, showToast } from '../ui/alertBus';
import { AppIcon } from '../ui/controls/AppIcon';
import { StatusMark } from './StatusMark';
import { TextControl } from '../ui/controls/TextControl';
import { HeaderBar } from '../shell/header/HeaderBar';
import { log } from '../config/log';
import type { ScreenProps } from '../shell/navigation/screenProps';
import { settings } from '../config/settings';
import { readPassword } from '../crypto/secureEntries';
import { textOf, t as lookup } from '../i18n/i18n';
import { requestAuthentification } from '../net/endpoints';
import { openUrl } from '../platform/browserLinks';
import { deviceInfo } from '../platform/deviceInfo';
import { nativeBridge } from '../platform/nativeBridge';
import { ValidatedTextField } from '../profile/fields/ValidatedTextField';
import { setInsertedPhoneNumber } from '../state/appSlice';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { setPhoneNumber } from '../state/userSlice';
import { GradientButton } from './GradientButton';
import { confirmationMessage, isComplete, missingFieldsMessage, waitToastText } from './initialSetupRules';
import { PasswordLock } from './PasswordLock';
import { COLOURS } from '../ui/brand';

/** The number field's label is the same in both languages. */

export function InitialSetup({ navigation }: ScreenProps<'InitialSetup'>) {
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  // Not shown anywhere; it serves as the signal to read the password again.
  const settedPassword = useAppSelector((s) => s.app.settedPassword);
  // Back from the SMS screen to correct the number: it is shown again, and the consent given for it stands.
  const returningNumber = useAppSelector((s) => s.user.generalPhoneNumber);
  // Frozen at the first render. A later `setPhoneNumber` changes `returningNumber`, but must not
  // change the field's initial text while the screen is still mounted.
  const [startNumber] = useState(returningNumber);
  // Starts empty even when a number is returning: it is filled only through the field's
  // `checkedInput`, so the stored number does not count until the field reports it.
  const [phoneNumber, setNumber] = useState('');
  const [consent, setConsent] = useState(() => startNumber !== '');
  const [storedPassword, setStoredPassword] = useState('');
  // A ref, because it changes at once and without a render; with state, a second call before the
  // next render would still see false.
  const sending = useRef(false);

  // Runs on mount and whenever `settedPassword` changes, since a write to the secure store does
  // not by itself render this screen.
  useEffect(() => {
    // A failed read (nothing stored yet) keeps what was read before.
    readPassword().then(setStoredPassword, () => undefined);
  }, [settedPassword]);

  // Rebuilt on each render, so the button's look, the check in `save` and the list of missing
  // fields all judge the same values.
  const form = { phoneNumber, consent, storedPassword };
  const complete = isComplete(form);

  const requestSms = async (number: string) => {
    if (sending.current) return;
    sending.current = true;
    try {
      // Comes before the request, so it has been started by the time the server answers. Being
      // inside the `try`, a throw here also ends in the error toast and releases `sending`.
      if (deviceInfo.osType() !== 'ios') nativeBridge.RnStartRetriever();
      const outcome = await requestAuthentification(number, undefined, i18n.language);
      if (outcome.kind === 'accepted') {
        // The number is stored before navigating, so it is in place when the next screen opens,
        // and it is what this screen starts from if the user comes back.
        dispatch(setPhoneNumber(number));
        dispatch(setInsertedPhoneNumber(true));
        // A refusal shows the waiting time only if the server gave one: `differenz` 0 still takes
        // this branch, while null falls through to the general connection error.
        navigation.navigate('SmsVerification', {});
      } else if (outcome.kind === 'refused' && outcome.differenz !== null) {
        showToast('warning', waitToastText(outcome.differenz, outcome.counter, textOf));
      } else {
        showToast('danger', lookup('general.connectionError'));
      }
    } catch (error) {
      log.warn('sms request', error);
      showToast('danger', lookup('general.connectionError'));
    } finally {
      // Released on every path, so the user can try again after a refusal or an error.
      sending.current = false;
    }
  };

  const save = () => {
    // The button stays pressable while the form is incomplete, so a tap can say what is missing;
    // this check is what stops the request.
    if (!complete) {
      showAlert(lookup('initialSetup.errorTitle'), missingFieldsMessage(form, textOf));
      return;
    }
    // The dialog's text and its "yes" action share this constant, so the number confirmed is the
    // number sent, even if the field changes meanwhile.
    const number = phoneNumber;
    // "No" has no action and sends nothing. `void` is enough for "yes", as `requestSms` handles
    // its own failures.
    showAlert(lookup('smsVerification.attention'), confirmationMessage(number, textOf), [
      { text: lookup('general.yes'), onPress: () => void requestSms(number) },
      { text: lookup('general.no'), style: 'cancel' },
    ]);
  };

  const openPrivacyPolicy = () => {
    // A link that cannot be opened is only logged; the form and its entries stay as they are.
    openUrl(settings.privacyPolicyAddress).catch((error: unknown) => log.warn('privacy policy link', error));
  };

  return (
    <View style={styles.screen} testID="screen-InitialSetup">
      <HeaderBar navigation={navigation} title={t('settings.initialTitle')} showNoIcon showLanguageSelection />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <TextControl text={t('initialSetup.insertAll')} style={styles.intro} />
        <View style={styles.card}>
          <View style={styles.grow}>
            <ValidatedTextField
              testID="initial-setup-phone"
              // In the language shown: a German word left in the English setup reads as a mistake.
              label={t('initialSetup.phoneLabel')}
              type="mobile"
              initialText={startNumber}
              refusedValue=""
              explainRefusal
              status={0}
              prefix="+49"
              checkedInput={setNumber}
            />
          </View>
          <StatusMark
            done={Boolean(phoneNumber)}
            testID={phoneNumber ? 'initial-setup-phone-status-valid' : 'initial-setup-phone-status-empty'}
            style={styles.status}
          />
        </View>
        <View style={styles.card}>
          <View style={styles.grow}>
            <PasswordLock type="choose" />
          </View>
          <AppIcon name="ios-checkmark" size={30} color={COLOURS.text.muted} style={styles.status} />
        </View>
        <View style={styles.card}>
          <Switch
            testID="initial-setup-privacy-switch"
            accessibilityLabel={
              t('initialSetup.privacyPolicyTextOne') +
              t('initialSetup.privacyPolicyTextLinkLink') +
              ' ' +
              t('initialSetup.privacyPolicyTextTwo')
            }
            value={consent}
            onValueChange={setConsent}
            thumbColor={consent ? COLOURS.switch.consentThumbOn : COLOURS.switch.thumbOff}
            // react-native-web takes the "on" thumb colour separately
            {...({ activeThumbColor: COLOURS.switch.consentThumbOn } as object)}
            trackColor={{ false: COLOURS.switch.trackOff, true: COLOURS.switch.consentTrackOn }}
          />
          <Text style={[styles.grow, styles.privacyText]}>
            <TextControl text={t('initialSetup.privacyPolicyTextOne')} />
            <TextControl
              testID="initial-setup-privacy-link"
              text={t('initialSetup.privacyPolicyTextLinkLink')}
              style={styles.link}
              onPressFunction={openPrivacyPolicy}
            />
            <TextControl text={' ' + t('initialSetup.privacyPolicyTextTwo')} />
          </Text>
          <StatusMark
            done={consent}
            testID={consent ? 'initial-setup-privacy-status-on' : 'initial-setup-privacy-status-off'}
            style={styles.status}
          />
        </View>
      </ScrollView>
      <GradientButton
        testID="initial-setup-save"
        state={complete ? 'complete' : 'incomplete'}
        label={t('general.save')}
        colours={complete ? COLOURS.gradient.button : COLOURS.gradient.buttonOff}
        onPress={save}
      />
    </View>
  );
}

/**
 * `card` is shared by the three rows; in each, `grow` takes the free width and so pushes the
 * status mark to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.surface.main },
  body: { padding: 12 },
  intro: { fontSize: 16, marginBottom: 8, color: COLOURS.text.main },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginVertical: 6,
    borderRadius: 6,
    backgroundColor: COLOURS.surface.main,
    borderWidth: 1,
    borderColor: COLOURS.line.divider,
  },
  grow: { flex: 1 },
  status: { marginLeft: 8 },
  privacyText: { marginHorizontal: 8, fontSize: 15, color: COLOURS.text.main },
  link: { color: COLOURS.text.consentLink },
});
