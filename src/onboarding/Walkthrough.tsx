/*
 * Shows a horizontally paged introduction and leaves for the home screen once it is skipped or
 * finished. The slides come from one ordered list, and a single page index decides which slide is
 * read out, which dot stands out and which buttons appear. That index changes in two ways: the
 * buttons set it and then scroll to the matching offset, while a swipe scrolls first and the index
 * is worked out from where it stopped. Both directions convert with the same measured page width,
 * so the slides must be rendered at exactly that width. Leaving also clears the stored flag for
 * showing the walkthrough if it is still set.
 */
import { useRef, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import type { CatalogueKey } from '../i18n/catalogueKeys';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useStore } from 'react-redux';

import { TextControl } from '../ui/controls/TextControl';
import type { ScreenProps } from '../shell/navigation/screenProps';
import { DrawerMenuPicture, HomeScreenPicture, LogoPicture, OkHandPicture, PersonalDataPicture } from '../images/walkthrough/pictures';
import { holdInstruction } from '../emergency/holdInstruction';
import { setShowWalkthrough } from '../state/appSlice';
import { useAppSelector } from '../state/hooks';
import type { RootState } from '../state/store';
import { COLOURS } from '../ui/brand';

/**
 * The title and text are catalogue keys rather than finished strings, so they are looked up at
 * render time and follow the language. Every picture is handed the same optional caption and
 * instruction, which lets the list be rendered without a special case for any slide.
 */
type Slide = {
  key: string;
  title: CatalogueKey;
  text: CatalogueKey;
  Picture: ComponentType<{ testID?: string; caption?: string; instruction?: string }>;
};

/**
 * The order here is the page order: a slide's position gives its scroll offset, its dot and
 * whether it counts as first or last. The key also ends up in the test IDs of the slide, its
 * title, picture and text, so renaming one changes those too.
 */
export const SLIDES: Slide[] = [
  { key: 'k1', title: 'walkthrough.title1', text: 'walkthrough.description1', Picture: LogoPicture },
  { key: 'k2', title: 'walkthrough.title2', text: 'walkthrough.description2', Picture: HomeScreenPicture },
  { key: 'k3', title: 'walkthrough.title3', text: 'walkthrough.description3', Picture: DrawerMenuPicture },
  { key: 'k4', title: 'walkthrough.title4', text: 'walkthrough.description4', Picture: PersonalDataPicture },
  { key: 'k5', title: 'walkthrough.title5', text: 'walkthrough.description5', Picture: OkHandPicture },
];

