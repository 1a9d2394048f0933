import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../app/navigation/routes';
import { PasswordLock } from './PasswordLock';

/** Nothing but the lock in "enter" mode: closing leads home, the right password to the profile. */
export function ProfilePassword({ navigation }: ScreenProps<'ProfilePassword'>) {
  return (
    <View style={styles.screen} testID="screen-ProfilePassword">
      <PasswordLock type="enter" onExit={() => navigation.navigate('Home', {})} onComplete={() => navigation.navigate('Profile', {})} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
