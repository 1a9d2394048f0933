import { CommonActions, DrawerActions, type NavigationAction } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useEffectEvent, type ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';
import { t } from '../../i18n/i18n';
import { switchLanguage } from '../../i18n/languageSwitch';
import { subscribeBackKey } from '../../platform/backKey';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { setShowCamera } from '../../state/tmpSlice';
import { log } from '../../config/log';
import { AppIcon } from '../../ui/controls/AppIcon';
import { IconButton } from '../../ui/controls/IconButton';
import { HeaderLanguagePicker } from '../../ui/controls/HeaderLanguagePicker';
import { TextControl } from '../../ui/controls/TextControl';
import { titleFontSize, titleWidth } from './titleSize';
import { backAction, backStateOf, takesBackKey, type BackFlags } from './backRules';
import { Hourglass } from './Hourglass';
import { headerFlagFor, headerLanguages } from './languageList';
import { COLOURS } from '../../ui/brand';

export const STATUS_BAR_COLOUR = COLOURS.brand.deep;

const GRADIENT = COLOURS.gradient.header;

/** What the header needs of a screen's navigation handle. */
export type HeaderNavigation = {
  dispatch: (action: NavigationAction) => void;
  isFocused: () => boolean;
  addListener: (type: 'focus' | 'blur', callback: () => void) => () => void;
};

/**
 * The emergency's part of the header on its own screens (the chat, the video call's full view, a closed
 * conversation), handed in by those screens: the header asks and ends nothing of an emergency by itself.
 */
export type ChatHeaderPieces = {
  /** the question before the caller leaves a running emergency; it calls `leave` on "yes" */
  askLeave: (leave: () => void) => void;
  /** the question before the caller ends the video call; it ends the call on "yes" */
  askEndVideoCall: () => void;
  /** a control before the connection indicator (the start of a video call), or null */
  control: ReactNode;
};

/** The back rules' inputs that lead into a running emergency's questions: they come only with its pieces. */
type ChatFlags = 'showBackButton' | 'backButtonChat' | 'videoFullView';

export type HeaderBarProps = Omit<BackFlags, ChatFlags> & {
  navigation: HeaderNavigation;
  /** already translated */
  title: string;
  showNoIcon?: boolean;
  showLanguageSelection?: boolean;
  hourglass?: boolean;
  /** already translated: what the back arrow does, where "back" would not say it (the video view ends the video) */
  backLabel?: string;
  /**
   * asked before the back rules run, by the arrow and by the back key (an editor with unsaved input asks first);
   * it calls `goOn` to run them
   */
  beforeBack?: (goOn: () => void) => void;
  /** a lower bar, for a screen that is short (the chat with the keyboard open) */
  compact?: boolean;
} & ((Pick<BackFlags, ChatFlags> & { chat: ChatHeaderPieces }) | ({ [F in ChatFlags]?: undefined } & { chat?: undefined }));

type StoreState = Parameters<typeof backStateOf>[0];

