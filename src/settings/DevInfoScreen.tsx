/** Developer information: version, server, control centre's number and build tag, and the way to turn it off. */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { showToast } from '../ui/alertBus';
import { TextControl } from '../ui/controls/TextControl';
import { HeaderBar } from '../shell/header/HeaderBar';
import type { ScreenProps } from '../shell/navigation/screenProps';
import { scaled } from '../ui/scale';
import { settings } from '../config/settings';
import { setDevView } from '../state/appSlice';
import { useAppDispatch } from '../state/hooks';
import { versionLine } from './versionLine';
import { COLOURS } from '../ui/brand';

/**
 * Takes its values straight from the settings module, not from the store, so nothing here redraws
 * the screen if one of them were to change.
 */
export function DevInfoScreen({ navigation }: ScreenProps<'DevInfo'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();

  // The screen stays shown; only the drawer entry goes.
  const disable = () => {
    // Clears the flag that the about screen's hidden area sets. That screen's tap count is not
    // reset by this: while it stays built with a count of 5 or more, a single further tap sets the
    // flag again.
    dispatch(setDevView(false));
    // Nothing on this screen depends on the flag, so the toast is the press's visible answer.
    showToast('warning', t('devInfo.disabled'));
  };

  // Three of the lines join a translated label and a raw setting with a space; the version line
  // brings its own fixed label.
  return (
    <View style={styles.screen} testID="screen-DevInfo">
      <HeaderBar navigation={navigation} title={t('devInfo.headerTitle')} />
      <View style={styles.body}>
        <TextControl testID="devinfo-version" text={versionLine()} style={styles.line} />
        <TextControl testID="devinfo-server" text={`${t('devInfo.server')} ${settings.restBaseAddress}`} style={styles.line} />
        <TextControl testID="devinfo-number" text={`${t('devInfo.number')} ${settings.controlCentreNumber}`} style={styles.line} />
        <TextControl testID="devinfo-tag" text={`${t('devInfo.gitTag')} ${settings.buildTag}`} style={styles.line} />
        <Pressable testID="devinfo-disable" accessibilityRole="button" style={styles.button} onPress={disable}>
          <TextControl text={t('devInfo.disable')} style={styles.buttonText} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The scaled sizes are worked out once, when the module loads, and not at each render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.surface.main },
  body: { padding: 16, gap: 10 },
  line: { fontSize: scaled(15), color: COLOURS.text.ink },
  button: {
    marginTop: 16,
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: COLOURS.line.button,
    borderRadius: 24,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  buttonText: { fontSize: scaled(16), color: COLOURS.text.main },
});
