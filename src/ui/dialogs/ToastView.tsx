import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { subscribeToasts } from '../alertBus';
import { COLOURS } from '../brand';

export const TOAST_VISIBLE_MS = 4000;

// Danger in the brand's red; a warning in amber, so the two stay apart.
const colours = { warning: COLOURS.status.warning, danger: COLOURS.status.danger } as const;

function ToastCard({ type, text, shown }: { type: keyof typeof colours; text: string; shown: boolean }) {
  // After it has slid out the last toast stays rendered off screen: no longer an alert to be read.
  return (
    <View
      testID={`toast-${type}`}
      style={[styles.card, { borderLeftColor: colours[type] }]}
      role={shown ? 'alert' : undefined}
      aria-live={shown ? 'assertive' : undefined}
      aria-hidden={!shown}
    >
      <Text style={styles.text} testID={`toast-${type}-text`}>
        {text}
      </Text>
    </View>
  );
}

const config: ToastConfig = {
  warning: ({ text1, isVisible }) => <ToastCard type="warning" text={text1 ?? ''} shown={isVisible} />,
  danger: ({ text1, isVisible }) => <ToastCard type="danger" text={text1 ?? ''} shown={isVisible} />,
  // The library keeps a hidden toast of its default type rendered before the first one: its stock card is an
  // empty button off screen that the Tab key would land on. The app never shows these types.
  success: () => null,
  error: () => null,
  info: () => null,
};

/**
 * Shows the toasts raised through the alert bus; a new toast replaces the one shown. Toasts raised before it
 * mounted wait in the bus and are shown once it subscribes.
 */
export function ToastView() {
  useEffect(
    () =>
      subscribeToasts((request) => {
        Toast.show({ type: request.type, text1: request.text, visibilityTime: TOAST_VISIBLE_MS, position: 'bottom' });
      }),
    [],
  );
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 480,
    backgroundColor: COLOURS.surface.main,
    borderLeftWidth: 6,
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 16,
    elevation: 4,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { fontSize: 15, color: COLOURS.text.ink, fontFamily: 'System' },
});