export function HeaderBar(props: HeaderBarProps) {
  const {
    navigation,
    title,
    showNoIcon,
    showBackButton,
    backButtonChat,
    backButtonProfile,
    videoFullView,
    showLanguageSelection,
    hourglass,
    backLabel,
    beforeBack,
    compact,
    chat,
  } = props;
  const dispatch = useAppDispatch();
  const store = useStore<StoreState>();
  // Observed so the header redraws when the emergency starts or ends.
  useAppSelector((s) => s.activeEmergency.uuid);
  const isConnected = useAppSelector((s) => s.app.isConnected);
  const selectedLanguage = useAppSelector((s) => s.app.selectedLanguage);
  const { width } = useWindowDimensions();

  useEffect(() => {
    if (Platform.OS === 'android') {
      StatusBar.setBackgroundColor(STATUS_BAR_COLOUR);
      StatusBar.setBarStyle('light-content');
    }
  });

  // The back rules read the store as it is at the press, never as it was at a render.
  const runBackRules = () => (beforeBack ? beforeBack(backRules) : backRules());
  const backRules = () => {
    const flags: BackFlags = { showBackButton, backButtonChat, backButtonProfile, videoFullView };
    const action = backAction(flags, backStateOf(store.getState()));
    switch (action.kind) {
      case 'closeCamera':
        dispatch(setShowCamera(false));
        return;
      case 'askLeaveChat':
        chat?.askLeave(() => navigation.dispatch(CommonActions.goBack()));
        return;
      case 'toProfile':
        navigation.dispatch(CommonActions.navigate('Profile', {}));
        return;
      case 'askEndVideoCall':
        chat?.askEndVideoCall();
        return;
      case 'toHome':
        navigation.dispatch(CommonActions.navigate('Home', {}));
        return;
      case 'toggleDrawer':
        navigation.dispatch(DrawerActions.toggleDrawer());
        return;
    }
  };
  // The key subscription outlives renders; it runs the rules with the flags of the latest one.
  const onBackKey = useEffectEvent(runBackRules);

  // Chat screens (the chat's header and the video call's full view) take the hardware back key while shown, so
  // the key never leaves the chat by itself. So does a screen that asks before leaving (an editor with unsaved
  // input): the key (on the web also Escape and the browser's back) then goes the arrow's way, question included.
  const takeKey = takesBackKey({ backButtonChat, videoFullView }) || beforeBack !== undefined;
  useEffect(() => {
    if (!takeKey) return undefined;
    let release: (() => void) | null = null;
    const take = () => {
      if (release) return;
      release = subscribeBackKey(() => {
        onBackKey();
        return true;
      });
    };
    const drop = () => {
      release?.();
      release = null;
    };
    if (navigation.isFocused()) take();
    const offFocus = navigation.addListener('focus', take);
    const offBlur = navigation.addListener('blur', drop);
    return () => {
      offFocus();
      offBlur();
      drop();
    };
  }, [takeKey, navigation]);

  const chooseLanguage = (code: string) => {
    if (code !== 'de' && code !== 'en') return;
    // The engine switches first; the choice is stored in this screen's store only once that has completed.
    switchLanguage(code, { dispatch }).catch((error: unknown) => log.warn('language switch', error));
  };

  const left = showNoIcon ? (
    <View style={styles.side} />
  ) : hourglass ? (
    <Hourglass />
  ) : (
    <IconButton
      testID={showBackButton || backButtonProfile ? 'header-back-button' : 'header-menu-button'}
      label={showBackButton || backButtonProfile ? (backLabel ?? t('general.controls.back')) : t('general.controls.menu')}
      icon={showBackButton || backButtonProfile ? 'arrow-left' : 'menu'}
      size={28}
      color={COLOURS.onBrand}
      style={[styles.leftButton, compact ? styles.compactButton : null]}
      onPress={runBackRules}
    />
  );

  const connection = (
    <View pointerEvents="none" style={styles.indicator}>
      <AppIcon
        name={isConnected ? 'wifi' : 'wifi-off'}
        size={26}
        color={COLOURS.onBrand}
        testID={isConnected ? 'header-connection-wifi' : 'header-connection-wifi-off'}
        label={t(isConnected ? 'general.controls.connected' : 'general.controls.notConnected')}
      />
    </View>
  );

  let right;
  if (showLanguageSelection) {
    right = <HeaderLanguagePicker initialLanguage={headerFlagFor(selectedLanguage)} getValue={chooseLanguage} data={headerLanguages} />;
  } else if (chat?.control) {
    right = (
      <>
        {chat.control}
        {connection}
      </>
    );
  } else {
    right = connection;
  }

  return (
    <LinearGradient
      colors={GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.bar, compact ? styles.compactBar : null]}
      testID="header-bar"
    >
      <View style={styles.leftArea}>{left}</View>
      <View style={styles.titleArea}>
        <TextControl
          testID="header-title"
          // The screen's title is its one level-1 heading, where a screen reader jumps to the content.
          headingLevel={1}
          text={title}
          // A long title ("Entwicklerinformationen" at 320 px) shrinks to fit rather than being cut off; below
          // 14 px it takes a second line instead.
          numberOfLines={2}
          style={[
            styles.title,
            { fontSize: compact ? Math.min(18, titleFontSize(title, width)) : titleFontSize(title, width), maxWidth: titleWidth(width) },
          ]}
        />
      </View>
      <View style={styles.rightArea}>{right}</View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4, elevation: 0, shadowOpacity: 0 },
  compactBar: { minHeight: 44 },
  compactButton: { height: 44 },
  leftArea: { flex: 1, alignItems: 'flex-start' },
  titleArea: { alignItems: 'center', justifyContent: 'center' },
  rightArea: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  side: { width: 44, height: 44 },
  leftButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { color: COLOURS.onBrand, fontWeight: 'bold', textAlign: 'center' },
});
