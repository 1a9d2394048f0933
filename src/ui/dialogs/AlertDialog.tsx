import { Pressable, ScrollView, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';
import type { AlertButton, AlertRequest } from '../alertBus';
import { COLOURS } from '../brand';

// react-native-web also reports the mouse's hover to a Pressable's style function; phones report only `pressed`.
type PressState = PressableStateCallbackType & { hovered?: boolean };

/**
 * The card of one alert on its dim backdrop: title, message and a right-aligned row of text buttons. Made of plain
 * views (not the UI toolkit's dialog) because it is part of the start: alerts on the emergency path must show at
 * once. Taps beside the card do nothing; the window around it (AlertHost's Modal) is named after the alert.
 */
export function AlertDialog({ request, onPress }: { request: AlertRequest; onPress: (button: AlertButton) => void }) {
  return (
    // A card taller than the screen (large text) scrolls, with its buttons, instead of running off it.
    <ScrollView style={styles.backdrop} contentContainerStyle={styles.centre} bounces={false}>
      <View style={styles.card} testID="alert-dialog" accessibilityViewIsModal>
        {request.title ? (
          <Text testID="alert-title" accessibilityRole="header" aria-level={2} style={styles.title}>
            {request.title}
          </Text>
        ) : null}
        <Text testID="alert-message" style={styles.message}>
          {request.message}
        </Text>
        <View style={styles.actions}>
          {request.buttons.map((button, index) => (
            <Pressable
              key={index}
              testID={`alert-button-${button.text}`}
              role="button"
              onPress={() => onPress(button)}
              // No focus style of its own: the browser's ring shows where the keyboard is (and only for the keyboard,
              // not on the button the window focuses when it opens after a tap).
              style={(state: PressState) => [styles.button, state.pressed || state.hovered ? styles.buttonActive : null]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' ? styles.destructive : null]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLOURS.scrim.dialog },
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 26, paddingVertical: 24 },
  card: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: COLOURS.surface.main,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 20,
  },
  title: { fontFamily: 'System', fontSize: 24, lineHeight: 32, color: COLOURS.text.ink, marginBottom: 16 },
  message: { fontFamily: 'System', fontSize: 16, lineHeight: 24, color: COLOURS.text.ink, marginBottom: 20 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  button: { minHeight: 40, minWidth: 48, borderRadius: 20, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  buttonActive: { backgroundColor: COLOURS.brand.pale },
  buttonText: {
    fontFamily: 'System',
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    fontWeight: '500',
    color: COLOURS.brand.deep,
    textAlign: 'center',
  },
  destructive: { color: COLOURS.status.danger },
});
