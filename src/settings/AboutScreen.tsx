/**
 * About: the app's logo and version, links to the home page, the privacy policy, the team and the maker, and a
 * blank area below them that turns the developer view on from its sixth tap.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { showToast } from '../ui/alertBus';
import { TextControl } from '../ui/controls/TextControl';
import { HeaderBar } from '../shell/header/HeaderBar';
import type { ScreenProps } from '../shell/navigation/screenProps';
import { scaled } from '../ui/scale';
import { log } from '../config/log';
import { settings } from '../config/settings';
import { Logo } from '../images/Logo';
import { MakerLogo } from '../images/MakerLogo';
import { openUrl } from '../platform/browserLinks';
import { setDevView } from '../state/appSlice';
import { useAppDispatch } from '../state/hooks';
import { devViewTap } from './devViewTaps';
import { versionLine } from './versionLine';
import { COLOURS } from '../ui/brand';

/** A page that cannot be opened shows nothing. */
function open(address: string): void {
  openUrl(address).catch((error: unknown) => log.info('about link', error));
}

export function AboutScreen({ navigation }: ScreenProps<'About'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { height, width } = useWindowDimensions();
  const taps = useRef(0);

  const onHiddenTap = () => {
    const tap = devViewTap(taps.current);
    taps.current = tap.next;
    if (tap.enable) {
      dispatch(setDevView(true));
      showToast('warning', t('devInfo.enabled'));
    }
  };

  const logoHeight = height / 4;
  return (
    <View style={styles.screen} testID="screen-About">
      <HeaderBar navigation={navigation} title={t('about.headerTitle')} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <Pressable
            testID="about-home-page"
            accessibilityRole="link"
            accessibilityLabel={t('about.homePage')}
            onPress={() => open(settings.homePageAddress)}
          >
            <Logo width={(logoHeight * 4) / 3} testID="about-logo" />
          </Pressable>
          <TextControl testID="about-version" text={versionLine()} style={styles.version} />
        </View>
        <View style={styles.card}>
          <Pressable testID="about-privacy-policy" accessibilityRole="link" onPress={() => open(settings.privacyPolicyAddress)}>
            <TextControl text={t('about.privacyPolicy')} style={styles.link} />
          </Pressable>
        </View>
        <View style={styles.card}>
          <Pressable testID="about-team" accessibilityRole="link" onPress={() => open(settings.teamPageAddress)}>
            <TextControl text={t('about.team')} style={styles.link} />
          </Pressable>
        </View>
        <View style={styles.card}>
          <Pressable
            testID="about-maker-page"
            accessibilityRole="link"
            accessibilityLabel={t('about.makerPage')}
            onPress={() => open(settings.makerPageAddress)}
          >
            {/* 3:1, within the card's inner width on a narrow screen */}
            <MakerLogo height={Math.min(height / 7, (width - 56) / 3)} />
          </Pressable>
        </View>
        {/* The developer switch: no content, no visible reaction, and nothing for assistive technology or the
            keyboard (a plain view that takes touches, not a button, so it is no focus stop). */}
        <View
          testID="about-hidden-area"
          style={{ height: logoHeight }}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onHiddenTap}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.surface.main },
  body: { padding: 12, gap: 12 },
  card: {
    backgroundColor: COLOURS.surface.main,
    borderRadius: 8,
    padding: 16,
    alignItems: 'center',
    elevation: 3,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  version: { fontSize: scaled(15), color: COLOURS.text.ink, textAlign: 'center', marginTop: 8 },
  link: { fontSize: scaled(17), color: COLOURS.text.link, textDecorationLine: 'underline' },
});