/** Five slides paged horizontally; skip and done end it the same way, first time or opened from the drawer. */
export function Walkthrough({ navigation }: ScreenProps<'Walkthrough'>) {
  const { t } = useTranslation();
  // The store itself is taken, not a selected value, because the walkthrough flag is needed only
  // at the moment of leaving and need not cause a render.
  const store = useStore<RootState>();
  const selectedTimeout = useAppSelector((st) => st.app.selectedTimeout);
  const window = useWindowDimensions();
  // The first render has no measurement yet, so it assumes the full window width and 85 % of the
  // height, leaving room for the dots and buttons: a window 800 high gives 680. The layout event
  // then puts the real size in place.
  const [size, setSize] = useState({ width: window.width, height: window.height * 0.85 });
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const last = SLIDES.length - 1;

  // The target is clamped to the existing slides, then turned into an offset: with pages 360 wide,
  // slide 2 lies at 720. The index is set at once, so dots and buttons change without waiting for
  // the animated scroll to end.
  const goTo = (next: number) => {
    const target = Math.max(0, Math.min(last, next));
    setIndex(target);
    scroller.current?.scrollTo({ x: target * size.width, animated: true });
  };

  // The flag is read from the store at the time of the press and written only if it is still set,
  // so reopening the walkthrough later dispatches nothing. The navigation happens in either case.
  const finish = () => {
    if (store.getState().app.walkthrough) store.dispatch(setShowWalkthrough(false));
    navigation.navigate('Home', {});
  };

  // Empty measurements are ignored, since a width of 0 would make the division in the scroll
  // handler meaningless. An unchanged size is skipped as well, because a new object would cause a
  // render even with equal numbers.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== size.width || height !== size.height)) setSize({ width, height });
  };

  // Runs when the finger lifts and again when the momentum ends, so the first offset may lie
  // between two pages; rounding picks the nearer one. With pages 360 wide, 150 gives page 0 and
  // 700 gives page 2. An overscroll of -200 rounds to -1 and is dropped by the range check.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / size.width);
    if (page !== index && page >= 0 && page <= last) setIndex(page);
  };

  // Each slide is laid out by fractions of the measured height. At 600 high the title starts at
  // 30, the picture fills 120 to 360, the text starts at 420 and the last slide's hint at 480.
  return (
    <View style={styles.screen} testID="screen-Walkthrough">
      <View style={styles.pages} onLayout={onLayout}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          scrollEventThrottle={16}
          // The slides scroll by keyboard too, and are read out as one region.
          focusable
          accessibilityLabel={t('general.controls.slides')}
        >
          {SLIDES.map(({ key, title, text, Picture }, i) => (
            <View
              key={key}
              testID={`walkthrough-slide-${key}`}
              style={{ width: size.width, height: size.height }}
              // Only the slide on screen is read out.
              aria-hidden={i !== index}
            >
              <TextControl
                text={t(title)}
                // No header bar here: the slide's title is the screen's heading (the hidden slides are not read).
                headingLevel={1}
                style={[styles.title, { top: size.height * 0.05 }]}
                testID={`walkthrough-title-${key}`}
              />
              <View style={[styles.picture, { top: size.height * 0.2, height: size.height * 0.4 }]}>
                <Picture
                  testID={`walkthrough-picture-${key}`}
                  // The home screen's picture shows the button as the home screen does, in the language shown.
                  caption={t('home.emergencyButtonText')}
                  instruction={holdInstruction(selectedTimeout, false, t)}
                />
              </View>
              <TextControl text={t(text)} style={[styles.text, { top: size.height * 0.7 }]} testID={`walkthrough-text-${key}`} />
              {i === last ? (
                // The silent emergency is only a switch in the settings: the last slide says where it is.
                <TextControl
                  text={t('walkthrough.silentHint')}
                  style={[styles.hint, { top: size.height * 0.8 }]}
                  testID="walkthrough-silent-hint"
                />
              ) : null}
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={styles.dots}>
        {SLIDES.map((slide, i) => (
          <View
            key={slide.key}
            testID={i === index ? `walkthrough-dot-${i}-current` : `walkthrough-dot-${i}`}
            // The current slide's dot is the one that stands out: larger and dark, the others pale.
            style={[styles.dot, i === index ? styles.dotCurrent : null]}
          />
        ))}
      </View>
      {/* The dots above, the buttons in one row below: at 320 px "Zurück" and "Weiter" fit side by side. */}
      <View style={styles.bar}>
        <View style={styles.side}>
          {index < last ? (
            <Pressable testID="walkthrough-skip" accessibilityRole="button" onPress={finish} style={styles.button}>
              <TextControl text={t('walkthrough.skip')} style={styles.buttonText} />
            </Pressable>
          ) : null}
        </View>
        <View style={[styles.side, styles.right]}>
          {index > 0 ? (
            <Pressable testID="walkthrough-back" accessibilityRole="button" onPress={() => goTo(index - 1)} style={styles.button}>
              <TextControl text={t('walkthrough.back')} style={styles.buttonText} />
            </Pressable>
          ) : null}
          {index < last ? (
            <Pressable testID="walkthrough-next" accessibilityRole="button" onPress={() => goTo(index + 1)} style={styles.button}>
              <TextControl text={t('walkthrough.next')} style={styles.buttonText} />
            </Pressable>
          ) : (
            <Pressable testID="walkthrough-done" accessibilityRole="button" onPress={finish} style={styles.button}>
              <TextControl text={t('walkthrough.done')} style={styles.buttonText} />
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The absolutely placed styles fix only the side margins; their top is added inline because it
 * depends on the measured height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.surface.main },
  pages: { flex: 1 },
  title: { position: 'absolute', left: 16, right: 16, textAlign: 'center', fontSize: 26, fontWeight: 'bold', color: COLOURS.text.main },
  picture: { position: 'absolute', left: 24, right: 24, alignItems: 'center', justifyContent: 'center' },
  text: { position: 'absolute', left: 24, right: 24, textAlign: 'center', fontSize: 17, lineHeight: 24, color: COLOURS.text.main },
  hint: { position: 'absolute', left: 24, right: 24, textAlign: 'center', fontSize: 15, lineHeight: 21, color: COLOURS.text.secondary },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4, paddingBottom: 12 },
  // Large text wraps the buttons onto a second line instead of laying them over each other.
  side: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1 },
  right: { justifyContent: 'flex-end' },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 10,
    backgroundColor: COLOURS.surface.main,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4, backgroundColor: COLOURS.pager.dot },
  dotCurrent: { width: 14, height: 14, borderRadius: 7, marginHorizontal: 3, backgroundColor: COLOURS.pager.current },
  button: { paddingHorizontal: 8, paddingVertical: 8 },
  buttonText: { fontSize: 16, color: COLOURS.text.main },
});
