import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../shell/navigation/screenProps';
import { rsaWorkers } from '../platform/rsaWorkers';
import { dropProfileKey, unlockProfileKey } from '../profile/profileKey';
import { PasswordLock } from './PasswordLock';
import { COLOURS } from '../ui/brand';

/**
 * Nothing but the lock in "enter" mode: closing leads home, the right password to the profile. The right password
 * also has the private key read and imported for the overview's cards (from the moment the pad holds it), so they
 * can decrypt as they are built.
 */
export function ProfilePassword({ navigation }: ScreenProps<'ProfilePassword'>) {
  // Every opening of the lock starts without a key; only the right password brings one. The workers that will
  // decrypt the overview get going meanwhile (they hold nothing until then).
  useFocusEffect(
    useCallback(() => {
      dropProfileKey();
      rsaWorkers.warm();
    }, []),
  );
  return (
    <View style={styles.screen} testID="screen-ProfilePassword">
      <PasswordLock
        type="enter"
        onExit={() => navigation.navigate('Home', {})}
        onRightEntry={unlockProfileKey}
        onComplete={() => {
          unlockProfileKey();
          navigation.navigate('Profile', {});
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: COLOURS.surface.main } });
