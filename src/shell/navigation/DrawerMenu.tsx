/*
 * Draws the drawer's content from the navigator's state: the route at the current index marks the
 * selected entry, and the open or closed status decides whether the menu can be reached. The
 * entries depend on a flag in the store, and pressing one navigates and closes the drawer. The
 * logo takes two passes: the card is laid out empty, its measured size goes into state, and the
 * next render draws the logo to fit.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { textOf } from '../../i18n/i18n';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Logo } from '../../images/Logo';
import { useAppSelector } from '../../state/hooks';
import { AppIcon } from '../../ui/controls/AppIcon';
import { InertView } from '../../ui/controls/InertView';
import { TextControl } from '../../ui/controls/TextControl';
import { scaled } from '../../ui/scale';
import { visibleDrawerEntries } from './drawerEntries';
import { drawerStatusOf, type DrawerContentProps } from './drawerStatus';
import { COLOURS } from '../../ui/brand';

/** The side menu: the logo card, then one entry per menu route; the developer entry follows `app.devView`. */
export function DrawerMenu({ navigation, state }: DrawerContentProps) {
  const { t } = useTranslation();
  const devView = useAppSelector((s) => s.app.devView);
  // Zero until the first layout event, which gives a logo width of 0 and keeps the logo out until
  // the card's size is known.
  const [card, setCard] = useState({ width: 0, height: 0 });
  // Undefined if the index points at no route; then no entry is marked as selected.
  const current = state.routes[state.index]?.name;
  // Closed, the menu lies off screen: out of reach of screen readers and of the keyboard's focus too.
  const closed = drawerStatusOf(state) === 'closed';

  // Runs again whenever the card's size changes, so the logo follows. A card of 300 by 200 gives
  // min(240, 266.7) = 240; one of 400 by 200 gives min(320, 266.7), so there the height sets the
  // limit. The card's size comes from percentages and not from its content, so drawing the logo
  // does not set off another layout change.
  const onCardLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setCard({ width, height });
  };
  // 80 % of the card's width, but never taller than the card (the logo is 4:3).
  const logoWidth = Math.max(0, Math.min(card.width * 0.8, (card.height * 4) / 3));

  return (
    <InertView style={styles.drawer} testID="drawer-menu" inert={closed}>
      <View style={styles.card} onLayout={onCardLayout} testID="drawer-logo-card">
        {logoWidth > 0 ? <Logo width={logoWidth} label={t('general.controls.logo')} /> : null}
      </View>
      {visibleDrawerEntries(devView).map((entry) => (
        <Pressable
          key={entry.route}
          testID={`drawer-entry-${entry.route}`}
          accessibilityRole="button"
          focusable={!closed}
          accessibilityState={{ selected: entry.route === current }}
          style={({ pressed }) => [styles.entry, entry.route === current ? styles.active : null, pressed ? styles.pressed : null]}
          onPress={() => {
            // The drawer is closed on every press, also when the entry is the route already shown.
            navigation.navigate(entry.route, {});
            navigation.closeDrawer();
          }}
        >
          <AppIcon name={entry.icon} size={24} color={COLOURS.brand.deep} />
          <TextControl text={textOf(entry.titleKey)} style={styles.title} />
        </Pressable>
      ))}
    </InertView>
  );
}

/**
 * In an entry's style list `pressed` comes after `active`. Both set the background and the later
 * one wins, so the selected entry also shows that it is being pressed.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, alignItems: 'center', backgroundColor: COLOURS.surface.main, paddingTop: 8 },
  card: {
    height: '35%',
    width: '95%',
    borderRadius: 8,
    backgroundColor: COLOURS.surface.main,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
    elevation: 3,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  entry: { flexDirection: 'row', alignItems: 'center', width: '95%', paddingVertical: 12, paddingHorizontal: 16, borderRadius: 6 },
  active: { backgroundColor: COLOURS.brand.pale },
  pressed: { backgroundColor: COLOURS.surface.entryPressed },
  title: { fontSize: scaled(16), marginLeft: 24, color: COLOURS.text.ink },
});
