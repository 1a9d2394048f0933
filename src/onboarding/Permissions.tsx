/*
 * Explains the permissions the app needs, one tab at a time, and asks for them when the user
 * accepts. The platform's flavour decides which tabs exist, and the selected key picks the title
 * and text shown beside them. Accepting runs the permission request; only a full grant sets the
 * flag in the store and moves on to the initial setup, while a refusal leaves the user here with
 * the button working again.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppIcon } from '../ui/controls/AppIcon';
import { TextControl } from '../ui/controls/TextControl';
import { HeaderBar } from '../shell/header/HeaderBar';
import type { ScreenProps } from '../shell/navigation/screenProps';
import type { CatalogueKey } from '../i18n/catalogueKeys';
import { t as lookup } from '../i18n/i18n';
import { nativeBridge } from '../platform/nativeBridge';
import type { NativeBridge } from '../platform/nativeBridge/port';
import { permissions } from '../platform/permissions';
import type { Permissions as PermissionsPort } from '../platform/permissions/port';
import { setPermissions } from '../state/appSlice';
import { useAppDispatch } from '../state/hooks';
import { GradientButton } from './GradientButton';
import { getPermissions } from '../emergency/permissionChecks';
import { COLOURS } from '../ui/brand';

/**
 * `key` is the tab's identity, not its position: the number 2 marks the phone tab in both
 * `textKeyOf` and `tabsFor`, so renumbering a tab means changing those too.
 */
type Tab = { key: number; icon: string; title: CatalogueKey; text: CatalogueKey };

const CAMERA_TAB: Tab = { key: 0, icon: 'ios-camera', title: 'permissions.cameraTitle', text: 'permissions.cameraText' };

/**
 * Array order is the order on screen, top to bottom.
 */
const TABS: Tab[] = [
  CAMERA_TAB,
  { key: 1, icon: 'images', title: 'permissions.storageTitle', text: 'permissions.storageText' },
  { key: 2, icon: 'ios-call', title: 'permissions.callTitle', text: 'permissions.callText' },
  { key: 3, icon: 'ios-pin', title: 'permissions.geolocationTitle', text: 'permissions.geolocationText' },
];

/** In a browser the phone tab says what the browser asks (nothing of Android's pop-up settings). */
export function textKeyOf(tab: Tab, inBrowser: boolean): CatalogueKey {
  // Key 2 in a browser gives 'permissions.callTextBrowser'; key 3 in a browser, or key 2 in the
  // app, gives the tab's own text.
  return inBrowser && tab.key === 2 ? 'permissions.callTextBrowser' : tab.text;
}

/** iOS has no phone permission to explain. */
export function tabsFor(flavour: 'android' | 'ios'): Tab[] {
  // On iOS the keys left are 0, 1 and 3, so a key must not be used as an index. Android gets the
  // shared `TABS` array itself, which callers must not alter.
  return flavour === 'ios' ? TABS.filter((tab) => tab.key !== 2) : TABS;
}

export function Permissions({ navigation }: ScreenProps<'Permissions'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Holds a tab key; 0 opens the screen on the camera tab.
  const [selected, setSelected] = useState(0);
  const [busy, setBusy] = useState(false);
  const tabs = tabsFor(permissions.flavour);
  const current = tabs.find((tab) => tab.key === selected) ?? CAMERA_TAB; // every flavour has the camera tab

  // Runs one request at a time: `busy` turns further presses away until the running request has
  // ended.
  const accept = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const granted = await getPermissions({
        deniedTitle: lookup('permissions.attention'),
        deniedMessage: lookup('permissions.deniedStart'),
        blockedTitle: lookup('permissions.attention'),
        blockedMessage: lookup('permissions.mustHave'),
      });
      // A refusal ends here with the flag unset and no navigation; the `finally` below still runs
      // on this return.
      if (!granted) return;
      // Android only, and not awaited: the flag and the navigation follow without waiting for any
      // result of this call.
      if (Platform.OS === 'android') {
        (nativeBridge as NativeBridge).RnGrantPermission(lookup('permissions.xiaomi'), lookup('permissions.android10'));
      }
      dispatch(setPermissions(true));
      navigation.navigate('InitialSetup', {});
    } finally {
      // Reached after a grant, a refusal or an exception, so the button cannot stay blocked.
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen} testID="screen-Permissions">
      <HeaderBar navigation={navigation} title={t('permissions.permissionHeader')} showNoIcon showLanguageSelection />
      <View style={styles.body}>
        <View style={styles.tabs} role="tablist">
          {tabs.map((tab) => (
            <Pressable
              key={tab.key}
              testID={`permissions-tab-${tab.key}`}
              accessibilityRole="tab"
              accessibilityLabel={t(tab.title)}
              accessibilityState={{ selected: tab.key === current.key }}
              onPress={() => setSelected(tab.key)}
              style={[styles.tab, tab.key === current.key ? styles.tabSelected : null]}
            >
              <AppIcon name={tab.icon} size={34} color={COLOURS.brand.dark} />
            </Pressable>
          ))}
        </View>
        <View style={styles.explanation}>
          <TextControl testID="permissions-title" text={t(current.title)} style={styles.title} />
          <ScrollView style={styles.scroll}>
            <TextControl
              testID="permissions-text"
              text={t(textKeyOf(current, (permissions as PermissionsPort).inBrowser === true))}
              style={styles.text}
            />
          </ScrollView>
        </View>
      </View>
      <GradientButton testID="permissions-accept" label={t('permissions.accept')} onPress={() => void accept()} />
    </View>
  );
}

/**
 * The selected tab takes the same colour as the screen behind the explanation, so the two read as
 * one surface against the tinted column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.surface.main },
  body: { flex: 1, flexDirection: 'row' },
  tabs: { width: 80, backgroundColor: COLOURS.surface.tabs, paddingVertical: 8 },
  tab: { height: 72, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: COLOURS.surface.main },
  explanation: { flex: 1, padding: 16 },
  title: { fontSize: 22, fontWeight: 'bold', color: COLOURS.text.main, marginBottom: 12 },
  scroll: { flex: 1 },
  text: { fontSize: 16, lineHeight: 24, color: COLOURS.text.main },
});
